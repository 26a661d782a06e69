// Renders a song plan with fluidsynth and the General MIDI sound font, one part
// at a time, and caches the result in the system's temporary folder (keyed by
// the plan), so a bench run renders each song once per machine.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import ToneMidi from "@tonejs/midi";
import decode from "audio-decode";
import { encodeWav16 } from "../../server/src/audio/wav";
import type { PartName, PlannedPart, RenderedSong, SongPlan } from "./types";

/**
 * In order of preference: soundFont takes the first path that exists.
 */
const SOUND_FONTS = [
  "/usr/share/sounds/sf2/FluidR3_GM.sf2",
  "/usr/share/sounds/sf2/default-GM.sf2",
];
/**
 * Passed to fluidsynth, used to turn seconds into frames and written to the WAV files, so all
 * three stay in step.
 */
const SR = 44100;
const PEAK = 0.85;

/** Why songs cannot be rendered here, or null when they can. */
export function renderMissing(): string | null {
  // "command -v" is built into the shell, hence the call through sh; a non-zero status means the
  // program was not found.
  if (spawnSync("sh", ["-c", "command -v fluidsynth"]).status !== 0)
    return "fluidsynth is not installed (Debian: apt-get install fluidsynth fluid-soundfont-gm)";
  if (!soundFont())
    return "no General MIDI sound font (Debian: apt-get install fluid-soundfont-gm)";
  return null;
}

function soundFont(): string | undefined {
  return SOUND_FONTS.find((f) => existsSync(f));
}

function midiBytes(plan: SongPlan, part: PlannedPart): Uint8Array {
  const midi = new ToneMidi.Midi();
  // The tempo must be set before notes are added, because the library turns their seconds into
  // ticks with it.
  midi.header.setTempo(plan.bpm);
  const track = midi.addTrack();
  // Channels count from 0 here, so 9 is General MIDI's percussion channel 10.
  track.channel = part.drums ? 9 : 0;
  track.instrument.number = part.drums ? 0 : part.program;
  for (const n of part.notes)
    track.addNote({ midi: n.midi, time: n.time, duration: n.duration, velocity: n.velocity });
  return midi.toArray();
}

/**
 * Gives two channels of exactly the asked length: longer audio is cut, shorter audio ends in
 * zeros, and a mono file fills both sides. Equal lengths let the stems be summed frame by frame.
 */
async function readWav(file: string, frames: number): Promise<Float32Array[]> {
  const { channelData } = await decode(readFileSync(file));
  return [0, 1].map((c) => {
    const out = new Float32Array(frames);
    const src = channelData[Math.min(c, channelData.length - 1)];
    out.set(src.subarray(0, frames));
    return out;
  });
}

export async function renderSong(plan: SongPlan): Promise<RenderedSong> {
  const missing = renderMissing();
  if (missing) throw new Error(`cannot render songs: ${missing}`);
  const font = soundFont() as string;
  const key = createHash("sha1")
    .update(JSON.stringify(plan))
    .update(font)
    .digest("hex")
    .slice(0, 16);
  const dir = join(tmpdir(), "gigworth-songs", `${plan.name}-${key}`);
  mkdirSync(dir, { recursive: true });
  const frames = Math.round(plan.seconds * SR);

  // parts of one name (a voice and its consonants) make one stem
  const raw = new Map<PartName, Float32Array[]>();
  for (const [k, part] of plan.parts.entries()) {
    const wav = join(dir, `${part.name}-${k}.raw.wav`);
    if (!existsSync(wav)) {
      const mid = join(dir, `${part.name}-${k}.mid`);
      writeFileSync(mid, midiBytes(plan, part));
      // written aside and moved in whole: benches run side by side share the cache
      const aside = `${wav}.${process.pid}.part`;
      execFileSync(
        "fluidsynth",
        ["-ni", "-q", "-g", "0.5", "-r", String(SR), "-F", aside, font, mid],
        {
          stdio: "ignore",
        },
      );
      renameSync(aside, wav);
    }
    const chs = await readWav(wav, frames);
    const before = raw.get(part.name);
    if (before)
      for (let c = 0; c < 2; c++) for (let i = 0; i < frames; i++) before[c][i] += chs[c][i];
    else raw.set(part.name, chs);
  }
  if (plan.vocalDb !== undefined) setVocalLevel(plan, raw, plan.vocalDb);

  // One gain for every part keeps their balance and the mix under full scale.
  const mix = [new Float32Array(frames), new Float32Array(frames)];
  for (const chs of raw.values())
    for (let c = 0; c < 2; c++) for (let i = 0; i < frames; i++) mix[c][i] += chs[c][i];
  let peak = 1e-9;
  for (const ch of mix) for (const v of ch) peak = Math.max(peak, Math.abs(v));
  const gain = PEAK / peak;
  for (const chs of [...raw.values(), mix])
    for (const ch of chs) for (let i = 0; i < frames; i++) ch[i] *= gain;

  const files = { mix: join(dir, "mix.wav"), stems: new Map<PartName, string>() };
  const keep = (file: string, bytes: Uint8Array | string) => {
    const aside = `${file}.${process.pid}.part`;
    writeFileSync(aside, bytes);
    renameSync(aside, file);
  };
  if (!existsSync(files.mix)) keep(files.mix, encodeWav16(SR, mix));
  for (const [name, chs] of raw) {
    const f = join(dir, `${name}.wav`);
    if (!existsSync(f)) keep(f, encodeWav16(SR, chs));
    files.stems.set(name, f);
  }
  keep(join(dir, "song.json"), JSON.stringify(plan, null, 1));
  return { plan, sampleRate: SR, stems: raw, mix, files };
}

/** Scales the vocals so their RMS over the sung lines stands `db` over the rest of the band's. */
function setVocalLevel(plan: SongPlan, raw: Map<PartName, Float32Array[]>, db: number): void {
  const vocals = raw.get("vocals");
  if (!vocals || plan.lines.length === 0) return;
  let [v, band] = [0, 0];
  for (const line of plan.lines) {
    const from = Math.floor(line.time * SR);
    const to = Math.min(vocals[0].length, Math.ceil(line.end * SR));
    for (let c = 0; c < 2; c++)
      for (let i = from; i < to; i++) {
        v += vocals[c][i] ** 2;
        let rest = 0;
        for (const [name, chs] of raw) if (name !== "vocals") rest += chs[c][i];
        band += rest * rest;
      }
  }
  if (v <= 0 || band <= 0) return;
  const gain = 10 ** (db / 20) * Math.sqrt(band / v);
  for (const ch of vocals) for (let i = 0; i < ch.length; i++) ch[i] *= gain;
}
