// MusicXML (partwise 3.1) of transcribed notes: one part, 4/4, a sixteenth
// grid at the transcription's tempo with its bars on the song's downbeats
// (the time before the first one led by a pickup measure); a notation staff
// in a clef chosen by range and, for bass and guitar, a tablature staff below.
import type { NoteEvent } from "../types";
import { type ScoreKey, spelled } from "./keySignature";
import {
  DIVISIONS,
  MEASURE_SLOTS,
  measureStart,
  type ScoreItem,
  toEvents,
  toMeasures,
} from "./quantise";
import { scoreGrid } from "./scoreGrid";
import { type Fingering, fingerLine, openStringName, type Tuning, tuningFor } from "./tab";

/**
 * stemName does more than label the part: it also picks the clef and whether there is a tuning,
 * and with it a TAB staff.
 */
export interface ScoreOptions {
  bpm: number;
  title: string;
  stemName: string;
  /** Song time of the first downbeat, where bar 1 begins; the bars run from 0 without it. */
  downbeat?: number | null;
  /** The key the score is written in; C major's signature and sharps without it. */
  key?: ScoreKey | null;
}

/**
 * Note type and number of dots by length in sixteenth slots; a dot adds half, so 6 is a quarter
 * (4) plus 2. Lengths such as 5 or 7 have no single note value and no entry here.
 */
const TYPES: Record<number, [string, number]> = {
  16: ["whole", 0],
  12: ["half", 1],
  8: ["half", 0],
  6: ["quarter", 1],
  4: ["quarter", 0],
  3: ["eighth", 1],
  2: ["eighth", 0],
  1: ["16th", 0],
};

/**
 * All five characters are replaced in one pass, so the ampersand of an inserted entity is not
 * escaped again.
 */
export function escapeXml(text: string): string {
  return text.replace(
    /[<>&"']/g,
    (c) => `&${{ "<": "lt", ">": "gt", "&": "amp", '"': "quot", "'": "apos" }[c]};`,
  );
}

function pitchXml(midi: number, key: ScoreKey | null): string {
  const { step, alter, octave } = spelled(midi, key);
  const altered = alter ? `<alter>${alter}</alter>` : "";
  return `<pitch><step>${step}</step>${altered}<octave>${octave}</octave></pitch>`;
}

/**
 * Guitar and bass clefs carry an octave change of −1: the staff shows the notes an octave above
 * where they sound, while the pitch elements keep the sounding octave.
 */
function clefXml(stemName: string, notes: NoteEvent[], staff: number): string {
  const n = `number="${staff}"`;
  if (stemName === "bass")
    return `<clef ${n}><sign>F</sign><line>4</line><clef-octave-change>-1</clef-octave-change></clef>`;
  if (stemName === "guitar")
    return `<clef ${n}><sign>G</sign><line>2</line><clef-octave-change>-1</clef-octave-change></clef>`;
  const sorted = notes.map((x) => x.pitch).sort((a, b) => a - b);
  // With an even count this is the upper of the two middle pitches. With no notes it falls back to
  // 60, which gives a G clef.
  const median = sorted.length ? sorted[sorted.length >> 1] : 60;
  return median < 57
    ? `<clef ${n}><sign>F</sign><line>4</line></clef>`
    : `<clef ${n}><sign>G</sign><line>2</line></clef>`;
}

function tabAttributesXml(tuning: Tuning): string {
  const lines = tuning.open
    .map((midi, i) => {
      const s = openStringName(midi);
      const alter = s.alter ? `<tuning-alter>${s.alter}</tuning-alter>` : "";
      return `<staff-tuning line="${i + 1}"><tuning-step>${s.step}</tuning-step>${alter}<tuning-octave>${s.octave}</tuning-octave></staff-tuning>`;
    })
    .join("");
  return `<clef number="2"><sign>TAB</sign><line>5</line></clef><staff-details number="2"><staff-lines>${tuning.open.length}</staff-lines>${lines}</staff-details>`;
}

/** One <note> per pitch (later ones marked as chord members), or a rest. */
function itemXml(
  item: ScoreItem,
  staff: number,
  voice: number,
  fingerings: Fingering[] | null,
  key: ScoreKey | null,
): string {
  // Destructuring throws for a length missing from TYPES, so items must arrive already split into
  // the lengths listed there.
  const [type, dots] = TYPES[item.duration];
  const tail = `<voice>${voice}</voice><type>${type}</type>${"<dot/>".repeat(dots)}`;
  const staffTag = `<staff>${staff}</staff>`;
  // An empty fingering list means no string can play the item; on the TAB staff it becomes a rest
  // of the same length, which keeps both staves equally full. A null list means the notation
  // staff, where fingering plays no part.
  if (item.pitches.length === 0 || (fingerings && fingerings.length === 0)) {
    const whole = item.duration === MEASURE_SLOTS ? ' measure="yes"' : "";
    return `<note><rest${whole}/><duration>${item.duration}</duration>${tail}${staffTag}</note>`;
  }
  // A fingering may leave out pitches, so the TAB staff takes its pitches from the fingerings
  // themselves; that way index i below refers to the same note in both.
  const pitches = fingerings ? fingerings.map((f) => f.pitch) : item.pitches;
  return pitches
    .map((p, i) => {
      const chord = i > 0 ? "<chord/>" : "";
      // MusicXML marks a tie twice: tie for the sound and tied, inside notations, for the drawn
      // curve.
      const ties =
        (item.tieFromPrevious ? '<tie type="stop"/>' : "") +
        (item.tieToNext ? '<tie type="start"/>' : "");
      const tied =
        (item.tieFromPrevious ? '<tied type="stop"/>' : "") +
        (item.tieToNext ? '<tied type="start"/>' : "");
      const f = fingerings?.[i];
      const technical = f
        ? `<technical><string>${f.string}</string><fret>${f.fret}</fret></technical>`
        : "";
      const notations = tied || technical ? `<notations>${tied}${technical}</notations>` : "";
      // MusicXML fixes the order of a note's children, so these parts cannot be rearranged freely.
      return `<note>${chord}${pitchXml(p, key)}<duration>${item.duration}</duration>${ties}${tail}${staffTag}${notations}</note>`;
    })
    .join("");
}

export function writeMusicXml(notes: NoteEvent[], options: ScoreOptions): string {
  const { bpm, title, stemName } = options;
  const key = options.key ?? null;
  const keyXml = key
    ? `<key><fifths>${key.fifths}</fifths><mode>${key.key.mode}</mode></key>`
    : "<key><fifths>0</fifths></key>";
  const tuning = tuningFor(stemName);
  const grid = scoreGrid(bpm, options.downbeat);
  const measures = toMeasures(toEvents(notes, grid), grid.pickup);
  // the whole line is fingered at once: the lowest position that plays it
  const played = measures.flat().filter((item) => item.pitches.length && !item.tieFromPrevious);
  // Keyed by the item object itself, so the measures must be written from the very same items that
  // were fingered, not from copies.
  const fingered = new Map<ScoreItem, Fingering[]>();
  if (tuning)
    fingerLine(
      tuning,
      played.map((item) => item.pitches),
    ).forEach((f, i) => {
      fingered.set(played[i], f);
    });
  // Kept outside the loop over measures, because a note tied over a barline takes its fingering
  // from the measure before. Items must therefore be written in playing order.
  let lastFingering: Fingering[] = [];
  const tempo = Math.round(bpm * 100) / 100;
  const body = measures
    .map((items, m) => {
      // A pickup is measure 0, marked implicit: it is not counted and may be short.
      const first = grid.pickup ? 0 : 1;
      // A pickup of 0 slots means there is no pickup, so numbering starts at 1 and nothing is
      // marked implicit.
      const implicit = grid.pickup && m === 0 ? ' implicit="yes"' : "";
      let xml = `<measure number="${m + first}"${implicit}>`;
      if (m === 0) {
        xml += `<attributes><divisions>${DIVISIONS}</divisions>${keyXml}<time><beats>4</beats><beat-type>4</beat-type></time>`;
        xml += tuning ? "<staves>2</staves>" : "";
        xml += clefXml(stemName, notes, 1);
        xml += tuning ? tabAttributesXml(tuning) : "";
        xml += "</attributes>";
        xml += `<direction placement="above"><direction-type><metronome><beat-unit>quarter</beat-unit><per-minute>${tempo}</per-minute></metronome></direction-type><staff>1</staff><sound tempo="${tempo}"/></direction>`;
      }
      xml += items.map((item) => itemXml(item, 1, 1, null, key)).join("");
      if (tuning) {
        // The backup returns to the measure's start before the TAB staff is written. It is
        // computed for each measure because a pickup is shorter: 5 slots for a 5-slot pickup, 16
        // for a full bar.
        const length = measureStart(m + 1, grid.pickup) - measureStart(m, grid.pickup);
        xml += `<backup><duration>${length}</duration></backup>`;
        xml += items
          .map((item) => {
            // Only struck items were fingered. A tied continuation keeps the last fingering, so
            // the held note stays on its string and fret.
            if (item.pitches.length && !item.tieFromPrevious)
              lastFingering = fingered.get(item) ?? [];
            // The TAB staff has a voice number of its own, 5, apart from voice 1 of the notation
            // staff.
            return itemXml(item, 2, 5, item.pitches.length ? lastFingering : [], key);
          })
          .join("");
      }
      return `${xml}</measure>`;
    })
    .join("\n");
  const name = escapeXml(stemName);
  return [
    '<?xml version="1.0" encoding="UTF-8" standalone="no"?>',
    '<!DOCTYPE score-partwise PUBLIC "-//Recordare//DTD MusicXML 3.1 Partwise//EN" "http://www.musicxml.org/dtds/partwise.dtd">',
    '<score-partwise version="3.1">',
    `<work><work-title>${escapeXml(title)}</work-title></work>`,
    "<identification><encoding><software>Gigworth</software></encoding></identification>",
    `<part-list><score-part id="P1"><part-name>${name}</part-name></score-part></part-list>`,
    `<part id="P1">\n${body}\n</part>`,
    "</score-partwise>",
    "",
  ].join("\n");
}
