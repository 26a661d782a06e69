// The stem strip: each stem's channel, changed only through `updateStem`, and the one field
// list behind the snapshot and `applyState`.
import { afterEach, describe, expect, it, vi } from "vitest";
import { STEM_DEFAULTS, STEM_FIELDS } from "./stemFields";
import { loadedEngine } from "./testing/engineFixture";
import { type FakeNode, FakeWorkletNode } from "./testing/fakeAudio";

/** The nodes from `from` to `to`, following the single connection of each node on the way. */
function path(from: FakeNode, to: unknown): unknown[] {
  const nodes: unknown[] = [from];
  let node: FakeNode = from;
  while (node !== to) {
    // A dead end or a fork fails here, so the walk cannot loop on a missing node or silently pick
    // one of several branches.
    expect(node.connections.size).toBe(1);
    node = [...node.connections][0] as FakeNode;
    nodes.push(node);
  }
  return nodes;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The list is static and outlives each test, so it is emptied in place; otherwise nodes of
  // earlier tests would pile up in it.
  FakeWorkletNode.created.length = 0;
});

describe("stem channels", () => {
  it("feed each stem's output of the shared pitch shifter through its strip into the master", async () => {
    const { ctx } = await loadedEngine({ vocals: 10, drums: 10 });
    const master = ctx.gains[0];
    const shifter = FakeWorkletNode.created.at(-1)!.node;
    // Gains are recorded in creation order. The master is at index 0 and the stems' own gains
    // start at index 2, in load order, so they line up with the shifter's output ports.
    const stemGains = ctx.gains.slice(2);
    expect(shifter.links.map((l) => l.output)).toEqual([0, 1]);
    for (const { dest, output } of shifter.links) {
      const strip = path(dest as FakeNode, master);
      expect(strip).toContain(stemGains[output]);
      // With two stems, `1 - output` is the other stem's index: output 0 must not pass through
      // gain 1, nor output 1 through gain 0.
      expect(strip).not.toContain(stemGains[1 - output]);
    }
  });

  it("updateStem changes the named stem alone and runs the gains; other names do nothing", async () => {
    const { ctx, engine } = await loadedEngine({ vocals: 10, drums: 10 });
    const before = engine.stemStates;
    engine.updateStem("drums", { volume: 0.25, soloed: true });
    expect(engine.stemStates).toEqual([before[0], { ...before[1], volume: 0.25, soloed: true }]);
    // Soloing drums silences vocals, so the gains head for 0 and 0.25 although the volume of
    // vocals is unchanged.
    expect(ctx.gains.slice(2).map((g) => g.gain.target)).toEqual([0, 0.25]);
    // The number of calls is compared, not the targets, because running the gains again would set
    // the same targets and go unnoticed.
    const calls = ctx.gains[2].gain.calls.length;
    engine.updateStem("piano", { volume: 0 });
    expect(ctx.gains[2].gain.calls.length).toBe(calls);
  });

  it("dispose takes every stem's nodes out of the graph", async () => {
    const { ctx, engine } = await loadedEngine({ vocals: 10, drums: 10 });
    const shifter = FakeWorkletNode.created.at(-1)!.node;
    engine.dispose();
    // The shifter is checked too, since it is shared by the stems and feeds their channels from
    // outside the strips.
    for (const node of [shifter, ...ctx.gains.slice(2)]) expect(node.connections.size).toBe(0);
  });
});

describe("the stem field list", () => {
  it("orders every snapshot entry as the list does, after the name", async () => {
    const { engine } = await loadedEngine({ vocals: 10 });
    // Comparing key arrays checks the order, which comparing the objects would ignore.
    expect(Object.keys(engine.getState().stems[0])).toEqual(["name", ...STEM_FIELDS]);
    expect(engine.stemStates[0]).toEqual({ name: "vocals", ...STEM_DEFAULTS });
  });

  it("gives a field an entry lacks its initial value, and takes the others as they stand", async () => {
    const { engine } = await loadedEngine({ vocals: 10, drums: 10 });
    engine.updateStem("vocals", { volume: 0.4, muted: true });
    engine.updateStem("drums", { soloed: true });
    // The vocals entry names only `soloed`, so its volume of 0.4 and its mute fall back to the
    // defaults instead of surviving. The drums volume of 2 comes through unclamped.
    engine.applyState({
      stems: [
        { name: "vocals", soloed: true },
        { name: "drums", volume: 2, muted: false, soloed: false },
      ] as never,
    });
    expect(engine.stemStates).toEqual([
      { ...STEM_DEFAULTS, name: "vocals", soloed: true },
      { ...STEM_DEFAULTS, name: "drums", volume: 2 },
    ]);
  });
});

describe("pan", () => {
  it("moves each stem's panner smoothly, and a preset without pan centres the stem", async () => {
    const { ctx, engine } = await loadedEngine({ vocals: 10, drums: 10 });
    expect(ctx.panners.map((p) => p.pan.value)).toEqual([0, 0]);
    // A clock away from zero proves that the pan change is scheduled at the current time.
    ctx.currentTime = 3;
    engine.updateStem("drums", { pan: -0.6 });
    expect(ctx.panners[1].pan.calls).toEqual([["setTargetAtTime", -0.6, 3, 0.012]]);
    expect(ctx.panners[0].pan.calls).toEqual([]);
    // This snapshot must be a copy: the pan of 1 set afterwards may not reach it, or applying it
    // would not bring back -0.6.
    const saved = engine.getState();
    expect(saved.stems.map((s) => s.pan)).toEqual([0, -0.6]);

    engine.updateStem("drums", { pan: 1 });
    engine.applyState(saved);
    expect(engine.stemStates[1].pan).toBe(-0.6);
    // The fake's `value` does not follow a smoothed change, so the test reads the target.
    expect(ctx.panners[1].pan.target).toBe(-0.6);

    // An entry written before stems had a pan.
    engine.applyState({
      stems: [{ name: "drums", volume: 1, muted: false, soloed: false }] as never,
    });
    expect(engine.stemStates[1].pan).toBe(0);
    expect(ctx.panners[1].pan.target).toBe(0);
  });
});
