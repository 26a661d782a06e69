/*
 * Feeds DemucsProgress hand-made chunks shaped like Demucs output and checks the fractions it
 * gives back. Each test sends its chunks in order through one instance, because a half-received
 * line and the count of finished models carry over from call to call.
 */
import { describe, expect, it } from "vitest";
import { DemucsProgress } from "./progress";

const bar = (p: number) =>
  `\r${String(p).padStart(3)}%|█████     | 10.0/20.0 [00:01<00:01, 9.9seconds/s]`;

describe("demucs progress", () => {
  // In the bag of four, the fall from 100 % to 0 % counts one model as finished, so the last bar
  // gives (1 + 0.5) / 4 = 0.375.
  it.each([
    {
      label: "one model",
      chunks: ["Selected model is a bag of 1 models.\n", bar(0), bar(50)],
      last: 0.5,
    },
    {
      label: "the second of a bag of four, the bag line split across chunks",
      chunks: [
        "Selected model is a ba",
        "g of 4 models.\n",
        bar(50),
        bar(100),
        bar(0),
        bar(50),
        "\n",
      ],
      last: 0.375,
    },
    { label: "no bag line (one model)", chunks: [bar(25), "\r100%|██████████| 20/20\n"], last: 1 },
  ])("reads $label", ({ chunks, last }) => {
    const progress = new DemucsProgress();
    const seen = chunks.map((c) => progress.read(c)).filter((p) => p !== null);
    expect(seen.at(-1)).toBeCloseTo(last, 6);
    for (let i = 1; i < seen.length; i++) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]);
  });

  // The " 4" is held back until "0%|" completes it to 40 %. The rest of that bar repeats the same
  // percentage, so it reports nothing.
  it("ignores other lines, and reads a bar once its percentage is out", () => {
    const progress = new DemucsProgress();
    expect(progress.read("Separating track song.wav\n50% of nothing\n")).toBeNull();
    expect(progress.read("\r 4")).toBeNull();
    expect(progress.read("0%|████")).toBeCloseTo(0.4, 6);
    expect(progress.read("      | 8/20")).toBeNull();
  });
});
