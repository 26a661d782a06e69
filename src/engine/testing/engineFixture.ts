import { vi } from "vitest";
import { AudioEngine } from "../AudioEngine";
import { FakeContext, type FakeSource, stubStems } from "./fakeAudio";

/** An engine on a fake context with stems of the given lengths loaded (each from `/{name}.wav`). */
export async function loadedEngine(stems: Record<string, number> = { vocals: 200, drums: 200 }) {
  const ctx = new FakeContext();
  const engine = new AudioEngine(() => ctx as unknown as BaseAudioContext);
  const fetchMock = stubStems(
    Object.fromEntries(Object.entries(stems).map(([name, sec]) => [`/${name}.wav`, sec])),
  );
  await engine.loadStems(Object.keys(stems).map((name) => ({ name, url: `/${name}.wav` })));
  return { ctx, engine, fetchMock };
}

/** Moves the audio clock and the timers on together, in steps of the metronome loop. */
export function advance(ctx: FakeContext, seconds: number) {
  const steps = Math.round(seconds / 0.025);
  for (let i = 0; i < steps; i++) {
    ctx.currentTime += 0.025;
    vi.advanceTimersByTime(25);
  }
}

/** The players of the current run: those started and not stopped. */
export const running = (ctx: FakeContext): FakeSource[] =>
  ctx.sources.filter((s) => s.started && !s.stopped);
