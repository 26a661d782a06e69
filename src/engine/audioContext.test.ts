/*
 * Checks the choice of an audio context's rate: a count over the stems' known rates, then a
 * constructor call at the winner and a bare retry if that throws. A stub passed as `create` means
 * no real AudioContext is opened.
 */
import { describe, expect, it, vi } from "vitest";
import { openAudioContext, stemsSampleRate } from "./audioContext";

describe("the stems' sample rate", () => {
  it.each([
    [[48000, 48000], 48000],
    [[44100, 48000, 48000], 48000],
    [[null, 22050, undefined], 22050],
    [[null, 0, Number.NaN, -1], undefined],
    [[], undefined],
  ])("of %j is %s", (rates, expected) => {
    expect(stemsSampleRate(rates)).toBe(expected);
  });
});

describe("opening the context", () => {
  const context = {} as AudioContext;

  it.each([
    [48000, [[{ sampleRate: 48000 }]]],
    [undefined, [[]]],
  ])("at %s asks the constructor once: %j", (rate, calls) => {
    const create = vi.fn((..._: [AudioContextOptions?]) => context);
    expect(openAudioContext(rate, create)).toBe(context);
    expect(create.mock.calls).toEqual(calls);
  });

  it("falls back to the device's rate when the constructor refuses the stems' one", () => {
    const create = vi.fn((options?: AudioContextOptions) => {
      if (options?.sampleRate) throw new DOMException("rate not supported", "NotSupportedError");
      return context;
    });
    // The first call carries a `sampleRate` and throws; the second passes no options, so the stub
    // returns the context.
    expect(openAudioContext(1_000_000, create)).toBe(context);
    expect(create).toHaveBeenCalledTimes(2);
  });
});
