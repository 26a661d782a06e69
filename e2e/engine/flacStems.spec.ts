// Real FLAC stems as the band server makes them, encoded by Debian's flac and by ffmpeg, played
// by the real engine through each way it decodes FLAC: WebCodecs in the stem's worker, runs
// decoded by the page, the whole file once a run fails (filling in what the runs did not
// place), and all of them in turn on a reader whose decoder fails mid-stream. Each ends sample
// for sample the file decoded whole, and each fallback leaves its one console line.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { FlacChunker } from "../../src/engine/decode/flacChunker";
import { readFlacInfo } from "../../src/engine/decode/flacStream";
import { type HarnessServer, startHarnessServer } from "../harness/engine/server";
import { type BandServer, startBandServer } from "../support/bandServer";
import { getSong, separate, signIn, uploadWav, waitForJob } from "../support/seed";
import { makeWav } from "../support/wav";

const RATE = 44100;
const SECONDS = 24;

type Encoder = "flac" | "ffmpeg";

interface Stem {
  band: BandServer;
  token: string;
  url: string;
  rate: number;
  /** The stream's length, and what its STREAMINFO claims (0 where the encoder could not tell). */
  totalSamples: number;
  claimed: number;
}

/** Each encoder's stem, or why there is none. */
const stems = new Map<Encoder, Stem | string>();
const folders: string[] = [];
let harness: HarnessServer;

/** Tones and noise, so each stem is a few megabytes of FLAC and comes in several runs. */
function song(): Buffer {
  const channels = [0, 1].map((channel) => {
    const out = new Float32Array(RATE * SECONDS);
    let seed = 7 + channel;
    for (let i = 0; i < out.length; i++) {
      seed = (seed * 1664525 + 1013904223) >>> 0;
      out[i] =
        0.4 * Math.sin((2 * Math.PI * (110 + 55 * channel) * i) / RATE) +
        0.3 * (seed / 2 ** 32 - 0.5);
    }
    return out;
  });
  return makeWav({ sampleRate: RATE, channels });
}

/** A folder whose only program is `tool`, so the band server finds that encoder and no other. */
function pathWith(tool: Encoder): string | null {
  const found = spawnSync("sh", ["-c", `command -v ${tool}`], { encoding: "utf8" });
  const at = found.stdout.trim();
  if (found.status !== 0 || !at) return null;
  const dir = mkdtempSync(join(tmpdir(), `gigworth-${tool}-`));
  folders.push(dir);
  symlinkSync(at, join(dir, tool));
  return dir;
}

async function serveStem(tool: Encoder): Promise<Stem | string> {
  const path = pathWith(tool);
  if (!path) return `${tool} is not installed here (apt-get install ${tool})`;
  const band = await startBandServer({
    env: { PATH: path, GIGWORTH_STEM_FORMAT: "flac", GIGWORTH_CLIENT_ORIGINS: harness.origin },
  });
  const token = await signIn(band.url, band.password);
  const uploaded = await uploadWav(band.url, token, song(), { title: `Stems by ${tool}` });
  await waitForJob(band.url, token, await separate(band.url, token, uploaded.id));
  const [first] = (await getSong(band.url, token, uploaded.id)).stems;
  const url = new URL(first.url, band.url).href;
  const answer = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  const bytes = new Uint8Array(await answer.arrayBuffer());
  const info = readFlacInfo(bytes);
  if (!info) throw new Error(`the band server's ${tool} stem is no FLAC stream`);
  const chunker = new FlacChunker();
  const frames = [...chunker.push(bytes), ...chunker.finish()];
  const totalSamples = frames[frames.length - 1].endSample;
  return { band, token, url, rate: info.sampleRate, totalSamples, claimed: info.totalSamples };
}

test.beforeAll(async () => {
  test.setTimeout(180_000);
  harness = await startHarnessServer();
  for (const tool of ["flac", "ffmpeg"] as const) stems.set(tool, await serveStem(tool));
});

test.afterAll(async () => {
  for (const s of stems.values()) if (typeof s !== "string") await s.band.stop();
  await harness?.close();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

interface Way {
  /** Where the stem is read: its own worker, or the page's thread. */
  reader: "worker" | "page";
  decodeInReader: boolean;
  /** The run the page's decode fails on (counting from 0), to make the whole file take over. */
  failRun?: number;
  /** The reader's decoder fails after this many outputs. */
  failAfter?: number;
  /** The fallbacks' console lines, from and to. */
  lines: [string, string][];
  /** The messages the reader must send: decoded samples, runs. */
  pcm: boolean;
  runs: boolean;
}

const ways: [string, Way][] = [
  [
    "WebCodecs in its worker",
    { reader: "worker", decodeInReader: true, lines: [], pcm: true, runs: false },
  ],
  [
    "runs decoded by the page",
    { reader: "worker", decodeInReader: false, lines: [], pcm: false, runs: true },
  ],
  [
    "the whole file once a run fails",
    {
      reader: "worker",
      decodeInReader: false,
      failRun: 1,
      lines: [["page decode", "whole-file decode"]],
      pcm: false,
      runs: true,
    },
  ],
  [
    "every way in turn, the reader's decoder failing mid-stream",
    {
      reader: "page",
      decodeInReader: true,
      failAfter: 60,
      failRun: 1,
      lines: [
        ["reader decoder", "page decode"],
        ["page decode", "whole-file decode"],
      ],
      pcm: true,
      runs: true,
    },
  ],
];

/** The stream with its STREAMINFO claiming `total` samples. */
function claiming(bytes: Buffer, total: number): Buffer {
  const out = Buffer.from(bytes);
  // STREAMINFO is the first block: its 36-bit length starts in the low bits of byte 21
  out[21] = (out[21] & 0xf0) | Math.floor(total / 2 ** 32);
  out.writeUInt32BE(total % 2 ** 32, 22);
  return out;
}

for (const tool of ["flac", "ffmpeg"] as const) {
  test.describe(`a stem encoded by ${tool}`, () => {
    const stemOrSkip = () => {
      const s = stems.get(tool);
      test.skip(typeof s === "string", typeof s === "string" ? s : "");
      return s as Stem;
    };

    test("as the server gives it, plays exactly as it decodes whole", async ({ page }) => {
      const stem = stemOrSkip();
      await page.goto(harness.harnessUrl);
      const result = await play(page, stem, null);
      expect(result).toMatchObject({ lines: [], maxErr: 0, differing: 0 });
      expect(result.length).toBe(stem.totalSamples);
      // a stream whose length is unknown (ffmpeg writes it through a pipe) decodes whole
      expect(result.seen.whole).toBe(stem.claimed === 0 ? 1 : 0);
    });

    for (const [what, way] of ways) {
      test(`through ${what}, ends sample-exact`, async ({ page }) => {
        const stem = stemOrSkip();
        if (stem.claimed === 0) {
          // the frames as ffmpeg made them, with the length its pipe could not write back
          await page.context().route(stem.url, async (route) => {
            if (route.request().method() !== "GET") return route.continue();
            const answer = await route.fetch();
            const body = claiming(await answer.body(), stem.totalSamples);
            await route.fulfill({ response: answer, body });
          });
        }
        await page.goto(harness.harnessUrl);
        const result = await play(page, stem, way);
        test.skip(
          result.noDecoder,
          "this browser has no WebCodecs FLAC decoder where the stem is read",
        );
        expect(result.lines).toEqual(
          way.lines.map(([from, to]) => expect.stringMatching(lineOf(from, to))),
        );
        expect(result).toMatchObject({ maxErr: 0, differing: 0, length: stem.totalSamples });
        expect(result.wholeLength).toBe(stem.totalSamples);
        expect({ pcm: result.seen.pcm > 0, runs: result.seen.run > 0 }).toEqual({
          pcm: way.pcm,
          runs: way.runs,
        });
      });
    }
  });
}

const lineOf = (from: string, to: string) =>
  new RegExp(`^Decoding fell back for stem "drums": ${from} → ${to} \\(.+\\)$`);

type Page = import("@playwright/test").Page;

/** Loads the stem into a real engine the way given (null: the engine's own), and compares. */
function play(page: Page, stem: Stem, way: Way | null) {
  return page.evaluate(
    async ({ url, token, rate, way }) => {
      const h = window.engineHarness;
      if (!h) throw new Error("no engine harness");
      const lines: string[] = [];
      const warn = console.warn.bind(console);
      console.warn = (...args: unknown[]) => {
        if (String(args[0]).startsWith("Decoding fell back")) lines.push(String(args[0]));
        warn(...args);
      };
      const ctx = new AudioContext({ sampleRate: rate });
      const decode = ctx.decodeAudioData.bind(ctx);
      if (way?.failRun !== undefined) {
        // a run is a FLAC file whose STREAMINFO is its only header block
        let runs = 0;
        ctx.decodeAudioData = (bytes: ArrayBuffer) => {
          const b = new Uint8Array(bytes);
          if (b.length > 1000 && (b[4] & 0x80) !== 0 && runs++ === way.failRun)
            return Promise.reject(new DOMException("Decode error (the test's)", "EncodingError"));
          return decode(bytes);
        };
      }
      const noDecoder = way?.reader === "page" && typeof AudioDecoder === "undefined";
      if (way?.failAfter !== undefined && !noDecoder) {
        const after = way.failAfter;
        // the platform's decoder, failing once it has given `after` outputs
        class Failing extends AudioDecoder {
          constructor(init: AudioDecoderInit) {
            let outputs = 0;
            super({
              output: (data) => {
                if (outputs++ < after) return init.output(data);
                data.close();
                if (outputs === after + 1)
                  init.error(new DOMException("Decode error (the test's)", "EncodingError"));
              },
              error: init.error,
            });
          }
        }
        (globalThis as { AudioDecoder: typeof AudioDecoder }).AudioDecoder = Failing;
      }
      const seen: Record<string, number> = { pcm: 0, run: 0, whole: 0 };
      const base = way?.reader === "page" ? h.readHere : h.readInWorker;
      const engine = new h.AudioEngine(
        () => ctx,
        (request, emit) =>
          base({ ...request, decodeInReader: way?.decodeInReader ?? true }, (m, done) => {
            seen[m.type] = (seen[m.type] ?? 0) + 1;
            emit(m, done);
          }),
      );
      const headers = { Authorization: `Bearer ${token}` };
      await engine.loadStems([{ name: "drums", url }], { credentials: "omit", headers });
      await engine.whenFullyLoaded();
      const [got] = engine.decodedBuffers;
      const answer = await fetch(url, { headers, cache: "no-store" });
      const whole = await decode(await answer.arrayBuffer());
      let maxErr = 0;
      let differing = 0;
      for (let c = 0; c < whole.numberOfChannels; c++) {
        const a = got.getChannelData(c);
        const b = whole.getChannelData(c);
        for (let i = 0; i < b.length; i++) {
          const err = Math.abs(a[i] - b[i]);
          if (err > 0) differing++;
          maxErr = Math.max(maxErr, err);
        }
      }
      engine.dispose();
      const workerDecoder = way?.reader === "worker" && way.decodeInReader;
      return {
        lines,
        seen,
        maxErr,
        differing,
        length: got.length,
        wholeLength: whole.length,
        noDecoder: noDecoder || (workerDecoder === true && seen.pcm === 0 && lines.length === 0),
      };
    },
    { url: stem.url, token: stem.token, rate: stem.rate, way },
  );
}
