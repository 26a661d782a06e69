// @vitest-environment jsdom
// (for its XML parser)
import { describe, expect, it } from "vitest";
import type { NoteEvent } from "../types";
import { parseKeyName, scoreKey } from "./keySignature";
import { writeMusicXml } from "./musicxml";
import { scoreGrid } from "./scoreGrid";
import { BASS_TUNING, type Fingering, fingerLine, GUITAR_TUNING, type Tuning } from "./tab";

/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element,
 * so the check here makes every test that parses a score also a test that it is well formed.
 */
function parse(xml: string): Document {
  const doc = new DOMParser().parseFromString(xml, "application/xml");
  expect(doc.getElementsByTagName("parsererror")).toHaveLength(0);
  return doc;
}

/** Sum of written durations per staff of each measure (chord members counted once). */
function measureFill(doc: Document): Record<string, number>[] {
  // Reads only note elements, so the backup that rewinds time before the TAB staff is not
  // subtracted; each staff gets its own sum instead. A note without a staff tag counts for staff
  // 1.
  return [...doc.querySelectorAll("measure")].map((m) => {
    const fill: Record<string, number> = {};
    for (const note of m.querySelectorAll("note")) {
      // A chord member sounds with the note before it and takes no time of its own; adding its
      // duration would overfill the measure.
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

// The expected numbers are in sixteenth slots: a quarter note is 4 and a full measure 16, the same
// unit as the written durations.
describe("writeMusicXml", () => {
  it.each([
    { stem: "vocals", staves: ["1"], clef: "G" },
    { stem: "bass", staves: ["1", "2"], clef: "F" },
    { stem: "guitar", staves: ["1", "2"], clef: "G" },
  ])("writes full 4/4 measures on $stem ($staves.length staves)", ({ stem, staves, clef }) => {
    // Two octaves down puts the melody at 36 to 48, within reach of the bass strings, whose lowest
    // is 28.
    const notes = stem === "bass" ? melody.map((n) => ({ ...n, pitch: n.pitch - 24 })) : melody;
    const doc = parse(writeMusicXml(notes, { bpm: 120, title: "Blue & Green", stemName: stem }));
    const fills = measureFill(doc);
    // The last note ends at 3.3 s, inside the second 2 s measure, so there must be no third.
    expect(fills).toHaveLength(2);
    for (const fill of fills) expect(Object.keys(fill).sort()).toEqual(staves);
    for (const fill of fills) for (const s of staves) expect(fill[s]).toBe(16);
    // Vocals get their clef from the median pitch, here 67, which is above the limit of 57 and
    // gives G; bass and guitar have fixed clefs.
    expect(doc.querySelector('clef[number="1"] sign')?.textContent).toBe(clef);
    // The parser turns the entity back into a plain ampersand, so equality here shows that the
    // title was escaped exactly once.
    expect(doc.querySelector("work-title")?.textContent).toBe("Blue & Green");
    expect(doc.querySelector("sound")?.getAttribute("tempo")).toBe("120");
  });

  it("writes chords, ties across the barline and rests on the notation staff", () => {
    const doc = parse(writeMusicXml(melody, { bpm: 120, title: "t", stemName: "vocals" }));
    const [first, second] = [...doc.querySelectorAll("measure")];
    // Three notes start at 1.0 s; the first is written plain and only the two after it carry the
    // chord mark, hence 2.
    const chordNotes = [...first.querySelectorAll("note")].filter((n) => n.querySelector("chord"));
    expect(chordNotes).toHaveLength(2);
    // The C from 1.5 to 2.5 s is cut at the 2 s barline: its first half closes measure one with a
    // tie start, its second opens measure two with the tie stop.
    const lastOfFirst = [...first.querySelectorAll("note")].at(-1) as Element;
    expect(lastOfFirst.querySelector('tie[type="start"]')).not.toBeNull();
    expect(second.querySelector("note")?.querySelector('tie[type="stop"]')).not.toBeNull();
    // 71 at 3.06 s snaps to slot 24 (3.0 s): after the tied C (2.0–2.5 s) and a rest.
    const seq = [...second.querySelectorAll("note")].map((n) =>
      n.querySelector("rest")
        ? `r${n.querySelector("duration")?.textContent}`
        : n.querySelector("step")?.textContent,
    );
    // The tied C ends at 2.5 s and the B begins at 3.0 s, so the rest between them is 0.5 / 0.125
    // = 4 slots.
    expect(seq.slice(0, 3)).toEqual(["C", "r4", "B"]);
  });

  it("adds a TAB staff with tuning and string/fret for bass", () => {
    // The last pitch, 20, lies below the lowest open string (28), so it can appear on the notation
    // staff but must yield no fret.
    const bass = [note(28, 0, 0.5), note(33, 0.5, 1), note(40, 1, 2), note(20, 2, 2.5)];
    const doc = parse(writeMusicXml(bass, { bpm: 120, title: "t", stemName: "bass" }));
    expect(doc.querySelector('clef[number="2"] sign')?.textContent).toBe("TAB");
    expect(doc.querySelector("staff-details staff-lines")?.textContent).toBe("4");
    const tuning = [...doc.querySelectorAll("staff-tuning")].map(
      (t) =>
        `${t.querySelector("tuning-step")?.textContent}${t.querySelector("tuning-octave")?.textContent}`,
    );
    // Strings are listed from the bottom TAB line up, lowest first, while the string numbers below
    // count from the highest string.
    expect(tuning).toEqual(["E1", "A1", "D2", "G2"]);
    // Asking for a fret leaves out the TAB staff's rests, among them the one written in place of
    // the unplayable note.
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
    // The notation staff has to come first in the measure, because the TAB staff is written after
    // a backup to the measure's start.
    expect(doc.querySelector("note staff")?.textContent).toBe("1");
  });

  it("spells black keys as sharps", () => {
    const xml = writeMusicXml([note(61, 0, 0.5), note(66, 0.5, 1)], {
      bpm: 120,
      title: "t",
      stemName: "vocals",
    });
    // Matched on the raw text, so this also fixes the order of the elements: step, then alter,
    // then octave. Without a key, 61 is C sharp and not D flat.
    expect(xml).toContain("<step>C</step><alter>1</alter><octave>4</octave>");
    expect(xml).toContain("<step>F</step><alter>1</alter><octave>4</octave>");
  });

  it("writes the key's signature and spells the notes as it does", () => {
    // expect.fail throws, so an unrecognised key name stops the test here and scoreKey is not
    // handed a null.
    const key = scoreKey(parseKeyName("Bb minor") ?? expect.fail("no key"));
    const doc = parse(
      writeMusicXml([note(61, 0, 0.5), note(66, 0.5, 1), note(70, 1, 2)], {
        bpm: 120,
        title: "t",
        stemName: "vocals",
        key,
      }),
    );
    // B flat minor shares its signature with D flat major: five flats, written as a negative count
    // of fifths.
    expect(doc.querySelector("key fifths")?.textContent).toBe("-5");
    expect(doc.querySelector("key mode")?.textContent).toBe("minor");
    const names = [...doc.querySelectorAll("note pitch")].map(
      (p) =>
        `${p.querySelector("step")?.textContent}${p.querySelector("alter")?.textContent ?? ""}`,
    );
    // Each name is the step followed by its alteration, so D-1 is D flat: the same 61 that is
    // written as C sharp when no key is given.
    expect(names).toEqual(["D-1", "G-1", "B-1"]);
  });

  it.each([
    // let go a sixteenth early: held to the next note
    { gap: 0.125, rests: 0 },
    // let go an eighth early: the rest is written
    { gap: 0.25, rests: 1 },
  ])("writes a note let go $gap s before the next with $rests rests between", ({ gap, rests }) => {
    // The second note starts at slot 8. A gap of 0.125 s lets the first go at slot 7, and that
    // single slot is closed; a gap of 0.25 s ends it at slot 6 and leaves a two-slot rest.
    const doc = parse(
      writeMusicXml([note(60, 0, 1 - gap), note(62, 1, 2)], {
        bpm: 120,
        title: "t",
        stemName: "vocals",
      }),
    );
    const first = doc.querySelector("measure") as Element;
    const notes = [...first.querySelectorAll("note")];
    // Takes what lies after the first written note and before the D. Only the rests are counted,
    // so a held note split into tied pieces would not disturb the result.
    const between = notes.slice(
      1,
      notes.findIndex((n) => n.querySelector("step")?.textContent === "D"),
    );
    expect(between.filter((n) => n.querySelector("rest"))).toHaveLength(rests);
  });

  it("writes an empty transcription as one measure of rest", () => {
    // A stem without a tuning has no TAB staff, so staff 1 is the only key in the sums.
    const doc = parse(writeMusicXml([], { bpm: 90, title: "t", stemName: "other" }));
    expect(measureFill(doc)).toEqual([{ "1": 16 }]);
    expect(doc.querySelector('rest[measure="yes"]')).not.toBeNull();
  });
});

/** Each measure's number, whether it is marked implicit, its length and first struck pitch's slot. */
function measuresOf(doc: Document) {
  // firstNote stays null for a measure of rests, which the tables below use to tell silent lead-in
  // bars from bars that open with a note at slot 0.
  return [...doc.querySelectorAll("measure")].map((m) => {
    let slot = 0;
    let firstNote: number | null = null;
    for (const n of m.querySelectorAll("note")) {
      // Staff 2 repeats the same stretch of time as staff 1, so counting both would double the
      // length; chord members are skipped for the same reason.
      if (n.querySelector("chord") || n.querySelector("staff")?.textContent === "2") continue;
      if (firstNote === null && n.querySelector("pitch")) firstNote = slot;
      slot += Number(n.querySelector("duration")?.textContent);
    }
    return {
      number: m.getAttribute("number"),
      implicit: m.getAttribute("implicit") === "yes",
      slots: slot,
      firstNote,
    };
  });
}

describe("bars on the song's downbeats", () => {
  // At 120 bpm a slot (sixteenth) is 0.125 s and a bar 2 s.
  it.each([
    {
      name: "notes from 0.8 s with the downbeat there: a 6-slot rest pickup",
      downbeat: 0.8,
      notes: [note(40, 0.8, 1.3), note(43, 1.3, 1.8)],
      start: 0.05,
      measures: [
        { number: "0", implicit: true, slots: 6, firstNote: null },
        { number: "1", implicit: false, slots: 16, firstNote: 0 },
      ],
    },
    {
      name: "a one-beat pickup note",
      downbeat: 0.5,
      notes: [note(45, 0, 0.45), note(40, 0.5, 1)],
      start: 0,
      measures: [
        { number: "0", implicit: true, slots: 4, firstNote: 0 },
        { number: "1", implicit: false, slots: 16, firstNote: 0 },
      ],
    },
    {
      name: "a 2-bar count-in: two bars of rest, no pickup",
      downbeat: 4,
      notes: [note(40, 4, 4.5)],
      start: 0,
      measures: [
        { number: "1", implicit: false, slots: 16, firstNote: null },
        { number: "2", implicit: false, slots: 16, firstNote: null },
        { number: "3", implicit: false, slots: 16, firstNote: 0 },
      ],
    },
    {
      name: "2½ bars before the downbeat: a pickup, then whole bars of rest",
      downbeat: 4.6,
      notes: [note(40, 4.6, 5.1), note(41, 6.6, 7)],
      // 36.8 slots round to 37: a 5-slot pickup starting 0.025 s before 0
      start: -0.025,
      measures: [
        { number: "0", implicit: true, slots: 5, firstNote: null },
        { number: "1", implicit: false, slots: 16, firstNote: null },
        { number: "2", implicit: false, slots: 16, firstNote: null },
        { number: "3", implicit: false, slots: 16, firstNote: 0 },
        { number: "4", implicit: false, slots: 16, firstNote: 0 },
      ],
    },
    {
      name: "no downbeat: bars from song time 0",
      downbeat: null,
      notes: [note(40, 0.8, 1.3)],
      start: 0,
      measures: [{ number: "1", implicit: false, slots: 16, firstNote: 6 }],
    },
  ])("$name", ({ downbeat, notes, start, measures }) => {
    const grid = scoreGrid(120, downbeat);
    // The start is the downbeat less a whole number of slots: 0.8 / 0.125 = 6.4 rounds to 6, and
    // 0.8 − 6 × 0.125 = 0.05. It need not be 0, and may fall slightly before it.
    expect(grid.start).toBeCloseTo(start, 9);
    const doc = parse(writeMusicXml(notes, { bpm: 120, title: "t", stemName: "bass", downbeat }));
    expect(measuresOf(doc)).toEqual(measures);
    // Every measure's TAB staff fills the same length as its notation staff.
    for (const fill of measureFill(doc)) expect(fill["2"]).toBe(fill["1"]);
    // The bar holding the first downbeat's note starts on that downbeat.
    if (downbeat !== null) {
      // A pickup may open with a note too, so implicit measures are passed over when looking for
      // the downbeat's bar.
      const at = measures.findIndex((m) => m.firstNote === 0 && !m.implicit);
      const slots = measures.slice(0, at).reduce((sum, m) => sum + m.slots, 0);
      // Adds up the lengths of the measures before that bar. For the downbeat at 4.6 s these are 5
      // + 16 + 16 = 37 slots, and −0.025 + 37 × 0.125 = 4.6.
      expect(grid.start + slots * grid.slotSec).toBeCloseTo(downbeat, 9);
    }
    // Only the first measure carries the attributes and the tempo.
    expect(doc.querySelectorAll("attributes")).toHaveLength(1);
    expect(doc.querySelector("measure")?.querySelector("attributes")).not.toBeNull();
  });

  it("ties a pickup note held into bar 1 across the bar line", () => {
    const xml = writeMusicXml([note(45, 0.25, 1)], {
      bpm: 120,
      title: "t",
      stemName: "vocals",
      downbeat: 0.5,
    });
    const [pickup, bar1] = [...parse(xml).querySelectorAll("measure")];
    // Writes a note as its length, with ~ where a tie starts and | where one stops, and a rest as
    // r and its length.
    const written = (m: Element) =>
      [...m.querySelectorAll("note")].map((n) =>
        n.querySelector("rest")
          ? `r${n.querySelector("duration")?.textContent}`
          : `${n.querySelector("duration")?.textContent}${n.querySelector('tie[type="start"]') ? "~" : ""}${n.querySelector('tie[type="stop"]') ? "|" : ""}`,
      );
    // The downbeat at 0.5 s gives a 4-slot pickup. The note fills slots 2 to 8, so 2 slots fall
    // before the bar line and 4 after it.
    expect(written(pickup)).toEqual(["r2", "2~"]);
    expect(written(bar1)).toEqual(["4|", "r12"]);
  });

  it("keeps the downbeat on the grid at any tempo, the pickup shorter than a bar", () => {
    for (const bpm of [76.5, 100, 117.3, 142.8])
      for (const downbeat of [0.01, 0.3, 0.79, 1.5, 2.49, 7.77]) {
        const grid = scoreGrid(bpm, downbeat);
        // Slots between the grid's start and the downbeat; it must come out whole, or the downbeat
        // would fall between two slots.
        const lead = (downbeat - grid.start) / grid.slotSec;
        expect(lead).toBeCloseTo(Math.round(lead), 9);
        // Rounding to whole slots moves the start by half a slot at most; the tiny extra allows
        // for floating-point error.
        expect(Math.abs(grid.start)).toBeLessThanOrEqual(grid.slotSec / 2 + 1e-12);
        // Whole bars before the downbeat do not count as pickup: 37 slots leave 5, and 32 leave 0.
        expect(grid.pickup).toBe(Math.round(lead) % 16);
      }
  });
});

describe("fingerLine", () => {
  // String 1 is the highest and open strings are listed lowest first, so the index runs backwards:
  // string 4 of a bass is open[0], and 28 at fret 0 sounds 28.
  const pitchOf = (tuning: Tuning, f: Fingering) =>
    tuning.open[tuning.open.length - f.string] + f.fret;

  it("keeps a line in one hand position where it can, rather than dropping to the nut for one note", () => {
    // C3 D3 on the G string at frets 5 and 7; A2 there at the 7th fret of D, not the 2nd of G
    const fingered = fingerLine(BASS_TUNING, [[48], [50], [45], [50], [48]]);
    // The A2 could be played at fret 2 of the highest string, but that would move the hand down
    // and back; fret 7 of the string below sounds the same, since 38 + 7 = 43 + 2.
    expect(fingered.map(([f]) => f.fret)).toEqual([5, 7, 7, 7, 5]);
  });

  it("gives each chord note its own string, the pitch it sounds", () => {
    const [chord] = fingerLine(GUITAR_TUNING, [[48, 52, 55]]); // C3 E3 G3
    // One string sounds one note at a time, so three chord notes need three different string
    // numbers.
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
    // The bass line's 52 is exempt: even on the highest string, 43, it needs fret 9. The notes
    // around it are still held to the limit.
    expect(Math.max(...frets.filter((_, i) => line[i] < 50))).toBeLessThanOrEqual(highest);
  });

  it("leaves out a pitch no string can play", () => {
    // The unplayable pitch leaves an empty list in its place, so results keep matching the input
    // by index, as writeMusicXml relies on.
    expect(fingerLine(BASS_TUNING, [[20], [28]])).toEqual([
      [],
      [{ pitch: 28, string: 4, fret: 0 }],
    ]);
  });
});
