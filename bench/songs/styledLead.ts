// A lead sung in a chosen style, for benches that need more than the default
// phrasing: lines on a half-beat grid with short rests between them, verses
// of a few lines with instrumental bars between them, a chosen sound, and a
// vocabulary whose written words do not always show how they are sung
// (a number, "fire" in two syllables, contractions, commas).
import type { LyricLineTime, PlannedNote, PlannedPart } from "./types";

export interface LeadStyle {
  /** Rests between the lines of a verse, in beats; one is picked per line. */
  restBeats: number[];
  /** Lines per verse. */
  verseLines: number;
  /** Bars the band plays alone between verses (and before the first). */
  interludeBars: number;
  /** General MIDI program of the lead; 53 (Voice Oohs) by default. */
  program?: number;
  /** Fewest and most syllables per line. */
  syllables?: [number, number];
}

/** Words as written, and the syllables they are sung in. */
const SUNG_WORDS: [string, number][] = [
  ["love", 1],
  ["the", 1],
  ["and", 1],
  ["you", 1],
  ["I'm", 1],
  ["don't", 1],
  ["loved", 1],
  ["time", 1],
  ["home", 1],
  ["night,", 1],
  ["fire", 2],
  ["didn't", 2],
  ["wanted", 2],
  ["places", 2],
  ["little", 2],
  ["flying", 2],
  ["heaven", 2],
  ["alone", 2],
  ["baby", 2],
  ["tonight,", 2],
  ["away", 2],
  ["again", 2],
  ["broken", 2],
  ["lonely", 2],
  ["7", 2],
  ["every", 3],
  ["desire", 3],
  ["hurricane", 3],
  ["tomorrow", 3],
  ["beautiful", 3],
];

/** Next pitch of the melody at a time, from the one before. */
export type NextPitch = (previous: number, time: number) => number;

export function styledLeadPart(
  bars: number,
  beat: number,
  style: LeadStyle,
  firstPitch: number,
  nextPitch: NextPitch,
  rand: () => number,
): { part: PlannedPart; lines: LyricLineTime[]; sheet: string } {
  const notes: PlannedNote[] = [];
  const lines: LyricLineTime[] = [];
  // the lyric sheet: a blank line between verses, as printed
  const sheet: string[] = [];
  const bar = 4 * beat;
  const end = bars * bar;
  const [fewest, most] = style.syllables ?? [5, 10];
  let start = style.interludeBars * bar;
  let inVerse = 0;
  let prev = firstPitch;
  while (start < end) {
    const syllables = fewest + Math.floor(rand() * (most - fewest + 1));
    const words = sungWords(syllables, rand);
    let t = start;
    const wordTimes: { time: number; text: string }[] = [];
    const lineNotes: PlannedNote[] = [];
    for (const [word, count] of words) {
      wordTimes.push({ time: t, text: word });
      for (let s = 0; s < count; s++) {
        const dur = rand() < 0.6 ? beat / 2 : beat;
        prev = nextPitch(prev, t);
        lineNotes.push({ midi: prev, time: t, duration: dur * 0.92, velocity: 0.8 });
        t += dur;
      }
    }
    if (t > end) break;
    notes.push(...lineNotes);
    const last = lineNotes[lineNotes.length - 1];
    const text = words.map(([w]) => w).join(" ");
    lines.push({
      time: start,
      end: last.time + last.duration,
      text: text.charAt(0).toUpperCase() + text.slice(1),
      words: wordTimes,
    });
    sheet.push(`${inVerse === 0 && lines.length > 1 ? "\n" : ""}${lines[lines.length - 1].text}`);
    inVerse += 1;
    if (inVerse === style.verseLines) {
      inVerse = 0;
      start = (Math.ceil(t / bar - 1e-9) + style.interludeBars) * bar;
    } else {
      const rest = style.restBeats[Math.floor(rand() * style.restBeats.length)] * beat;
      start = Math.ceil((t + rest) / (beat / 2) - 1e-9) * (beat / 2);
    }
  }
  return {
    part: { name: "vocals", program: style.program ?? 53, drums: false, notes },
    lines,
    sheet: sheet.join("\n"),
  };
}

function sungWords(syllables: number, rand: () => number): [string, number][] {
  const out: [string, number][] = [];
  let left = syllables;
  while (left > 0) {
    const fit = SUNG_WORDS.filter(([, n]) => n <= left);
    const w = fit[Math.floor(rand() * fit.length)];
    out.push(w);
    left -= w[1];
  }
  return out;
}
