/*
 * Checks that listening to a take changes the mix only while it plays. A fake engine holds two
 * stems with opposite settings, bass muted and drums soloed, and lets the test decide when
 * playback ends. Each mix is compared during the listen and again after it.
 */
import { describe, expect, it, vi } from "vitest";
import { type ListenMix, listenBack } from "./listenBack";

function fakeEngine() {
  // Replaced once playOver builds its promise; the wrapper returned below looks it up at call
  // time, so destructuring it early still works.
  let finish = () => {};
  const states = [
    { name: "bass", volume: 1, muted: true, soloed: false, pan: 0 },
    { name: "drums", volume: 1, muted: false, soloed: true, pan: 0 },
  ];
  return {
    finish: () => finish(),
    engine: {
      get stemStates() {
        // Copies keep the saved settings apart from the objects updateStem changes; otherwise the
        // restore would write back the changed values.
        return states.map((s) => ({ ...s }));
      },
      states,
      setMasterVolume: vi.fn(),
      updateStem: vi.fn((name: string, patch: object) => {
        Object.assign(states.find((s) => s.name === name)!, patch);
      }),
      pause: vi.fn(),
      playOver: vi.fn(async () => ({
        stop: vi.fn(),
        ended: new Promise<void>((r) => {
          finish = r;
        }),
      })),
    },
  };
}

const req = (mix: ListenMix) => ({ take: new Blob(), fromSec: 1.2, toSec: 5, songStart: 3, mix });

describe("listenBack", () => {
  // The during pair is bass muted, then drums soloed; only "full" clears both.
  it.each([
    { mix: "muted", master: [[0], [1]], during: [true, true] },
    { mix: "soloed", master: [], during: [true, true] },
    { mix: "full", master: [], during: [false, false] },
  ] as const)(
    "plays over the $mix mix and puts the mixer back after",
    async ({ mix, master, during }) => {
      const { engine, finish } = fakeEngine();
      const playing = await listenBack(engine as never, req(mix));
      expect(engine.playOver).toHaveBeenCalledWith(expect.any(Blob), 1.2, 5, 3);
      expect([engine.states[0].muted, engine.states[1].soloed]).toEqual(during);
      finish();
      await playing.ended;
      expect(engine.setMasterVolume.mock.calls).toEqual(master);
      expect(engine.states.map((s) => [s.muted, s.soloed])).toEqual([
        [true, false],
        [false, true],
      ]);
      expect(engine.pause).toHaveBeenCalledOnce();
    },
  );
});
