// Transcription speed: the basic-pitch transcriber (tfjs CPU backend) on a
// 12 s stereo melody at 44.1 kHz, as seconds per minute of audio, after a
// first short run that loads the model.
import { basicPitchTranscriber } from "../server/src/providers/transcribe/provider";
import type { AudioData } from "../server/src/providers/types";

const SR = 44100;
const SECONDS = 12;

function melody(seconds: number): AudioData {
  const x = new Float32Array(SR * seconds);
  const pitches = [45, 48, 50, 52, 55, 52, 50, 48];
  const noteSec = 0.3;
  for (let k = 0; k * noteSec < seconds; k++) {
    const f = 440 * 2 ** ((pitches[k % pitches.length] - 69) / 12);
    const s0 = Math.round(k * noteSec * SR);
    for (let i = 0; i < noteSec * SR && s0 + i < x.length; i++) {
      const t = i / SR;
      x[s0 + i] =
        0.3 *
        Math.exp(-t * 4) *
        (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(4 * Math.PI * f * t));
    }
  }
  return { sampleRate: SR, channels: [x, x] };
}

export default async function run(): Promise<void> {
  const t0 = performance.now();
  await basicPitchTranscriber.transcribe(melody(1), "bass", () => {});
  const warm = (performance.now() - t0) / 1000;
  const t1 = performance.now();
  const result = await basicPitchTranscriber.transcribe(melody(SECONDS), "bass", () => {});
  const seconds = (performance.now() - t1) / 1000;
  console.log(`model load + 1 s run: ${warm.toFixed(2)} s`);
  console.log(
    `${SECONDS} s of audio: ${seconds.toFixed(2)} s → ${((seconds * 60) / SECONDS).toFixed(1)} s per minute of audio ` +
      `(${(seconds / SECONDS).toFixed(2)}× real time); ${result.notes.length} notes, bpm ${result.bpm}`,
  );
}
