// The basic-pitch transcriber: notes by the model, tempo and beats from the
// stem's onsets, and a MusicXML score on that beat grid.
import { downmix, resample } from "../dsp/resample";
import type { Transcriber } from "../types";
import { basicPitchNotes, MODEL_SAMPLE_RATE, type NoteOptions } from "./basicPitch";
import { writeMusicXml } from "./musicxml";
import { onsetEnvelope } from "./onsets";
import { estimateTempo, tempoOfBeats, trackBeats } from "./tempo";

/** The score's tempo when the stem has no steady pulse. */
const FALLBACK_BPM = 120;

function noteOptions(stemName: string): NoteOptions {
  // A bass line's harmonics are not notes of its own.
  if (stemName === "bass") return { maxFreq: 500, minFreq: null };
  return { maxFreq: null, minFreq: null };
}

export const basicPitchTranscriber: Transcriber = {
  name: "basic-pitch",
  async transcribe(audio, stemName, progress) {
    if (audio.channels.length === 0) throw new Error("The audio has no channels");
    progress("preparing audio", 0);
    const mono = resample(downmix(audio), audio.sampleRate, MODEL_SAMPLE_RATE);

    progress("finding the beat", 0.03);
    const env = onsetEnvelope(mono, MODEL_SAMPLE_RATE);
    const rough = estimateTempo(env);
    const beats = rough ? trackBeats(env, rough) : [];
    const fitted = tempoOfBeats(beats) ?? rough;
    const bpm = fitted ? Math.round(fitted * 100) / 100 : null;

    progress("transcribing notes", 0.05);
    const notes = await basicPitchNotes(mono, noteOptions(stemName), (f) =>
      progress("transcribing notes", 0.05 + 0.9 * f),
    );

    progress("writing score", 0.97);
    const musicxml = writeMusicXml(notes, { bpm: bpm ?? FALLBACK_BPM, title: stemName, stemName });
    progress("done", 1);
    return { notes, beats: beats.map((b) => Math.round(b * 1000) / 1000), bpm, musicxml };
  },
};
