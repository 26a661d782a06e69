// Mixer start: from pressing "Load & enable audio" to first sound (▶ Play pressed as soon as it
// shows; the moment the page's output is first heard, by a listener on the output tap) and to
// fully ready (playing, no stem still decoding), with the longest gap between
// display frames meanwhile, for six stereo FLAC stems of three minutes at 48 kHz served by the
// band server on loopback, beside the time to fetch and decode the largest stem alone (at the
// stems' rate) in the same browser. Goals: first sound ≤ 0.7 s and ≤ 0.6× the one stem, fully
// ready ≤ 1.3× the one stem, no frame gap over 50 ms.
//
// The band server makes WAV stems only, so the bench seeds a separated song, stops the server,
// puts six FLAC files in the song's place in the data folder, and starts the server again on it.
// Needs Debian's `flac` encoder (apt-get install -y flac); it builds the client afresh.
// It counts the stems whose decoding fell back to a slower path, as the page's console says.
// Every wait on a page is bounded, and fails at once on the page's error line.
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "@playwright/test";
import Database from "better-sqlite3";
import { startBandServer } from "../e2e/support/bandServer";
import { installFirstSound } from "../e2e/support/product/firstSound";
import { seedSeparatedSong } from "../e2e/support/seed";
import { makeWav } from "../e2e/support/wav";
import { chromiumEnv, findChromium } from "../scripts/chromium.mjs";
import { watchPage } from "./deadline/watch";
import { loadAverage } from "./frame/stage";

const STEMS = ["vocals", "drums", "bass", "other", "guitar", "piano"];
const SECONDS = 180;
const RATE = 48000;
const ROUNDS = 3;
const TITLE = "Bench Song";

function requireTools(): void {
  if (spawnSync("flac", ["--version"]).status !== 0) {
    throw new Error("the mixer bench needs the flac encoder: apt-get install -y flac");
  }
  // always build: a client left over from another tree would be measured instead of this one
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  if (built.status !== 0 || !existsSync(join(process.cwd(), "dist", "index.html")))
    throw new Error("the mixer bench could not build the client");
}

/** A few tones and some noise per stem, so FLAC compresses it about as much as music. */
function stemSignal(index: number): Float32Array[] {
  const frames = SECONDS * RATE;
  let seed = 1234 + index * 77;
  const noise = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 31 - 1;
  };
  return [0, 1].map((ch) => {
    const out = new Float32Array(frames);
    const f = 110 * (index + 1) * (ch === 0 ? 1 : 1.01);
    let low = 0;
    for (let i = 0; i < frames; i++) {
      low += 0.05 * (noise() - low);
      out[i] = 0.25 * Math.sin((2 * Math.PI * f * i) / RATE) + 0.3 * low + 0.01 * noise();
    }
    return out;
  });
}

async function writeFlacStems(dataDir: string, songId: string): Promise<number> {
  const stemsDir = join(dataDir, "media", "stems");
  const db = new Database(join(dataDir, "gigworth.sqlite"));
  try {
    db.prepare("DELETE FROM stems WHERE song_id = ?").run(songId);
    const insert = db.prepare(
      `INSERT INTO stems (id, song_id, model, name, position, codec, sample_rate, duration_sec, file, created_at)
       VALUES (?, ?, 'crossover', ?, ?, 'flac', ?, ?, ?, ?)`,
    );
    let largest = 0;
    for (const [i, name] of STEMS.entries()) {
      const file = `bench-${randomBytes(6).toString("hex")}.flac`;
      const wavPath = join(stemsDir, `${file}.wav`);
      await writeFile(wavPath, makeWav({ sampleRate: RATE, channels: stemSignal(i) }));
      const enc = spawnSync("flac", ["-s", "-f", "-5", "-o", join(stemsDir, file), wavPath]);
      if (enc.status !== 0) throw new Error(`flac failed: ${enc.stderr}`);
      await rm(wavPath);
      largest = Math.max(largest, (await stat(join(stemsDir, file))).size);
      insert.run(
        randomBytes(8).toString("hex"),
        songId,
        name,
        i,
        RATE,
        SECONDS,
        file,
        new Date().toISOString(),
      );
    }
    return largest;
  } finally {
    db.close();
  }
}

interface EnableTimes {
  firstSoundMs: number;
  /** When the Pause label showed, as first sound was once taken. */
  pauseMs: number;
  readyMs: number;
  maxFrameGapMs: number;
  /** Console lines that tell of a stem whose decoding fell back to a slower path. */
  fellBack: string[];
  /** Other console lines in which the page tells how it decoded. */
  decodingSaid: string[];
}

interface PageOptions {
  /** Tap the page's output and listen for its first sound. */
  firstSound?: boolean;
  /** Hears every console line of the page, from its first. */
  onConsole?: (line: string) => void;
}

/** A fresh browser context (empty HTTP cache), signed in, on the library; every wait bounded. */
async function signedInPage(browser: Browser, url: string, password: string, o: PageOptions = {}) {
  // the first-sound listener's module is a blob, which the client's policy refuses
  const context = await browser.newContext({ bypassCSP: o.firstSound === true });
  const page = await context.newPage();
  const watch = watchPage(page, "mixer");
  const { onConsole } = o;
  if (onConsole) page.on("console", (msg) => onConsole(msg.text()));
  if (o.firstSound) await installFirstSound(page);
  await watch.step("signing in", 30, () =>
    page.request.post(`${url}/api/auth/login`, { data: { password } }),
  );
  await watch.step("opening the library", 30, () => page.goto(url));
  return { context, page, watch };
}

/** The press's figures, in a fresh browser context. */
async function timeEnable(browser: Browser, url: string, password: string): Promise<EnableTimes> {
  const fellBack: string[] = [];
  const decodingSaid: string[] = [];
  const { context, page, watch } = await signedInPage(browser, url, password, {
    firstSound: true,
    onConsole: (line) => {
      if (line.startsWith("Decoding fell back")) fellBack.push(line);
      else if (/^Decod(ing|ed) /.test(line)) decodingSaid.push(line);
    },
  });
  try {
    await watch.step("opening the mixer", 30, () =>
      page
        .getByRole("article", { name: TITLE })
        .getByRole("button", { name: "Open mixer" })
        .click(),
    );
    await watch.step("showing “Load & enable audio”", 30, () =>
      page.getByRole("button", { name: "Load & enable audio" }).waitFor(),
    );
    // A source text, not a function: tsx would add helpers the page does not have.
    const times = (await watch.step("first sound and fully ready", 60, () =>
      page.evaluate(PRESS_AND_WAIT),
    )) as Omit<EnableTimes, "fellBack" | "decodingSaid">;
    return { ...times, fellBack, decodingSaid };
  } finally {
    await context.close();
  }
}

/** Milliseconds to fetch and decode one stem alone, the way the engine does, in a fresh context. */
async function timeOneStem(browser: Browser, url: string, password: string, stemUrl: string) {
  const { context, page, watch } = await signedInPage(browser, url, password);
  try {
    return await watch.step("fetching and decoding the largest stem alone", 60, () =>
      page.evaluate(
        async ({ src, rate }) => {
          const ctx = new AudioContext({ sampleRate: rate });
          const t0 = performance.now();
          const answer = await fetch(src, { credentials: "include" });
          await ctx.decodeAudioData(await answer.arrayBuffer());
          const ms = performance.now() - t0;
          await ctx.close();
          return ms;
        },
        { src: stemUrl, rate: RATE },
      ),
    );
  } finally {
    await context.close();
  }
}

// Play is pressed in the first frame that shows it. First sound is when the output tap first
// hears the song (on the page's clock); fully ready is the first frame that shows the mixer
// playing with no stem still decoding.
const PRESS_AND_WAIT = `new Promise((done, fail) => {
  const buttons = () => [...document.querySelectorAll("button")];
  const has = (text) => buttons().some((b) => b.textContent === text);
  const decoding = () =>
    [...document.querySelectorAll("[role=status]")].some((e) =>
      e.textContent.includes("Decoding the rest"),
    );
  const press = buttons().find((b) => b.textContent === "Load & enable audio");
  const t0 = performance.now();
  let last = t0;
  let maxFrameGapMs = 0;
  let pressed = false;
  let pauseAt = null;
  let readyAt = null;
  const look = () => {
    const now = performance.now();
    maxFrameGapMs = Math.max(maxFrameGapMs, now - last);
    last = now;
    const heard = window.firstSound;
    if (heard?.error) return fail(new Error("the first-sound listener did not start: " + heard.error));
    if (!pressed && has("▶ Play")) {
      buttons().find((b) => b.textContent === "▶ Play").click();
      pressed = true;
    }
    if (pauseAt === null && has("❚❚ Pause")) pauseAt = now;
    if (readyAt === null && pauseAt !== null && !decoding()) readyAt = now;
    if (heard?.heardAt != null && readyAt !== null) {
      if (heard.listeningFrom === null || heard.listeningFrom > heard.heardAt)
        return fail(new Error("the first-sound listener started after the song was heard"));
      done({
        firstSoundMs: heard.heardAt - t0,
        pauseMs: pauseAt - t0,
        readyMs: readyAt - t0,
        maxFrameGapMs,
      });
    } else requestAnimationFrame(look);
  };
  press.click();
  requestAnimationFrame(look);
})`;

/** Where the time goes: all six fetched at once, then all six decoded at once. */
async function timeSixApart(browser: Browser, url: string, password: string, stemUrls: string[]) {
  const { context, page, watch } = await signedInPage(browser, url, password);
  try {
    return (await watch.step("fetching all six, then decoding all six", 120, () =>
      page.evaluate(`(async (urls) => {
      const ctx = new AudioContext({ sampleRate: ${RATE} });
      const t0 = performance.now();
      const bodies = await Promise.all(
        urls.map((u) => fetch(u, { credentials: "include" }).then((r) => r.arrayBuffer())),
      );
      const t1 = performance.now();
      await Promise.all(bodies.map((b) => ctx.decodeAudioData(b)));
      const t2 = performance.now();
      await ctx.close();
      return { fetchMs: t1 - t0, decodeMs: t2 - t1 };
    })(${JSON.stringify(stemUrls)})`),
    )) as { fetchMs: number; decodeMs: number };
  } finally {
    await context.close();
  }
}

/** The page's lines, each said once, a stem's name standing for any stem. */
function pageSays(lines: string[]): string[] {
  const stem = new RegExp(`\\b(${STEMS.join("|")})\\b`, "g");
  return [...new Set(lines.map((line) => line.replace(stem, "<stem>")))];
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/** The figures' range over the rounds, as the spread a busy machine gives them. */
const spread = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

export default async function mixerBench(): Promise<void> {
  requireTools();
  const dataDir = await mkdtemp(join(tmpdir(), "gigworth-mixer-bench-"));
  const password = randomBytes(12).toString("base64url");
  const env = { GIGWORTH_DATA: dataDir, GIGWORTH_PASSWORD: password };
  let browser: Browser | null = null;
  try {
    const seeding = await startBandServer({ env });
    const song = await seedSeparatedSong(seeding, { seconds: 2, title: TITLE });
    await seeding.stop();
    const largest = await writeFlacStems(dataDir, song.id);

    const server = await startBandServer({ env });
    try {
      const songs = (await (
        await fetch(`${server.url}/api/songs`, {
          headers: { Authorization: `Bearer ${await login(server.url, password)}` },
        })
      ).json()) as { id: string; stems: { url: string; name: string }[] }[];
      const stems = songs.find((s) => s.id === song.id)?.stems ?? [];
      if (stems.length !== STEMS.length) throw new Error(`song has ${stems.length} stems`);
      const sizes = await stemSizes(dataDir);
      const biggest = stems.find((s) => s.url.endsWith(sizes.largestName)) ?? stems[0];

      browser = await chromium.launch({
        executablePath: findChromium() ?? undefined,
        env: chromiumEnv(),
        args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu"],
      });
      console.log(`load average (1 / 5 / 15 min) at the start: ${loadAverage()}`);
      const enable: EnableTimes[] = [];
      const one: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        one.push(await timeOneStem(browser, server.url, password, `${server.url}${biggest.url}`));
        enable.push(await timeEnable(browser, server.url, password));
      }
      const apart = await timeSixApart(
        browser,
        server.url,
        password,
        stems.map((st) => `${server.url}${st.url}`),
      );
      const first = median(enable.map((x) => x.firstSoundMs));
      const ready = median(enable.map((x) => x.readyMs));
      const gap = Math.max(...enable.map((x) => x.maxFrameGapMs));
      const o = median(one);
      console.log(
        `${STEMS.length} stereo FLAC stems × ${SECONDS} s at ${RATE} Hz, largest ${(largest / 1e6).toFixed(1)} MB, ` +
          `band server on loopback, median of ${ROUNDS} (fresh browser context each)`,
      );
      console.log(
        `fetch + decode of the largest stem alone: ${o.toFixed(0)} ms (rounds ${spread(one)})`,
      );
      const mark = (ok: boolean) => (ok ? "meets" : "MISSES");
      console.log(
        `"Load & enable audio" → first sound:       ${first.toFixed(0)} ms = ${(first / o).toFixed(2)}× ` +
          `(goal ≤ 700 ms and ≤ 0.60×: ${mark(first <= 700 && first <= 0.6 * o)}; ` +
          `rounds ${spread(enable.map((x) => x.firstSoundMs))} ms; heard on the output, ` +
          `the Pause label showed at ${median(enable.map((x) => x.pauseMs)).toFixed(0)} ms)`,
      );
      console.log(
        `"Load & enable audio" → fully ready:       ${ready.toFixed(0)} ms = ${(ready / o).toFixed(2)}× ` +
          `(goal ≤ 1.30×: ${mark(ready <= 1.3 * o)}; rounds ${spread(enable.map((x) => x.readyMs))} ms)`,
      );
      console.log(
        `longest gap between frames while loading: ${gap.toFixed(0)} ms (goal ≤ 50 ms: ${mark(gap <= 50)}; ` +
          `rounds ${spread(enable.map((x) => x.maxFrameGapMs))} ms)`,
      );
      const fellBack = enable.map((x) => x.fellBack.length);
      console.log(
        `stems whose decoding fell back to a slower path: ${median(fellBack)} of ${STEMS.length} ` +
          `(rounds ${spread(fellBack)}; console lines "Decoding fell back…")`,
      );
      const said = pageSays(enable.flatMap((x) => [...x.fellBack, ...x.decodingSaid]));
      console.log(
        said.length > 0
          ? `  the page says: ${said.map((t) => `“${t}”`).join("; ")}`
          : "  the page does not say which decoding path ran",
      );
      console.log(
        `  measured apart: six fetched at once ${apart.fetchMs.toFixed(0)} ms, ` +
          `then six decoded at once ${apart.decodeMs.toFixed(0)} ms`,
      );
      console.log(`load average (1 / 5 / 15 min) at the end: ${loadAverage()}`);
    } finally {
      await server.stop();
    }
  } finally {
    await browser?.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function login(url: string, password: string): Promise<string> {
  const answer = await fetch(`${url}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ password }),
  });
  return ((await answer.json()) as { token: string }).token;
}

async function stemSizes(dataDir: string): Promise<{ largestName: string }> {
  const dir = join(dataDir, "media", "stems");
  let largestName = "";
  let size = -1;
  for (const name of await readdir(dir)) {
    if (!name.endsWith(".flac")) continue;
    const s = (await stat(join(dir, name))).size;
    if (s > size) {
      size = s;
      largestName = name;
    }
  }
  return { largestName };
}
