/*
 * Checks that the capo and the instrument survive a round trip through `localStorage`, and that
 * unusable stored values read as the defaults.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { getCapo, getInstrument, setCapo, setInstrument } from "./chordSettings";

// The tests share one store, and the instrument test expects guitar from an empty one.
beforeEach(() => localStorage.clear());

describe("chord settings", () => {
  it("keeps the capo per song, and none for a song never set", () => {
    setCapo(3, 2);
    setCapo(4, 5);
    expect([getCapo(3), getCapo(4), getCapo(5)]).toEqual([2, 5, 0]);
    // Setting 0 removes the key instead of storing "0".
    setCapo(3, 0);
    expect(getCapo(3)).toBe(0);
    expect(localStorage.getItem("gigworth.capo.3")).toBeNull();
  });

  // One value for each way to fail: above 11, below 0, not whole, not a number.
  it.each(["12", "-1", "2.5", "two"])("reads a stored capo of %j as none", (stored) => {
    localStorage.setItem("gigworth.capo.7", stored);
    expect(getCapo(7)).toBe(0);
  });

  it("remembers the diagrams' instrument, guitar until another is picked", () => {
    expect(getInstrument()).toBe("guitar");
    setInstrument("piano");
    expect(getInstrument()).toBe("piano");
    // Written straight to the store, as the type of `setInstrument` does not allow this value.
    localStorage.setItem("gigworth.chordDiagrams", "banjo");
    expect(getInstrument()).toBe("guitar");
  });
});
