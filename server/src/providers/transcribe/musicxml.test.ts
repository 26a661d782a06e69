// @vitest-environment jsdom
// (for its XML parser)
import { describe, expect, it } from "vitest";
import type { NoteEvent } from "../types";
import { writeMusicXml } from "./musicxml";
import { BASS_TUNING, type Fingering, fingerLine, GUITAR_TUNING, type Tuning } from "./tab";

function parse(xml: string): Document {
  const doc = new DOMParser().parseFromString(xml, "application/xml");
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  return doc;
}

/** Sum of written durations per staff of each measure (chord members counted once). */
function measureFill(doc: Document): Record<string, number>[] {
  return [...doc.querySelectorAll("measure")].map((m) => {
    const fill: Record<string, number> = {};
    for (const note of m.querySelectorAll("note")) {
      if (note.querySelector("chord")) continue;
      const staff = note.querySelector("staff")?.textContent ?? "1";
      fill[staff] = (fill[staff] ?? 0) + Number(note.querySelector("duration")?.textContent);
    }
    return fill;
  });
}

const note = (pitch: number, start: number, end: number): NoteEvent => ({
  pitch,
  start,
  end,
  velocity: 0.8,
});

// At 120 bpm a sixteenth is 0.125 s and a 4/4 measure 2 s.
const melody = [
  note(64, 0, 0.5),
  note(67, 0.5, 0.75),
  note(60, 1.0, 1.5),
  note(64, 1.0, 1.5),
  note(67, 1.0, 1.5),
  note(72, 1.5, 2.5), // crosses the barline: tied
  note(71, 3.06, 3.3), // off the grid: snapped
];

describe("writeMusicXml", () => {
  it.each([
    { stem: "vocals", staves: ["1"], clef: "G" },
    { stem: "bass", staves: ["1", "2"], clef: "F" },
    { stem: "guitar", staves: ["1", "2"], clef: "G" },
  ])("writes full 4/4 measures on $stem ($staves.length staves)", ({ stem, staves, clef }) => {
    const notes = stem === "bass" ? melody.map((n) => ({ ...n, pitch: n.pitch - 24 })) : melody;
    const doc = parse(writeMusicXml(notes, { bpm: 120, title: "Blue & Green", stemName: stem }));
    const fills = measureFill(doc);
    expect(fills).toHaveLength(2);
    for (const fill of fills) expect(Object.keys(fill).sort()).toEqual(staves);
    for (const fill of fills) for (const s of staves) expect(fill[s]).toBe(16);
    expect(doc.querySelector('clef[number="1"] sign')?.textContent).toBe(clef);
    expect(doc.querySelector("work-title")?.textContent).toBe("Blue & Green");
    expect(doc.querySelector("sound")?.getAttribute("tempo")).toBe("120");
  });

  it("writes chords, ties across the barline and rests on the notation staff", () => {
    const doc = parse(writeMusicXml(melody, { bpm: 120, title: "t", stemName: "vocals" }));
    const [first, second] = [...doc.querySelectorAll("measure")];
    const chordNotes = [...first.querySelectorAll("note")].filter((n) => n.querySelector("chord"));
    expect(chordNotes).toHaveLength(2);
    const lastOfFirst = [...first.querySelectorAll("note")].at(-1) as Element;
    expect(lastOfFirst.querySelector('tie[type="start"]')).not.toBeNull();
    expect(second.querySelector("note")?.querySelector('tie[type="stop"]')).not.toBeNull();
    // 71 at 3.06 s snaps to slot 24 (3.0 s): after the tied C (2.0–2.5 s) and a rest.
    const seq = [...second.querySelectorAll("note")].map((n) =>
      n.querySelector("rest")
        ? `r${n.querySelector("duration")?.textContent}`
        : n.querySelector("step")?.textContent,
    );
    expect(seq.slice(0, 3)).toEqual(["C", "r4", "B"]);
  });

  it("adds a TAB staff with tuning and string/fret for bass", () => {
    const bass = [note(28, 0, 0.5), note(33, 0.5, 1), note(40, 1, 2), note(20, 2, 2.5)];
    const doc = parse(writeMusicXml(bass, { bpm: 120, title: "t", stemName: "bass" }));
    expect(doc.querySelector('clef[number="2"] sign')?.textContent).toBe("TAB");
    expect(doc.querySelector("staff-details staff-lines")?.textContent).toBe("4");
    const tuning = [...doc.querySelectorAll("staff-tuning")].map(
      (t) =>
        `${t.querySelector("tuning-step")?.textContent}${t.querySelector("tuning-octave")?.textContent}`,
    );
    expect(tuning).toEqual(["E1", "A1", "D2", "G2"]);
    const tab = [...doc.querySelectorAll("note")]
      .filter((n) => n.querySelector("staff")?.textContent === "2" && n.querySelector("fret"))
      .map((n) => [
        Number(n.querySelector("string")?.textContent),
        Number(n.querySelector("fret")?.textContent),
      ]);
    // E1 open on string 4, A1 open on string 3, E2 at the 2nd fret of string 2; A#0 has no string.
    expect(tab).toEqual([
      [4, 0],
      [3, 0],
      [2, 2],
    ]);
    expect(doc.querySelector("note staff")?.textContent).toBe("1");
  });

  it("spells black keys as sharps", () => {
    const xml = writeMusicXml([note(61, 0, 0.5), note(66, 0.5, 1)], {
      bpm: 120,
      title: "t",
      stemName: "vocals",
    });
    expect(xml).toContain("<step>C</step><alter>1</alter><octave>4</octave>");
    expect(xml).toContain("<step>F</step><alter>1</alter><octave>4</octave>");
  });

  it("writes an empty transcription as one measure of rest", () => {
    const doc = parse(writeMusicXml([], { bpm: 90, title: "t", stemName: "other" }));
    expect(measureFill(doc)).toEqual([{ "1": 16 }]);
    expect(doc.querySelector('rest[measure="yes"]')).not.toBeNull();
  });
});

describe("fingerLine", () => {
  const pitchOf = (tuning: Tuning, f: Fingering) =>
    tuning.open[tuning.open.length - f.string] + f.fret;

  it("gives each chord note its own string, the pitch it sounds", () => {
    const [chord] = fingerLine(GUITAR_TUNING, [[48, 52, 55]]); // C3 E3 G3
    expect(new Set(chord.map((x) => x.string)).size).toBe(3);
    for (const x of chord) expect(pitchOf(GUITAR_TUNING, x)).toBe(x.pitch);
  });

  it.each([
    // a bass line in MIDI 26–43 once came out at frets 12–14; it lies under the fifth fret
    {
      name: "a low bass line",
      tuning: BASS_TUNING,
      line: [28, 31, 33, 36, 38, 40, 43, 38, 33],
      highest: 5,
    },
    // a high note does not drag the rest of the line up the neck
    {
      name: "a line with one high note",
      tuning: BASS_TUNING,
      line: [33, 35, 36, 52, 36, 35, 33],
      highest: 5,
    },
    {
      name: "a guitar melody",
      tuning: GUITAR_TUNING,
      line: [64, 66, 67, 69, 67, 66, 64, 62],
      highest: 5,
    },
  ])("plays $name in the lowest position", ({ tuning, line, highest }) => {
    const fingered = fingerLine(
      tuning,
      line.map((p) => [p]),
    );
    const frets = fingered.map(([f]) => f.fret);
    for (const [i, [f]] of fingered.entries()) expect(pitchOf(tuning, f)).toBe(line[i]);
    expect(Math.max(...frets.filter((_, i) => line[i] < 50))).toBeLessThanOrEqual(highest);
  });

  it("leaves out a pitch no string can play", () => {
    expect(fingerLine(BASS_TUNING, [[20], [28]])).toEqual([
      [],
      [{ pitch: 28, string: 4, fret: 0 }],
    ]);
  });
});
