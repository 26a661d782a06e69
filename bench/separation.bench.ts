// Separation quality and speed: a 30 s stereo mix built from known sources
// (a drum loop, a bass line, a sung-like tone with vibrato in the centre, a
// wide stereo pad) is split by the `dsp` provider and by the stub crossover;
// each stem's signal-to-distortion ratio (dB) against its source, and the
// time per minute of audio.
import { dspSeparation } from "../server/src/providers/dsp/provider";
import type { AudioData, SeparationProvider } from "../server/src/providers/types";

const SR = 44100;
const SECONDS = 30;
const BPM = 100;
const N = SR * SECONDS;

function rng(seed: number) {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x3fffffff - 1;
  };
}

function drumLoop(): Float32Array {
  const x = new Float32Array(N);
  const beat = (60 / BPM) * SR;
  const noise = rng(1);
  for (let b = 0; b * beat < N; b++) {
    const s0 = Math.round(b * beat);
    for (let i = 0; i < 0.25 * SR && s0 + i < N; i++) {
      const t = i / SR;
      if (b % 2 === 0)
        x[s0 + i] +=
          0.7 * Math.sin(2 * Math.PI * (50 * t + 60 * (1 - Math.exp(-t * 30)))) * Math.exp(-t * 12);
      else
        x[s0 + i] +=
          0.4 * noise() * Math.exp(-t * 25) +
          0.2 * Math.sin(2 * Math.PI * 190 * t) * Math.exp(-t * 20);
    }
    for (const half of [0, 0.5]) {
      const h0 = Math.round(s0 + half * beat);
      let prev = 0;
      for (let i = 0; i < 0.04 * SR && h0 + i < N; i++) {
        const n = noise();
        x[h0 + i] += 0.15 * (n - prev) * Math.exp((-i / SR) * 120);
        prev = n;
      }
    }
  }
  return x;
}

function bassLine(): Float32Array {
  const x = new Float32Array(N);
  const beat = (60 / BPM) * SR;
  const pitches = [40, 40, 43, 45, 38, 38, 43, 36].map((m) => 440 * 2 ** ((m - 69) / 12));
  for (let b = 0; b * beat < N; b++) {
    const f = pitches[b % pitches.length];
    const s0 = Math.round(b * beat);
    for (let i = 0; i < beat && s0 + i < N; i++) {
      const t = i / SR;
      const env = Math.min(1, t / 0.005) * Math.exp(-t * 2);
      let v = 0;
      for (let h = 1; h <= 4; h++) v += Math.sin(2 * Math.PI * f * h * t) / (h * h);
      x[s0 + i] = 0.4 * env * v;
    }
  }
  return x;
}

function voice(): Float32Array {
  const x = new Float32Array(N);
  const notes = [57, 60, 62, 64, 62, 60, 59, 57].map((m) => 440 * 2 ** ((m - 69) / 12));
  const noteSec = 1.2;
  let phase = 0;
  for (let i = 0; i < N; i++) {
    const t = i / SR;
    const k = Math.floor(t / noteSec);
    const inNote = t - k * noteSec;
    const phrase = Math.floor(t / (noteSec * 4)) % 2 === 0 || k % 4 !== 3;
    const env = phrase ? Math.min(1, inNote / 0.05, (noteSec - 0.1 - inNote) / 0.05) : 0;
    const f = notes[k % notes.length] * 2 ** ((0.4 * Math.sin(2 * Math.PI * 5.5 * t)) / 12);
    phase += (2 * Math.PI * f) / SR;
    let v = 0;
    for (let h = 1; h <= 8; h++) v += Math.sin(h * phase) * (h === 3 || h === 4 ? 0.6 : 1 / h);
    x[i] = env > 0 ? 0.18 * env * v : 0;
  }
  return x;
}

function pad(): [Float32Array, Float32Array] {
  const l = new Float32Array(N);
  const r = new Float32Array(N);
  const chord = [48, 52, 55, 59].map((m) => 440 * 2 ** ((m - 69) / 12));
  for (let i = 0; i < N; i++) {
    const t = i / SR;
    let a = 0;
    let b = 0;
    chord.forEach((f, j) => {
      for (let h = 1; h <= 3; h++) {
        a += Math.sin(2 * Math.PI * f * h * 1.003 * t + j) / h;
        b += Math.sin(2 * Math.PI * f * h * 0.997 * t + 2 * j + 1) / h;
      }
    });
    const swell = 0.6 + 0.4 * Math.sin(2 * Math.PI * 0.1 * t);
    l[i] = 0.05 * swell * a;
    r[i] = 0.05 * swell * b;
  }
  return [l, r];
}

function sdr(reference: Float32Array[], estimate: Float32Array[]): number {
  let s = 0;
  let e = 0;
  reference.forEach((ref, c) => {
    for (let i = 0; i < ref.length; i++) {
      s += ref[i] * ref[i];
      const d = ref[i] - estimate[c][i];
      e += d * d;
    }
  });
  return 10 * Math.log10(s / Math.max(e, 1e-20));
}

async function loadStub(): Promise<SeparationProvider | null> {
  try {
    const mod = (await import("../server/src/providers/stub/separation")) as {
      stubSeparation: SeparationProvider;
    };
    return mod.stubSeparation;
  } catch {
    return null;
  }
}

export default async function run(): Promise<void> {
  const drums = drumLoop();
  const bass = bassLine();
  const vocals = voice();
  const [padL, padR] = pad();
  const sources: Record<string, Float32Array[]> = {
    vocals: [vocals, vocals],
    drums: [drums, drums],
    bass: [bass, bass],
    other: [padL, padR],
  };
  const mix: AudioData = {
    sampleRate: SR,
    channels: [0, 1].map((c) => {
      const y = new Float32Array(N);
      for (const chs of Object.values(sources)) for (let i = 0; i < N; i++) y[i] += chs[c][i];
      return y;
    }),
  };
  const providers: [SeparationProvider, string][] = [[dspSeparation, "hpss"]];
  const stub = await loadStub();
  if (stub) providers.push([stub, stub.models[0]]);
  else console.log("stub provider not found: its row is skipped");

  const rows: Record<string, string | number>[] = [];
  for (const [provider, model] of providers) {
    const t0 = performance.now();
    const stems = await provider.separate(mix, model, () => {});
    const seconds = (performance.now() - t0) / 1000;
    const row: Record<string, string | number> = { provider: `${provider.name}/${model}` };
    for (const [name, ref] of Object.entries(sources)) {
      const est = stems.get(name);
      row[`${name} SDR dB`] = est ? Number(sdr(ref, est).toFixed(2)) : "—";
    }
    row["s per min of audio"] = Number(((seconds * 60) / SECONDS).toFixed(2));
    rows.push(row);
  }
  console.log(`${SECONDS} s stereo mix at ${SR} Hz`);
  console.table(rows);
}
