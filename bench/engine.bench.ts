// The pitch shifter through the real engine in Chromium (offline renders):
// how in tune and steady each test tone comes out at each setting, beside the
// anchor tools given the same input; songs and a real recording slowed and
// shifted, beside the same tools (musicTable.ts); and what the shifter costs
// against a pass-through processor (six stereo stems of 60 s at 48 kHz).
import { chromium } from "@playwright/test";
import { startHarnessServer } from "../e2e/harness/engine/server";
import { makeWav } from "../e2e/support/wav";
import { chromiumEnv, findChromium } from "../scripts/chromium.mjs";
import {
  expectedLines,
  PITCH_SETTINGS,
  PITCH_TONES,
  renderTone,
} from "../src/engine/testing/pitchTable";
import {
  levelSwingDb,
  SPECTRUM_SIZE,
  type ToneReport,
  toneReport,
} from "../src/engine/testing/spectrum";
import { watchPage } from "./deadline/watch";
import { ANCHORS, anchorInstalled, renderAnchor } from "./engine/anchors";
import { musicTable } from "./engine/musicTable";

const RATE = 48000;
const GOAL = { cents: 1, offLineDb: -60, swingDb: 1 };
/** Analysis starts here in the output, past every method's start-up. */
const FROM = 0.5;
const SPEED = [
  { label: "+3 st", ratio: 2 ** (3 / 12), goal: 0.6 },
  { label: "+12 st", ratio: 2, goal: 0.5 },
  { label: "tempo 0.75, +3 st", ratio: 2 ** (3 / 12) / 0.75, goal: 0.6 },
];

const meets = (r: ToneReport) =>
  Math.abs(r.cents) <= GOAL.cents && r.offLineDb <= GOAL.offLineDb && r.swingDb <= GOAL.swingDb;
/**
 * At least as good as `other` on all three figures (a hundredth of a cent or dB
 * is a tie). A swing no larger than the exact tone's own (`floor`: its 40 ms
 * windows hold no whole number of periods) is as steady as the measure tells.
 */
const asGood = (r: ToneReport, other: ToneReport, floor: number) =>
  Math.abs(r.cents) <= Math.abs(other.cents) + 0.01 &&
  r.offLineDb <= other.offLineDb + 0.01 &&
  r.swingDb <= Math.max(other.swingDb, floor) + 0.01;
const cell = (r: ToneReport) =>
  `${r.cents.toFixed(2).padStart(6)} ct ${r.offLineDb.toFixed(1).padStart(6)} dB ${r.swingDb.toFixed(2).padStart(5)} dB`;

export default async function engineBench(): Promise<void> {
  const server = await startHarnessServer();
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    env: chromiumEnv(),
    args: ["--autoplay-policy=no-user-gesture-required", "--disable-gpu"],
  });
  try {
    const page = await browser.newPage();
    const watch = watchPage(page, "engine");
    await watch.step("opening the harness", 30, () => page.goto(server.harnessUrl));
    await watch.step("loading the harness", 120, () =>
      page.waitForFunction(() => window.engineHarness !== undefined),
    );

    const anchors = ANCHORS.filter(anchorInstalled);
    for (const a of ANCHORS) if (!anchors.includes(a)) console.log(`(${a.name} not installed)`);
    const seconds = FROM + SPECTRUM_SIZE / RATE + 0.05;
    const inputLength = Math.ceil(seconds * 1.3 * RATE);
    console.log(
      `pitch table (cents error · energy off the lines · level swing; goal ≤ ${GOAL.cents} ct, ≤ ${GOAL.offLineDb} dB, ≤ ${GOAL.swingDb} dB)`,
    );
    console.log(
      [
        "tone, setting".padEnd(40),
        "ours".padEnd(29),
        ...anchors.map((a) => a.name.padEnd(29)),
        "verdict",
      ].join(" | "),
    );
    let failed = 0;
    for (const [i, t] of PITCH_TONES.entries()) {
      const input = renderTone(t, inputLength, RATE);
      const name = `tone${i}.wav`;
      server.stems.set(name, makeWav({ sampleRate: RATE, channels: [input] }));
      for (const { st, tempo } of PITCH_SETTINGS) {
        const lines = expectedLines(t, st);
        const label = `${t.tone}, ${st > 0 ? "+" : ""}${st} st, tempo ${tempo}`;
        const { report } = await watch.step(`rendering ${label}`, 60, () =>
          page.evaluate((o) => window.engineHarness!.renderEngine(o), {
            stems: [name],
            seconds,
            rate: RATE,
            pitch: st,
            tempo,
            analyse: { lines, from: FROM },
          }),
        );
        const ours = report!;
        const theirs: ToneReport[] = [];
        for (const a of anchors) {
          const out = await renderAnchor(a, input, RATE, st, tempo);
          theirs.push(toneReport(out, RATE, lines, Math.round(FROM * RATE)));
        }
        const exact = renderTone(t, inputLength, RATE, 2 ** (st / 12));
        const floor = levelSwingDb(exact, RATE, FROM * RATE, FROM * RATE + SPECTRUM_SIZE);
        const ok = meets(ours) && theirs.every((r) => asGood(ours, r, floor));
        if (!ok) failed++;
        console.log(
          [
            label.padEnd(40),
            cell(ours),
            ...theirs.map(cell),
            `${ok ? "ok" : "MISSED"} (exact tone swings ${floor.toFixed(2)} dB)`,
          ].join(" | "),
        );
      }
    }
    const against =
      anchors.length === 0
        ? "; matching the anchors: not measured (no anchor tool is installed)"
        : " and matches the anchors";
    console.log(
      `${failed === 0 ? "every row" : `${failed} rows short of`} meets the goals${against}`,
    );

    if (!process.env.ENGINE_BENCH_NO_MUSIC) await musicTable(page, server, watch);

    const o = { stems: 6, seconds: 60, rate: RATE, rounds: 7, ratios: SPEED.map((s) => s.ratio) };
    const r = await watch.step("timing the renders", 300, () =>
      page.evaluate((o) => window.engineHarness!.renderBench(o), o),
    );
    console.log(
      `\nspeed: ${o.stems} stereo stems × ${o.seconds} s at ${o.rate} Hz, ${o.rounds} rounds, each a pass-through and a shifter render back to back; the verdict is the median of the rounds' paired ratios`,
    );
    console.log(`pass-through processor: ${r.passThrough.toFixed(1)}× real time (best round)`);
    SPEED.forEach((s, i) => {
      const paired = [...r.paired[i]].sort((a, b) => a - b);
      const median = paired[Math.floor(paired.length / 2)];
      console.log(
        `pitch shifter ${s.label}: ${r.shifter[i].toFixed(1)}× real time (best round); paired ratio to the pass-through: median ${median.toFixed(3)} (goal ≥ ${s.goal}: ${median >= s.goal ? "met" : "MISSED"}), rounds ${paired[0].toFixed(3)}–${paired.at(-1)!.toFixed(3)}`,
      );
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
