/*
 * Draws the tempo, pitch and fine tune sliders over two numbers that the parent holds. The one
 * `pitch` is split into whole semitones and cents for two of the sliders, and a move of either
 * joins both parts again before it goes out through `onPitch`. Nothing is kept in state here, so a
 * new setting shows once the parent passes it back as a prop.
 */
import { PITCH_MAX, PITCH_MIN, TEMPO_MAX, TEMPO_MIN } from "../engine/constants";
import { CENTS_MAX, CENTS_MIN, joinPitch, pitchParts, tempoStep } from "./fineTune";
import { centsText, pitchText, tempoText } from "./readouts";

export interface TempoPitchProps {
  /**
   * A factor, not a percentage: the reset button sends 1, which reads "100%".
   */
  tempo: number;
  /** Real semitones: the whole ones on the pitch slider, the rest as cents of fine tune. */
  pitch: number;
  onTempo: (tempo: number) => void;
  /**
   * Gets the whole pitch, not just the part whose slider moved. The pitch limits bound the
   * semitone slider alone, so with the cents at an end of their range the sum can lie half a
   * semitone beyond them.
   */
  onPitch: (semitones: number) => void;
}

export function TempoPitchPanel({ tempo, pitch, onTempo, onPitch }: TempoPitchProps) {
  // A pitch of 2.83 gives 3 semitones and −17 cents. Moving the pitch slider to 5 then sends 4.83,
  // since the cents are kept; resetting fine tune sends 3, while resetting pitch sends 0 and so
  // clears the cents too.
  const { semitones, cents } = pitchParts(pitch);
  return (
    <section className="card mixer-panel" aria-label="Tempo and pitch">
      <div className="control-row">
        <span className="control-label" aria-hidden="true">
          Tempo
        </span>
        <input
          type="range"
          aria-label="Tempo"
          aria-valuetext={tempoText(tempo)}
          min={TEMPO_MIN}
          max={TEMPO_MAX}
          step={0.01}
          value={tempo}
          onChange={(e) => onTempo(tempoStep(Number(e.target.value)))}
        />
        <output className="control-value">{tempoText(tempo)}</output>
        <button type="button" className="small" aria-label="Reset tempo" onClick={() => onTempo(1)}>
          reset
        </button>
      </div>
      <div className="control-row">
        <span className="control-label" aria-hidden="true">
          Pitch
        </span>
        <input
          type="range"
          aria-label="Pitch"
          aria-valuetext={pitchText(semitones)}
          min={PITCH_MIN}
          max={PITCH_MAX}
          step={1}
          value={semitones}
          onChange={(e) => onPitch(joinPitch({ semitones: Number(e.target.value), cents }))}
        />
        <output className="control-value">{pitchText(semitones)}</output>
        <button type="button" className="small" aria-label="Reset pitch" onClick={() => onPitch(0)}>
          reset
        </button>
      </div>
      <div className="control-row">
        <span className="control-label" aria-hidden="true">
          Fine
        </span>
        <input
          type="range"
          aria-label="Fine tune"
          aria-valuetext={`${cents} cents`}
          min={CENTS_MIN}
          max={CENTS_MAX}
          step={1}
          value={cents}
          onChange={(e) => onPitch(joinPitch({ semitones, cents: Number(e.target.value) }))}
        />
        <output className="control-value">{centsText(cents)}</output>
        <button
          type="button"
          className="small"
          aria-label="Reset fine tune"
          onClick={() => onPitch(semitones)}
        >
          reset
        </button>
      </div>
    </section>
  );
}
