/*
 * Draws the controls of one stem and reports each change together with the stem's name, so one set
 * of callbacks can serve all rows. The row holds no state: its buttons and sliders show what
 * `stem` says and change once the parent passes a new one. As the component is memoised, it skips
 * a render while its props stay the same, which works only if the callbacks keep their identity.
 */
import { type CSSProperties, memo } from "react";
import type { StemPatch } from "../engine/stemFields";
import type { StemState } from "../engine/types";
import { panText } from "./readouts";
import { stemColor } from "./stemColors";

export interface TrackRowProps {
  /**
   * `memo` compares this by reference, so a changed stem must come as a new object; one altered in
   * place would leave the old values on screen.
   */
  stem: StemState;
  /**
   * Sets only the dimming and `data-silent`; the controls of a silent row still work.
   */
  silent: boolean;
  onMute: (name: string) => void;
  onSolo: (name: string) => void;
  /**
   * The volume runs from 0 to 1, and 0.85 is read out as "85%".
   */
  onVolume: (name: string, volume: number) => void;
  /** Any other setting of the stem, which the engine takes through `updateStem`. */
  onChange: (name: string, patch: StemPatch) => void;
}

/**
 * One stem: its colour on the left edge, mute, solo, volume and pan (a double-click on the pan
 * slider, or its "centre" button, puts it back in the middle); dimmed while it is silent.
 */
export const TrackRow = memo(function TrackRow({
  stem,
  silent,
  onMute,
  onSolo,
  onVolume,
  onChange,
}: TrackRowProps) {
  // The cast is needed because `CSSProperties` does not list custom properties such as
  // `--stem-color`.
  const style = { "--stem-color": stemColor(stem.name) } as CSSProperties;
  // Pan runs from −1 (left) to 1 (right), so both ways of centring it send 0.
  return (
    <li
      className={silent ? "track-row dimmed" : "track-row"}
      style={style}
      aria-label={stem.name}
      data-silent={silent ? "true" : undefined}
    >
      <span className="track-name">{stem.name}</span>
      <button
        type="button"
        className="small track-mute"
        aria-pressed={stem.muted}
        aria-label={`Mute ${stem.name}`}
        onClick={() => onMute(stem.name)}
      >
        Mute
      </button>
      <button
        type="button"
        className="small track-solo"
        aria-pressed={stem.soloed}
        aria-label={`Solo ${stem.name}`}
        onClick={() => onSolo(stem.name)}
      >
        Solo
      </button>
      <input
        className="track-volume"
        type="range"
        aria-label={`${stem.name} volume`}
        aria-valuetext={`${Math.round(stem.volume * 100)}%`}
        min={0}
        max={1}
        step={0.01}
        value={stem.volume}
        onChange={(e) => onVolume(stem.name, Number(e.target.value))}
      />
      <span className="track-pan">
        <span className="track-pan-end" aria-hidden="true">
          L
        </span>
        <input
          className="track-pan-slider"
          type="range"
          aria-label={`${stem.name} pan`}
          aria-valuetext={panText(stem.pan)}
          min={-1}
          max={1}
          step={0.01}
          value={stem.pan}
          onChange={(e) => onChange(stem.name, { pan: Number(e.target.value) })}
          onDoubleClick={() => onChange(stem.name, { pan: 0 })}
        />
        <span className="track-pan-end" aria-hidden="true">
          R
        </span>
        <button
          type="button"
          className="small track-pan-centre"
          aria-label={`Centre ${stem.name} pan`}
          onClick={() => onChange(stem.name, { pan: 0 })}
        >
          centre
        </button>
      </span>
    </li>
  );
});
