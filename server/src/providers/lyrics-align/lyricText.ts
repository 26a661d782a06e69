// Pasted plain lyrics as lines to sing: blank lines and whole-line section
// labels ("[Chorus]", "[Verse 2]") end a stanza and are not sung themselves.
import { wordSyllableCounts } from "./syllables";

export interface SungLine {
  text: string;
  words: string[];
  /** Syllables per word (0 for a word of punctuation only). */
  wordSyllables: number[];
  /** At least 1. */
  syllables: number;
  /** First line of the text or of a stanza. */
  stanzaStart: boolean;
}

const SECTION_LABEL = /^\[[^\]]*\]$/;

export function sungLines(plain: string): SungLine[] {
  const out: SungLine[] = [];
  let stanzaStart = true;
  for (const raw of plain.split("\n")) {
    const text = raw.trim();
    if (!text || SECTION_LABEL.test(text)) {
      stanzaStart = true;
      continue;
    }
    const words = text.split(/\s+/).filter(Boolean);
    const wordSyllables = wordSyllableCounts(text);
    const syllables = Math.max(
      1,
      wordSyllables.reduce((a, b) => a + b, 0),
    );
    out.push({ text, words, wordSyllables, syllables, stanzaStart });
    stanzaStart = false;
  }
  return out;
}
