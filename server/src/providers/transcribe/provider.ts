// The basic-pitch transcriber: notes by the model, cleaned up for lines that
// play one note at a time (sung ones started on their attacks), on the song's
// beat grid (or the stem's own).
import { trackBeats } from "../../analysis/beats";
import { downmix, resample } from "../dsp/resample";
import type { Transcriber } from "../types";
import { attackNear, onTheirAttacks } from "./attacks";
import { basicPitchNotes, MODEL_SAMPLE_RATE, type NoteOptions } from "./basicPitch";
import { oneAtATime } from "./monophonic";
import { onsetEnvelope } from "./onsets";

/** Stems that play one note at a time. */
const MONOPHONIC = new Set(["bass", "vocals"]);

function noteOptions(stemName: string): NoteOptions {
  // A bass line's harmonics are not notes of its own.
  if (stemName === "bass") return { maxFreq: 500, minFreq: null };
  return { maxFreq: null, minFreq: null };
}

const round = (x: number, places: number) => Math.round(x * 10 ** places) / 10 ** places;

export const basicPitchTranscriber: Transcriber = {
  name: "basic-pitch",
  async transcribe(audio, stemName, progress, grid) {
    if (audio.channels.length === 0) throw new Error("The audio has no channels");
    progress("preparing audio", 0);
    const mono = resample(downmix(audio), audio.sampleRate, MODEL_SAMPLE_RATE);

    progress("finding the beat", 0.03);
    // The song's own grid when it has a pulse: a stem alone (a sparse lead)
    // often has too few onsets to keep time by.
    const beat = grid?.bpm ? grid : trackBeats({ sampleRate: MODEL_SAMPLE_RATE, channels: [mono] });

    progress("transcribing notes", 0.05);
    const heard = await basicPitchNotes(mono, noteOptions(stemName), (f) =>
      progress("transcribing notes", 0.05 + 0.9 * f),
    );
    const env = onsetEnvelope(mono, MODEL_SAMPLE_RATE);
    const sung = stemName === "vocals";
    const line = MONOPHONIC.has(stemName)
      ? oneAtATime(heard, attackNear(env), {
          joinShortPieces: sung,
          lowest: stemName === "bass",
        })
      : heard;
    const notes = sung ? onTheirAttacks(line, env) : line;
    progress("done", 1);
    return {
      notes,
      beats: beat.beats.map((b) => round(b, 3)),
      downbeats: beat.downbeats.map((b) => round(b, 3)),
      bpm: beat.bpm === null ? null : round(beat.bpm, 2),
    };
  },
};
