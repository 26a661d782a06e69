#!/usr/bin/env node
// A stand-in for the `demucs` command of the Demucs Python package, for tests:
// the same arguments (-n MODEL -o OUT --filename "{stem}.{ext}" [--float32]
// FILE), the same output layout (OUT/MODEL/STEM.wav at 44.1 kHz, stereo), the
// same kind of progress output (a "bag of N models" line, then one tqdm bar per
// model on stderr) and failures like the tool's. Each stem is a share of the
// mix, so the stems add back up to it.
//   DEMUCS_STANDIN_FAIL=text    fail with that text, as the tool fails on a bad file
//   DEMUCS_STANDIN_STEP_MS=n    wait n ms between progress steps (for cancelling)
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const MODELS = {
  htdemucs: { bag: 1, stems: ["drums", "bass", "other", "vocals"] },
  htdemucs_ft: { bag: 4, stems: ["drums", "bass", "other", "vocals"] },
  htdemucs_6s: { bag: 1, stems: ["drums", "bass", "other", "vocals", "guitar", "piano"] },
};
const RATE = 44100;

const args = process.argv.slice(2);
const option = (name) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
};
const model = option("-n") ?? "htdemucs";
const out = option("-o") ?? "separated";
const pattern = option("--filename") ?? "{track}/{stem}.{ext}";
const file = args.at(-1);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function fatal(message) {
  process.stderr.write(`FatalError: ${message}\n`);
  process.exit(1);
}

/** The 16-bit PCM WAV the band server writes: rate, channels, float samples per channel. */
function readWav(bytes) {
  if (bytes.toString("ascii", 0, 4) !== "RIFF") fatal(`Could not load file ${file}`);
  let at = 12;
  let fmt = null;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString("ascii", at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === "fmt ")
      fmt = { channels: bytes.readUInt16LE(at + 10), rate: bytes.readUInt32LE(at + 12) };
    if (id === "data" && fmt) {
      const frames = Math.floor(size / (2 * fmt.channels));
      const chs = Array.from({ length: fmt.channels }, () => new Float32Array(frames));
      for (let i = 0; i < frames; i++)
        for (let c = 0; c < fmt.channels; c++)
          chs[c][i] = bytes.readInt16LE(at + 8 + 2 * (i * fmt.channels + c)) / 32768;
      return { ...fmt, chs };
    }
    at += 8 + size + (size & 1);
  }
  fatal(`Could not load file ${file}`);
}

function writeFloatWav(path, chs) {
  const frames = chs[0].length;
  const data = frames * chs.length * 4;
  const b = Buffer.alloc(44 + data);
  b.write("RIFF", 0);
  b.writeUInt32LE(36 + data, 4);
  b.write("WAVEfmt ", 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(3, 20);
  b.writeUInt16LE(chs.length, 22);
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * chs.length * 4, 28);
  b.writeUInt16LE(chs.length * 4, 32);
  b.writeUInt16LE(32, 34);
  b.write("data", 36);
  b.writeUInt32LE(data, 40);
  for (let i = 0; i < frames; i++)
    for (let c = 0; c < chs.length; c++) b.writeFloatLE(chs[c][i], 44 + 4 * (i * chs.length + c));
  writeFileSync(path, b);
}

const spec = MODELS[model];
if (!spec) fatal(`Could not find pretrained model ${model}.`);
if (process.env.DEMUCS_STANDIN_FAIL) fatal(process.env.DEMUCS_STANDIN_FAIL);
const wav = readWav(readFileSync(file));
const step = Number(process.env.DEMUCS_STANDIN_STEP_MS ?? 0);

process.stdout.write(
  `Selected model is a bag of ${spec.bag} models. You will see that many progress bars per track.\n`,
);
process.stdout.write(`Separated tracks will be stored in ${join(out, model)}\n`);
process.stdout.write(`Separating track ${file}\n`);
const seconds = wav.chs[0].length / wav.rate;
for (let m = 0; m < spec.bag; m++) {
  for (let p = 0; p <= 100; p += 25) {
    const done = ((seconds * p) / 100).toFixed(1);
    process.stderr.write(
      `\r${String(p).padStart(3)}%|${"█".repeat(p / 10).padEnd(10)}| ${done}/${seconds.toFixed(1)} [00:00<00:00, 9.99seconds/s]`,
    );
    if (step) await sleep(step);
  }
  process.stderr.write("\n");
}

// the model's rate and two channels, as the tool writes them
const frames = Math.round((wav.chs[0].length * RATE) / wav.rate);
const stereo = [0, 1].map((c) => {
  const src = wav.chs[Math.min(c, wav.chs.length - 1)];
  const y = new Float32Array(frames);
  for (let i = 0; i < frames; i++)
    y[i] = src[Math.min(src.length - 1, Math.floor((i * wav.rate) / RATE))];
  return y;
});
const share = 1 / spec.stems.length;
for (const stem of spec.stems) {
  const path = join(
    out,
    model,
    pattern.replace("{track}", "song").replace("{stem}", stem).replace("{ext}", "wav"),
  );
  mkdirSync(join(path, ".."), { recursive: true });
  writeFloatWav(
    path,
    stereo.map((ch) => ch.map((v) => v * share)),
  );
}
