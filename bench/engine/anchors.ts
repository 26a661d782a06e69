// The anchor tools of the engine bench: the same tone stretched and shifted by
// Rubber Band (R3 engine) and SoundTouch's command-line programs.
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import decode from "audio-decode";
import { makeWav } from "../../e2e/support/wav";

export interface Anchor {
  name: string;
  /** The command's arguments for input, output, semitones and tempo. */
  args(input: string, output: string, st: number, tempo: number): string[];
  command: string;
}

export const ANCHORS: Anchor[] = [
  {
    name: "rubberband --fine",
    command: "rubberband",
    // -t is the output's duration over the input's
    args: (i, o, st, tempo) => ["--fine", "-q", "-t", String(1 / tempo), "-p", String(st), i, o],
  },
  {
    name: "soundstretch",
    command: "soundstretch",
    // -tempo is the change in per cent
    args: (i, o, st, tempo) => [i, o, `-tempo=${(tempo - 1) * 100}`, `-pitch=${st}`],
  },
];

export const anchorInstalled = (a: Anchor): boolean =>
  spawnSync("sh", ["-c", `command -v ${a.command}`]).status === 0;

/** Runs `input` through the anchor and returns its first output channel. */
export async function renderAnchor(
  a: Anchor,
  input: Float32Array,
  rate: number,
  st: number,
  tempo: number,
): Promise<Float32Array> {
  const dir = mkdtempSync(join(tmpdir(), "engine-anchor-"));
  try {
    const inFile = join(dir, "in.wav");
    const outFile = join(dir, "out.wav");
    writeFileSync(inFile, makeWav({ sampleRate: rate, channels: [input] }));
    execFileSync(a.command, a.args(inFile, outFile, st, tempo), { stdio: "ignore" });
    const { channelData } = await decode(readFileSync(outFile));
    return channelData[0];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
