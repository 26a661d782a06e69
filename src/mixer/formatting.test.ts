/*
 * Pins the mixer's display texts, its typed number fields, the stem colours and the arithmetic of
 * the seek slider. The functions are called directly with tables of inputs and expected results,
 * so nothing is rendered.
 */
import { describe, expect, it } from "vitest";
import { readBpmField, readOffsetField } from "./fieldRules";
import { formatTime } from "./formatTime";
import {
  loopPointLabel,
  pitchText,
  seekThumbX,
  seekValue,
  stemCountText,
  tempoText,
} from "./readouts";
import { stemColor } from "./stemColors";

describe("formatTime", () => {
  // Seconds are cut, not rounded, so 59.999 still reads "0:59". Values that are not finite read
  // "0:00".
  it.each([
    [0, "0:00"],
    [5.9, "0:05"],
    [59.999, "0:59"],
    [60, "1:00"],
    [65, "1:05"],
    [754.2, "12:34"],
    [3600, "60:00"],
    [Number.NaN, "0:00"],
    [Number.POSITIVE_INFINITY, "0:00"],
    [Number.NEGATIVE_INFINITY, "0:00"],
  ])("%d s reads %s", (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe("bpm field", () => {
  // The lower limit applies to the size without the sign, so −20 passes while 0.4 falls back to
  // 120. 98.74 becomes 987.4, rounds to 987 and gives 98.7.
  it.each([
    ["98", 98],
    ["98.7", 98.7],
    ["98.74", 98.7],
    ["240", 240],
    ["300", 300],
    ["-20", -20],
    ["", 120],
    ["  ", 120],
    ["abc", 120],
    ["0", 120],
    ["0.4", 120],
  ])("%j gives %d", (text, bpm) => {
    expect(readBpmField(text)).toBe(bpm);
  });
});

describe("offset field", () => {
  it.each([
    ["12", 12],
    ["12.9", 12],
    ["0", 0],
    ["-0.5", 0],
    ["-40", -40],
    ["900", 900],
    ["", 0],
    ["x", 0],
  ])("%j gives %d ms", (text, ms) => {
    // `Object.is` tells 0 from −0: "-0.5" truncates to −0, and the `+ 0` in `readOffsetField`
    // turns that into 0.
    expect(Object.is(readOffsetField(text), ms)).toBe(true);
  });
});

describe("readouts", () => {
  it.each([
    [1, "100%"],
    [0.55, "55%"],
    [0.5, "50%"],
    [1.5, "150%"],
    [0.7500001, "75%"],
  ])("tempo %d shows %s", (tempo, text) => {
    expect(tempoText(tempo)).toBe(text);
  });

  it.each([
    [3, "+3 st"],
    [0, "0 st"],
    [-3, "-3 st"],
    [12, "+12 st"],
    [-12, "-12 st"],
  ])("pitch %d shows %s", (pitch, text) => {
    expect(pitchText(pitch)).toBe(text);
  });

  it("labels a loop point with its time in tenths once set", () => {
    // Null means the point is not set, while 0 is a real point at the start, so the label must not
    // test the time for truthiness.
    expect(loopPointLabel("A", null)).toBe("Set A");
    expect(loopPointLabel("A", 65)).toBe("Set A (1:05.0)");
    expect(loopPointLabel("B", 0)).toBe("Set B (0:00.0)");
  });

  it("counts stems with the same words for one", () => {
    expect(stemCountText(1)).toBe("1 stems · browsers require a click before audio can start.");
    expect(stemCountText(4)).toBe("4 stems · browsers require a click before audio can start.");
  });

  // A plain object inherits a `constructor` property, so a careless lookup would find something
  // for that name; it must get the same fallback colour as the unknown "kazoo".
  it.each([
    ["vocals", "#ef4444"],
    ["piano", "#ec4899"],
    ["kazoo", "#64748b"],
    ["constructor", "#64748b"],
  ])("stem %s is drawn in %s", (name, colour) => {
    expect(stemColor(name)).toBe(colour);
  });
});

describe("seek readout", () => {
  // The value is held to the duration, and a duration of 0 or NaN gives 0.
  it.each([
    // position, duration → value
    [0, 180, 0],
    [90.17, 180, 90.17],
    [200, 180, 180],
    [5, 0, 0],
    [5, Number.NaN, 0],
  ])("the seek value of %s s of %s s", (position, duration, value) => {
    expect(seekValue(position, duration, true).value).toBe(value);
    expect(seekValue(position, duration, false).value).toBe(value);
  });

  // What counts is crossing into another tenth or second, not the distance moved: 90.1 to 90.9
  // stays within second 90, while the shorter move from 90.9 to 91.0 leaves it.
  it.each([
    // from, to, fine → whether the value is set anew
    [90.01, 90.09, true, false],
    [90.09, 90.11, true, true],
    [90.1, 90.9, false, false],
    [90.9, 91.0, false, true],
    [89.5, 90.5, false, true],
  ])("moving from %s s to %s s (tenths: %s) sets the value: %s", (from, to, fine, anew) => {
    expect(seekValue(from, 180, fine).step !== seekValue(to, 180, fine).step).toBe(anew);
  });

  it("a change between tenths and seconds sets the value anew", () => {
    expect(seekValue(2, 180, true).step).not.toBe(seekValue(2, 180, false).step);
  });

  // The offset is the played share of the travel, 90 / 180 × 584 = 292, held between 0 and the
  // full travel.
  it.each([
    // position, duration, travel → thumb offset
    [0, 180, 584, 0],
    [90, 180, 584, 292],
    [200, 180, 584, 584],
    [-1, 180, 584, 0],
    [5, 0, 584, 0],
    [42.7, 180, 0, 0],
  ])("puts the thumb of %s s of %s s at %s px of travel", (position, duration, travel, x) => {
    expect(seekThumbX(position, duration, travel)).toBeCloseTo(x, 9);
  });
});
