import {
  type KeyboardEvent,
  memo,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { Song } from "../access/records";
import type { AudioEngine } from "../engine/AudioEngine";
import { formatTenths } from "../mixer/formatTime";
import { useFollowClock } from "../ui/followClock";
import { observeSize } from "../ui/observeSize";
import { PitchShiftContext } from "../ui/pitchShift";
import { useServices } from "../ui/services";
import { useFrame } from "../ui/useFrame";
import { ChordPicker } from "./ChordPicker";
import { chordIndexAt } from "./chordFile";
import { type LaneChip, laneChips } from "./laneLayout";
import { useChordNaming } from "./useChordNaming";
import { useChordsFile } from "./useChordsFile";
import "./chordLane.css";

export interface ChordLaneProps {
  song: Song;
  engineRef: RefObject<AudioEngine | null>;
  /** The song's length in seconds, as the waveform above spans it. */
  duration: number;
  /** Where a read-only lane's chord takes the play position. */
  onSeek: (t: number) => void;
  /** Gets the band server's answer to a correction: the song with its new chords file. */
  onCorrected: (song: Song) => void;
}

/** Text widths in the lane's own font, measured once per text. */
function textMeasure(el: HTMLElement): (text: string) => number {
  const ctx = document.createElement("canvas").getContext("2d");
  if (!ctx) return (text) => text.length * 8;
  ctx.font = getComputedStyle(el).font;
  const known = new Map<string, number>();
  return (text) => {
    let w = known.get(text);
    if (w === undefined) {
      w = ctx.measureText(text).width;
      known.set(text, w);
    }
    return w;
  };
}

const spokenName = (chip: LaneChip) => `${chip.name || "No chord"} at ${formatTenths(chip.start)}`;

interface ChipProps {
  chip: LaneChip;
  current: boolean;
  tabbable: boolean;
  editable: boolean;
  /** Its picker is open. */
  picking: boolean;
  onPick: (index: number) => void;
}

/** One chord of the lane; only the chips whose state changed render again. */
const Chip = memo(function Chip(props: ChipProps) {
  const { chip, current, tabbable, editable, picking, onPick } = props;
  return (
    <button
      type="button"
      className={current ? "lane-chord current" : "lane-chord"}
      style={{ left: `${chip.left}px`, width: `${chip.width}px` }}
      data-index={chip.index}
      data-start={chip.start}
      tabIndex={tabbable ? 0 : -1}
      aria-label={spokenName(chip)}
      aria-current={current ? "true" : undefined}
      aria-haspopup={editable ? "dialog" : undefined}
      aria-expanded={editable ? picking : undefined}
      onClick={() => onPick(chip.index)}
    >
      {chip.text}
    </button>
  );
});

const ARROWS: Record<string, (at: number, count: number) => number> = {
  ArrowLeft: (at) => at - 1,
  ArrowRight: (at) => at + 1,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/**
 * The song's chords on a strip under the waveform, on its time axis, the chord now marked. It
 * renders again only when the chord now changes. One chord is a Tab stop and the arrows move
 * along; on the band server a chord opens a picker to correct it, on a read-only copy it seeks.
 */
export function ChordLane(props: ChordLaneProps) {
  const { song, engineRef, duration, onSeek, onCorrected } = props;
  const { source } = useServices();
  const editor = source.chordEditor;
  const { chords } = useChordsFile(source, song.chords_url);
  // names as they sound at the mixer's pitch; corrections are kept at the song's own pitch
  const songKey = chords?.key ?? song.music_key;
  const { nameOf } = useChordNaming(songKey);
  const semitones = useContext(PitchShiftContext);
  const spans = chords?.chords ?? [];

  const laneRef = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [measure, setMeasure] = useState<((text: string) => number) | null>(null);
  const shown = spans.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lane element exists only while chords are shown
  useEffect(() => {
    const lane = laneRef.current;
    if (!lane) return;
    let measured = false;
    return observeSize(lane, () => {
      // the font, like the width, is read once the lane has been laid out
      if (!measured) {
        measured = true;
        setMeasure(() => textMeasure(lane));
      }
      setWidth(lane.clientWidth);
    });
  }, [shown]);

  const chips = useMemo(
    () => (measure ? laneChips(spans, duration, width, nameOf, measure) : []),
    [spans, duration, width, nameOf, measure],
  );

  const clock = useFollowClock(() => engineRef.current?.position ?? 0);
  const indexAt = useCallback(
    (f: { position: number }) => chordIndexAt(spans, f.position),
    [spans],
  );
  const current = useFrame(clock, indexAt, Object.is, shown);
  // the Tab stop: the chord last moved to in the lane, else the chord now
  const [focused, setFocused] = useState<number | null>(null);
  const stop = Math.max(0, Math.min(chips.length - 1, focused ?? current));

  const [picking, setPicking] = useState<number | null>(null);
  const refocusAt = useRef<number | null>(null);
  const focusChip = useCallback((index: number) => {
    laneRef.current?.querySelector<HTMLElement>(`[data-index="${index}"]`)?.focus();
  }, []);
  // after a correction the chords may have merged: focus goes back to the chord at its time
  useEffect(() => {
    const t = refocusAt.current;
    if (t === null || chips.length === 0) return;
    refocusAt.current = null;
    const i = chordIndexAt(spans, t);
    setFocused(i);
    focusChip(i);
  }, [chips, spans, focusChip]);

  const onPick = useCallback(
    (index: number) => {
      setFocused(index);
      if (editor) setPicking(index);
      else onSeek(spans[index].start);
    },
    [editor, onSeek, spans],
  );
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const move = ARROWS[e.key];
    const at = Number((e.target as HTMLElement).dataset.index);
    if (!move || Number.isNaN(at)) return;
    // the mixer's arrow keys do not also seek
    e.preventDefault();
    const next = Math.max(0, Math.min(chips.length - 1, move(at, chips.length)));
    setFocused(next);
    focusChip(next);
  };

  if (!shown) return null;
  const span = picking !== null ? spans[picking] : undefined;
  const close = () => {
    setPicking(null);
    if (picking !== null) focusChip(picking);
  };
  const save = async (label: string) => {
    if (!editor || !span) return;
    onCorrected(await editor.correctChord(song.id, span.start, label));
    refocusAt.current = span.start;
    setPicking(null);
  };

  return (
    <>
      <div
        ref={laneRef}
        className="chord-lane"
        role="toolbar"
        aria-label="Chords"
        onKeyDown={onKeyDown}
      >
        {chips.map((chip) => (
          <Chip
            key={chip.index}
            chip={chip}
            current={chip.index === current}
            tabbable={chip.index === stop}
            editable={editor !== undefined}
            picking={chip.index === picking}
            onPick={onPick}
          />
        ))}
      </div>
      {span && (
        <ChordPicker
          key={picking}
          label={span.label}
          songKey={songKey}
          semitones={semitones}
          at={formatTenths(span.start)}
          onSave={save}
          onClose={close}
        />
      )}
    </>
  );
}
