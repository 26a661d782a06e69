// Tempo from the autocorrelation of the onset envelope (positive energy change).
import type { Track } from "./pitch";

export function estimateBpm(track: Track): number | null {
  const n = track.rms.length;
  if (n < 16) return null;
  const flux = new Float32Array(n);
  for (let i = 1; i < n; i++) flux[i] = Math.max(0, track.rms[i] - track.rms[i - 1]);
  let best = 0;
  let bestScore = 0;
  for (let bpm = 60; bpm <= 180; bpm++) {
    // At 120 bpm and a hop of 256 / 11025 s the lag is about 21.53 frames, so the score blends the
    // flux 21 and 22 frames on, weighted 0.47 and 0.53.
    const lag = 60 / bpm / track.hop;
    const l0 = Math.floor(lag);
    const frac = lag - l0;
    let score = 0;
    for (let i = 0; i + l0 + 1 < n; i++) {
      score += flux[i] * (flux[i + l0] * (1 - frac) + flux[i + l0 + 1] * frac);
    }
    // Strictly greater, so of equal scores the slowest tempo stays, and a track without rises
    // keeps 0 and gives null.
    if (score > bestScore) {
      bestScore = score;
      best = bpm;
    }
  }
  return bestScore > 0 ? best : null;
}

export function beatTimes(bpm: number, duration: number, first = 0): number[] {
  const beats: number[] = [];
  const step = 60 / bpm;
  for (let t = first; t < duration; t += step) beats.push(Math.round(t * 1000) / 1000);
  return beats;
}
