// The basic-pitch transcriber: notes by the model, tempo and beats from the
// stem's onsets, and a MusicXML score on that beat grid.
import { downmix, resample } from "../dsp/resample";
import type { Transcriber } from "../types";
import { basicPitchNotes, MODEL_SAMPLE_RATE, type NoteOptions } from "./basicPitch";
import { oneAtATime } from "./monophonic";
import { writeMusicXml } from "./musicxml";
import { type OnsetEnvelope, onsetEnvelope } from "./onsets";
import { estimateTempo, tempoOfBeats, trackBeats } from "./tempo";

/** The score's tempo when the stem has no steady pulse. */
const FALLBACK_BPM = 120;

/** Stems that play one note at a time. */
const MONOPHONIC = new Set(["bass", "vocals"]);

function noteOptions(stemName: string): NoteOptions {
  // A bass line's harmonics are not notes of its own.
  if (stemName === "bass") return { maxFreq: 500, minFreq: null };
  return { maxFreq: null, minFreq: null };
}

/** The onset strength's peak around a note's start, mostly before it: the model tends to hear onsets late. */
function attackNear(env: OnsetEnvelope): (time: number) => number {
  return (time) => {
    const index = (t: number) => (t - env.times[0]) * env.rate;
    const from = Math.max(0, Math.floor(index(time - 0.07)));
    const to = Math.min(env.values.length - 1, Math.ceil(index(time + 0.05)));
    let peak = 0;
    for (let i = from; i <= to; i++) peak = Math.max(peak, env.values[i]);
    return peak;
  };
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
    const heard = await basicPitchNotes(mono, noteOptions(stemName), (f) =>
      progress("transcribing notes", 0.05 + 0.9 * f),
    );
    const notes = MONOPHONIC.has(stemName)
      ? oneAtATime(heard, attackNear(env), { joinShortPieces: stemName === "vocals" })
      : heard;

    progress("writing score", 0.97);
    const musicxml = writeMusicXml(notes, { bpm: bpm ?? FALLBACK_BPM, title: stemName, stemName });
    progress("done", 1);
    return { notes, beats: beats.map((b) => Math.round(b * 1000) / 1000), bpm, musicxml };
  },
};
