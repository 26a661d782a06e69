// Stems are stereo at most: wider input would multiply every stem's size.
import type { AudioData } from "../providers/types";

/** Folds more than two channels into two: the even ones to the left, the odd ones to the right. */
export function atMostStereo(audio: AudioData): AudioData {
  if (audio.channels.length <= 2) return audio;
  const frames = audio.channels[0].length;
  const out = [new Float32Array(frames), new Float32Array(frames)];
  const counts = [0, 0];
  audio.channels.forEach((ch, c) => {
    const side = out[c % 2];
    counts[c % 2]++;
    for (let i = 0; i < frames; i++) side[i] += ch[i];
  });
  for (const [i, side] of out.entries()) for (let k = 0; k < frames; k++) side[k] /= counts[i];
  return { sampleRate: audio.sampleRate, channels: out };
}
