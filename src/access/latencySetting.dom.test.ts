/*
 * Checks that round trips are stored separately per device, including an unnamed one, and read
 * back as whole milliseconds.
 */
import { expect, it } from "vitest";
import { getLatencyMs, setLatencyMs } from "./latencySetting";

it("keeps a round trip per device, rounded, and forgets it", () => {
  setLatencyMs("USB mic", 37.4);
  setLatencyMs("", 12);
  expect([getLatencyMs("USB mic"), getLatencyMs(""), getLatencyMs("Other")]).toEqual([
    37,
    12,
    null,
  ]);
  setLatencyMs("USB mic", null);
  expect(getLatencyMs("USB mic")).toBeNull();
  // "junk" converts to NaN, which reads as nothing kept.
  localStorage.setItem("gigworth.latencyMs.Bad", "junk");
  expect(getLatencyMs("Bad")).toBeNull();
});
