// The beat tracker on rendered songs with known beats (the bench songs and
// songs at tempi off the whole numbers, most with a count-in): tempo error,
// beats missed and extra, timing error of the beats, downbeats within 50 ms, and the
// time per minute of audio; on the tuning songs and on the held-out songs of the
// second song writer (3/4 and 4/4, 60–180 bpm), where the goal is judged: the
// tempo within 4 % of the true one on every song.
import { type BeatGrid, trackBeats } from "../server/src/analysis/beats";
import { heldOutPlans } from "./heldout";
import { benchPlans, composeSong, renderMissing, renderSong, tempoPlans } from "./songs/index";
import { beatErrors } from "./songs/metrics";

const SECONDS = 60;
const TEMPO_GOAL = 0.04;
/** Tuning songs at the ends of the range, where the pulse is most often read at half or twice its rate. */
const EXTREMES = () => [
  ...[62, 66, 70, 160, 170, 178].map((bpm, i) =>
    composeSong({ seed: 141 + i, bpm, seconds: SECONDS }),
  ),
  ...[64, 172].map((bpm, i) => composeSong({ seed: 151 + i, bpm, seconds: SECONDS, rich: true })),
  ...[132, 140].map((bpm, i) =>
    composeSong({ seed: 161 + i, bpm, seconds: SECONDS, groove: "halftime" }),
  ),
  ...[78, 90].map((bpm, i) =>
    composeSong({ seed: 163 + i, bpm, seconds: SECONDS, groove: "busy" }),
  ),
];
const WIDTHS = [10, 16, 14, 10, 23, 17, 0];
const row = (cells: string[]) => cells.map((c, i) => c.padEnd(WIDTHS[i])).join(" ");
const ms = (s: number) => (s * 1000).toFixed(1);

export default async function run(): Promise<void> {
  const missing = renderMissing();
  if (missing) {
    console.log(`skipped: ${missing}`);
    return;
  }
  console.log(
    row([
      "song",
      "bpm (true)",
      "missed/extra",
      "of beats",
      "error ms median/p95/max",
      "downbeats ±50 ms",
      "work",
    ]),
  );
  let work = 0;
  let audio = 0;
  const held = heldOutPlans();
  const within = { tuning: 0, held: 0 };
  const tuningPlans = [...tempoPlans(SECONDS), ...benchPlans(SECONDS), ...EXTREMES()];
  for (const plan of [...tuningPlans, ...held]) {
    const song = await renderSong(plan);
    const t0 = performance.now();
    const grid: BeatGrid = trackBeats({ sampleRate: song.sampleRate, channels: song.mix });
    const sec = (performance.now() - t0) / 1000;
    work += sec;
    audio += song.mix[0].length / song.sampleRate;
    if (grid.bpm !== null && Math.abs(grid.bpm / plan.bpm - 1) <= TEMPO_GOAL)
      within[held.includes(plan) ? "held" : "tuning"]++;
    const e = beatErrors(plan.beats, grid.beats);
    const d = beatErrors(plan.downbeats, grid.downbeats);
    const onBar = plan.downbeats.filter((t) =>
      grid.downbeats.some((g) => Math.abs(g - t) < 0.05),
    ).length;
    console.log(
      row([
        plan.name,
        `${grid.bpm?.toFixed(2)} (${plan.bpm})`,
        `${e.missed}/${e.extra}`,
        String(plan.beats.length),
        `${ms(e.median)}/${ms(e.p95)}/${ms(e.max)}`,
        `${onBar}/${plan.downbeats.length}${d.extra ? ` +${d.extra}` : ""}`,
        `${sec.toFixed(2)} s`,
      ]),
    );
  }
  const tuning = tuningPlans.length;
  console.log(
    `tempo within ${100 * TEMPO_GOAL} %: tuning songs ${within.tuning}/${tuning}; held-out songs ${within.held}/${held.length} (goal: every one, ${within.held === held.length ? "met" : "MISSED"})`,
  );
  console.log(
    `work: ${((work * 60) / audio).toFixed(2)} s per minute of audio (bars must stay within 50 ms of the song's at the end)`,
  );
}
