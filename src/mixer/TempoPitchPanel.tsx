import { PITCH_MAX, PITCH_MIN, TEMPO_MAX, TEMPO_MIN } from "../engine/constants";
import { pitchText, tempoText } from "./readouts";

export interface TempoPitchProps {
  tempo: number;
  pitch: number;
  onTempo: (tempo: number) => void;
  onPitch: (semitones: number) => void;
}

export function TempoPitchPanel({ tempo, pitch, onTempo, onPitch }: TempoPitchProps) {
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
          step={0.05}
          value={tempo}
          onChange={(e) => onTempo(Number(e.target.value))}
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
          aria-valuetext={pitchText(pitch)}
          min={PITCH_MIN}
          max={PITCH_MAX}
          step={1}
          value={pitch}
          onChange={(e) => onPitch(Math.round(Number(e.target.value)))}
        />
        <output className="control-value">{pitchText(pitch)}</output>
        <button type="button" className="small" aria-label="Reset pitch" onClick={() => onPitch(0)}>
          reset
        </button>
      </div>
    </section>
  );
}
