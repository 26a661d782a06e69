// The click on the song's own beat grid, rendered by the real engine in an
// OfflineAudioContext paced like real time (so its look-ahead loop and pass
// timers run as they would live), measured against the song's own beats.
import { expect, test } from "@playwright/test";
import { nearestOffsets, onsetTimes } from "../../src/engine/testing/onsets";
import { type HarnessServer, startHarnessServer } from "../harness/engine/server";
import { makeWav } from "../support/wav";

const RATE = 48000;
const SONG_SEC = 24;
/** A song at 120 bpm whose first beat is at 0.3 s: a bar of four, the downbeat louder. */
const BEATS = Array.from({ length: 47 }, (_, i) => 0.3 + i * 0.5);
const DOWNBEATS = BEATS.filter((_, i) => i % 4 === 0);

/** A click track on the song's beats: short noise bursts, nothing between them. */
function clickTrack(): Float32Array {
  const x = new Float32Array(SONG_SEC * RATE);
  let seed = 7;
  BEATS.forEach((b, k) => {
    const s0 = Math.round(b * RATE);
    const gain = k % 4 === 0 ? 0.8 : 0.5;
    for (let i = 0; i < 0.02 * RATE; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      x[s0 + i] = gain * (seed / 2 ** 31 - 1) * Math.exp(-i / (0.004 * RATE));
    }
  });
  return x;
}

let server: HarnessServer;
test.beforeAll(async () => {
  server = await startHarnessServer();
  server.stems.set("song.wav", makeWav({ sampleRate: RATE, channels: [clickTrack()] }));
});
test.afterAll(async () => {
  await server?.close();
});

interface Step {
  /** Audio seconds at which the render pauses for the step. */
  at: number;
  act: "seek" | "loop" | "tempo";
  value: number[];
}

/**
 * Renders the song with the metronome on the grid and the song muted (only the
 * clicks), then the same transport with the song alone; hands back both onset lists.
 */
async function renderBoth(
  page: import("@playwright/test").Page,
  o: {
    seconds: number;
    start: number;
    steps: Step[];
    countIn?: number;
    everyPass?: boolean;
    /** Off: only the count-in clicks. */
    metronome?: boolean;
    /** A loop set before play. */
    loop?: [number, number];
  },
) {
  await page.goto(server.harnessUrl);
  await page.waitForFunction(() => window.engineHarness !== undefined);
  return page.evaluate(
    async ({ o, grid }) => {
      const { AudioEngine } = window.engineHarness!;
      const STEP = 0.05;
      const render = async (clicks: boolean) => {
        const ctx = new OfflineAudioContext(1, Math.round(o.seconds * 48000), 48000);
        const engine = new AudioEngine(() => ctx);
        await engine.loadStems([{ name: "song", url: "/stems/song.wav" }]);
        // both renders must start alike: a start past what has decoded would wait for it
        await engine.whenFullyLoaded();
        engine.setBeatGrid(grid);
        engine.setMetronome(clicks && (o.metronome ?? true), 100, o.countIn ?? 0);
        // the count-in sounds in both renders, so the song's render keeps the same timing
        engine.setCountInOptions({ alone: true, everyPass: o.everyPass ?? false });
        if (clicks) engine.toggleMute("song");
        // each step of audio waits as long in real time, so timers keep pace with the clock
        for (let t = STEP; t < o.seconds; t += STEP) {
          const at = Math.round(t * 48000) / 48000;
          const due = o.steps.filter((s) => Math.abs(s.at - at) < STEP / 2);
          ctx.suspend(at).then(async () => {
            for (const s of due) {
              if (s.act === "seek") engine.seek(s.value[0]);
              if (s.act === "loop") engine.setLoop(s.value[0], s.value[1]);
              if (s.act === "tempo") engine.setTempo(s.value[0]);
            }
            await new Promise((r) => setTimeout(r, STEP * 1000));
            await ctx.resume();
          });
        }
        if (o.loop) engine.setLoop(o.loop[0], o.loop[1]);
        engine.play(o.start);
        const out = (await ctx.startRendering()).getChannelData(0);
        return { out: Array.from(out), passes: engine.loopPasses };
      };
      const song = await render(false);
      const click = await render(true);
      return { song: song.out, click: click.out, passes: click.passes };
    },
    { o, grid: { beats: BEATS, downbeats: DOWNBEATS } },
  );
}

const ms = (xs: number[]) => xs.map((x) => Math.round(x * 10000) / 10);

test("clicks fall within 10 ms of the song's beats after a seek, loop wraps and a tempo change", async ({
  page,
}) => {
  test.slow();
  const { song, click, passes } = await renderBoth(page, {
    seconds: 9,
    start: 2.13,
    steps: [
      { at: 1.5, act: "seek", value: [7.77] },
      // 1.5 s, three beats: 8.3, 8.8, 9.3
      { at: 3, act: "loop", value: [8.1, 9.6] },
      { at: 6.05, act: "tempo", value: [0.8] },
    ],
  });
  const beats = onsetTimes(song, RATE, 0.05);
  const clicks = onsetTimes(click, RATE, 0.05);
  // every click on a beat, and every beat with its click
  const offClicks = nearestOffsets(clicks, beats);
  const missed = nearestOffsets(beats, clicks);
  console.log(
    `clicks ${clicks.length}, beats ${beats.length}; worst offsets ms: clicks→beats ${Math.max(...ms(offClicks.map(Math.abs)))}, beats→clicks ${Math.max(...ms(missed.map(Math.abs)))}`,
  );
  expect(beats.length).toBeGreaterThan(14);
  expect(ms(offClicks).filter((d) => Math.abs(d) > 10)).toEqual([]);
  expect(ms(missed).filter((d) => Math.abs(d) > 10)).toEqual([]);
  expect(passes).toBeGreaterThanOrEqual(3);
});

test("a count-in before every loop pass, with the metronome off, leads into the song's next beat", async ({
  page,
}) => {
  test.slow();
  const { song, click } = await renderBoth(page, {
    seconds: 8,
    start: 4.3,
    countIn: 2,
    everyPass: true,
    metronome: false,
    // three beats: 4.3, 4.8, 5.3
    loop: [4.3, 5.8],
    steps: [],
  });
  // the clicks' render holds only the count-ins; the song's render the count-ins and the song
  const countIns = onsetTimes(click, RATE, 0.05);
  const all = onsetTimes(song, RATE, 0.05);
  const beats = all.filter((t) => countIns.every((c) => Math.abs(c - t) > 0.01));
  console.log(`count-in clicks ${ms(countIns)}; song beats ${ms(beats)}`);
  // each pass: two count-in clicks a beat apart, then the loop's three beats from the next beat
  const first = countIns[0];
  const lattice = (k: number) => first + k * 0.5;
  const expectIns = [0, 1, 5, 6, 10, 11].map(lattice);
  const expectBeats = [2, 3, 4, 7, 8, 9, 12, 13, 14].map(lattice).filter((t) => t < 7.9);
  expect(ms(nearestOffsets(expectIns, countIns)).filter((d) => Math.abs(d) > 10)).toEqual([]);
  expect(countIns).toHaveLength(expectIns.length + (lattice(15) < 7.95 ? 1 : 0));
  expect(ms(nearestOffsets(expectBeats, beats)).filter((d) => Math.abs(d) > 10)).toEqual([]);
  expect(beats).toHaveLength(expectBeats.length);
});
