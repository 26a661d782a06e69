// A simple monophonic pitch track: the audio is mixed to mono and reduced to
// about 11 kHz, then each frame's fundamental is found with the YIN difference
// function, and runs of frames on one MIDI note become notes.
import type { AudioData, NoteEvent } from "../types";

const TARGET_RATE = 11025;
const FRAME = 1024;
const HOP = 256;
const MIN_HZ = 40;
const MAX_HZ = 1000;
const THRESHOLD = 0.15;
const MIN_NOTE_SEC = 0.08;
const SILENCE_RMS = 0.01;

export interface Track {
  /** Seconds between frames. */
  hop: number;
  /** MIDI note per frame, or -1 for silence or no clear pitch. */
  midi: Int16Array;
  rms: Float32Array;
}

export function monoDownsampled(audio: AudioData): { samples: Float32Array; rate: number } {
  const factor = Math.max(1, Math.floor(audio.sampleRate / TARGET_RATE));
  const len = Math.floor(audio.channels[0].length / factor);
  const out = new Float32Array(len);
  const scale = 1 / (factor * audio.channels.length);
  for (const ch of audio.channels) {
    for (let i = 0; i < len; i++) {
      let sum = 0;
      for (let k = 0; k < factor; k++) sum += ch[i * factor + k];
      out[i] += sum * scale;
    }
  }
  return { samples: out, rate: audio.sampleRate / factor };
}

/** Fundamental frequency of one frame in Hz, or 0 when none is clear. */
export function yin(frame: Float32Array, rate: number): number {
  const maxLag = Math.min(Math.floor(rate / MIN_HZ), frame.length >> 1);
  const minLag = Math.max(2, Math.floor(rate / MAX_HZ));
  const w = frame.length - maxLag;
  const d = new Float32Array(maxLag + 1);
  for (let lag = 1; lag <= maxLag; lag++) {
    let sum = 0;
    for (let i = 0; i < w; i++) {
      const diff = frame[i] - frame[i + lag];
      sum += diff * diff;
    }
    d[lag] = sum;
  }
  let running = 0;
  for (let lag = 1; lag <= maxLag; lag++) {
    running += d[lag];
    const cmnd = running > 0 ? (d[lag] * lag) / running : 1;
    if (lag >= minLag && cmnd < THRESHOLD) {
      let best = lag;
      while (best + 1 <= maxLag && d[best + 1] < d[best]) best++;
      // parabolic interpolation around the minimum
      const a = d[best - 1];
      const b = d[best];
      const c = best + 1 <= maxLag ? d[best + 1] : b;
      const denom = a - 2 * b + c;
      const shift = denom !== 0 ? (0.5 * (a - c)) / denom : 0;
      return rate / (best + shift);
    }
  }
  return 0;
}

export function hzToMidi(hz: number): number {
  return Math.round(69 + 12 * Math.log2(hz / 440));
}

export function pitchTrack(audio: AudioData, onFrame?: (fraction: number) => void): Track {
  const { samples, rate } = monoDownsampled(audio);
  const count = Math.max(0, Math.floor((samples.length - FRAME) / HOP) + 1);
  const midi = new Int16Array(count).fill(-1);
  const rms = new Float32Array(count);
  for (let f = 0; f < count; f++) {
    const frame = samples.subarray(f * HOP, f * HOP + FRAME);
    let e = 0;
    for (let i = 0; i < frame.length; i++) e += frame[i] * frame[i];
    rms[f] = Math.sqrt(e / frame.length);
    if (rms[f] >= SILENCE_RMS) {
      const hz = yin(frame, rate);
      if (hz > 0) midi[f] = Math.max(0, Math.min(127, hzToMidi(hz)));
    }
    if (onFrame && f % 200 === 0) onFrame(f / count);
  }
  return { hop: HOP / rate, midi, rms };
}

/** Runs of one note become notes; runs shorter than a few frames are dropped. */
export function notesFromTrack(track: Track): NoteEvent[] {
  const notes: NoteEvent[] = [];
  const peak = track.rms.reduce((m, v) => Math.max(m, v), 0) || 1;
  // a frame stands for the hop around its centre: a frame half filled with a
  // tone already shows its pitch
  const centre = (FRAME / 2 / HOP) * track.hop;
  let i = 0;
  while (i < track.midi.length) {
    const m = track.midi[i];
    let j = i + 1;
    while (j < track.midi.length && track.midi[j] === m) j++;
    if (m >= 0) {
      const start = Math.max(0, i * track.hop + centre - track.hop / 2);
      const end = (j - 1) * track.hop + centre + track.hop / 2;
      if (end - start >= MIN_NOTE_SEC) {
        let loud = 0;
        for (let k = i; k < j; k++) loud = Math.max(loud, track.rms[k]);
        notes.push({
          pitch: m,
          start: round3(start),
          end: round3(end),
          velocity: round3(Math.min(1, loud / peak)),
        });
      }
    }
    i = j;
  }
  return notes;
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}
