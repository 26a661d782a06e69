// A MusicXML 3.1 score-partwise document for one monophonic line: 4/4, notes
// quantised to sixteenths at the given tempo, rests between them, ties across
// bar lines and across durations that need more than one note value.
import type { NoteEvent } from "../types";

const DIVISIONS = 4; // per quarter note
const MEASURE = 16; // divisions in a 4/4 bar
/**
 * Length in divisions, note type, dotted. Must stay sorted longest first, because splitValue takes
 * the first that fits.
 */
const VALUES: [number, string, boolean][] = [
  [16, "whole", false],
  [12, "half", true],
  [8, "half", false],
  [6, "quarter", true],
  [4, "quarter", false],
  [3, "eighth", true],
  [2, "eighth", false],
  [1, "16th", false],
];
/**
 * Indexed by pitch modulo 12; black keys are always spelled as sharps.
 */
const STEPS: [string, number][] = [
  ["C", 0],
  ["C", 1],
  ["D", 0],
  ["D", 1],
  ["E", 0],
  ["F", 0],
  ["F", 1],
  ["G", 0],
  ["G", 1],
  ["A", 0],
  ["A", 1],
  ["B", 0],
];

interface Event {
  pitch: number | null; // null = rest
  start: number; // divisions
  length: number;
}

function escapeXml(text: string): string {
  // The ampersand goes first, otherwise the entities made for < and > would be escaped again.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** Notes on the sixteenth grid, without overlaps, with rests filling the gaps. */
export function quantise(notes: NoteEvent[], bpm: number): Event[] {
  // Sixteenths per second: 120 bpm gives 8.
  const perSec = (bpm / 60) * DIVISIONS;
  const events: Event[] = [];
  let cursor = 0;
  // Sorts a copy, so the caller's array keeps its order.
  for (const n of [...notes].sort((a, b) => a.start - b.start)) {
    // A note that begins before the previous one ends loses its overlapping head.
    const start = Math.max(cursor, Math.round(n.start * perSec));
    const end = Math.round(n.end * perSec);
    // Notes that round to nothing, or lie wholly under an earlier one, are dropped.
    if (end <= start) continue;
    if (start > cursor) events.push({ pitch: null, start: cursor, length: start - cursor });
    events.push({ pitch: n.pitch, start, length: end - start });
    cursor = end;
  }
  // Pads to a full bar, and to one bar of rest when there are no notes.
  const total = Math.max(MEASURE, Math.ceil(cursor / MEASURE) * MEASURE);
  if (total > cursor) events.push({ pitch: null, start: cursor, length: total - cursor });
  return events;
}

/**
 * Greedy split of a positive whole length: 7 becomes a dotted quarter (6) and a sixteenth (1).
 */
function splitValue(length: number): [number, string, boolean][] {
  const out: [number, string, boolean][] = [];
  let rest = length;
  while (rest > 0) {
    const v = VALUES.find(([d]) => d <= rest) ?? VALUES[VALUES.length - 1];
    out.push(v);
    rest -= v[0];
  }
  return out;
}

/**
 * The order of the child elements is fixed by the MusicXML schema, so new parts must go in at
 * their proper place.
 */
function noteXml(
  pitch: number | null,
  value: [number, string, boolean],
  tieStart: boolean,
  tieStop: boolean,
): string {
  const [duration, type, dot] = value;
  const parts = ["<note>"];
  if (pitch === null) parts.push("<rest/>");
  else {
    const [step, alter] = STEPS[pitch % 12];
    // Pitch is a MIDI number: 60 gives C in octave 4, and 61 the same C with alter 1.
    const octave = Math.floor(pitch / 12) - 1;
    parts.push(
      `<pitch><step>${step}</step>${alter ? `<alter>${alter}</alter>` : ""}<octave>${octave}</octave></pitch>`,
    );
  }
  parts.push(`<duration>${duration}</duration>`);
  if (tieStop) parts.push('<tie type="stop"/>');
  if (tieStart) parts.push('<tie type="start"/>');
  parts.push(`<type>${type}</type>`);
  if (dot) parts.push("<dot/>");
  // A continued note does not repeat its sharp.
  if (pitch !== null && STEPS[pitch % 12][1] && !tieStop) {
    parts.push("<accidental>sharp</accidental>");
  }
  // The tie elements above concern sound; tied draws the curve. A middle piece carries both stop
  // and start.
  if (tieStart || tieStop) {
    const ties = [
      tieStop ? '<tied type="stop"/>' : "",
      tieStart ? '<tied type="start"/>' : "",
    ].join("");
    parts.push(`<notations>${ties}</notations>`);
  }
  parts.push("</note>");
  return parts.join("");
}

export function writeMusicXml(
  notes: NoteEvent[],
  opts: { bpm: number; title: string; partName: string; bassClef?: boolean },
): string {
  const pitched = notes.map((n) => n.pitch);
  // An explicit bassClef wins, even when false; otherwise a mean pitch below 55 selects the bass
  // clef, and no notes give treble.
  const low =
    opts.bassClef ??
    (pitched.length > 0 && pitched.reduce((a, b) => a + b, 0) / pitched.length < 55);
  const clef = low
    ? "<clef><sign>F</sign><line>4</line></clef>"
    : "<clef><sign>G</sign><line>2</line></clef>";
  const events = quantise(notes, opts.bpm);
  const measures: string[][] = [[]];
  for (const ev of events) {
    // cut the event at bar lines, tying the pieces of a note together
    const pieces: { start: number; length: number }[] = [];
    let s = ev.start;
    const end = ev.start + ev.length;
    while (s < end) {
      // An event at 14 of length 6 is cut at 16, giving pieces of 2 and 4.
      const barEnd = (Math.floor(s / MEASURE) + 1) * MEASURE;
      const e = Math.min(end, barEnd);
      pieces.push({ start: s, length: e - s });
      s = e;
    }
    const values = pieces.map((p) => ({ p, vs: splitValue(p.length) }));
    // Flattened over all bars, so the pieces of one event form a single chain for the ties.
    const flat = values.flatMap(({ p, vs }) =>
      vs.map((v) => ({ bar: Math.floor(p.start / MEASURE), v })),
    );
    flat.forEach(({ bar, v }, i) => {
      // Creates bars on demand; quantise leaves no gaps, so each one gets content.
      while (measures.length <= bar) measures.push([]);
      const tied = ev.pitch !== null;
      // Every piece but the last starts a tie and every piece but the first ends one; rests get
      // none.
      measures[bar].push(noteXml(ev.pitch, v, tied && i < flat.length - 1, tied && i > 0));
    });
  }
  const body = measures
    .map((m, i) => {
      // Divisions, key, time and clef stay in force, so the first bar alone states them.
      const attrs =
        i === 0
          ? `<attributes><divisions>${DIVISIONS}</divisions><key><fifths>0</fifths></key><time><beats>4</beats><beat-type>4</beat-type></time>${clef}</attributes>` +
            `<direction placement="above"><direction-type><metronome><beat-unit>quarter</beat-unit><per-minute>${Math.round(opts.bpm)}</per-minute></metronome></direction-type><sound tempo="${Math.round(opts.bpm)}"/></direction>`
          : "";
      return `<measure number="${i + 1}">${attrs}${m.join("")}</measure>`;
    })
    .join("\n");
  return `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 3.1 Partwise//EN" "http://www.musicxml.org/dtds/partwise.dtd">
<score-partwise version="3.1">
<work><work-title>${escapeXml(opts.title)}</work-title></work>
<part-list><score-part id="P1"><part-name>${escapeXml(opts.partName)}</part-name></score-part></part-list>
<part id="P1">
${body}
</part>
</score-partwise>
`;
}
