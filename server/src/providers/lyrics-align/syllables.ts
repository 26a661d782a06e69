// How many sung syllables a lyric line holds. English-like words by their
// vowel groups, with the usual corrections (silent final e, -es and -ed that
// add nothing, vowel pairs that are two syllables, "-ing" after a vowel,
// "-n't" after a consonant); digits as their spoken words; syllabic scripts
// (CJK, kana, Hangul) a syllable per character; other scripts by their
// vowels, or a syllable per few letters where vowels are not written.
import { numberWords } from "./numberWords";

const LATIN_VOWELS = "aeiouyàáâãäåæèéêëìíîïòóôõöøùúûüýÿœāēīōūăĕĭŏŭąęįųěůőű";
const OTHER_VOWELS = "аеёиоуыэюяіїєαεηιουωάέήίόύώϊϋΐΰ";
/** Letters per syllable for scripts whose vowels are not letters of their own. */
const LETTERS_PER_SYLLABLE = 3;

/** A few common words the rules get wrong, as they are usually sung. */
const EXCEPTIONS: Record<string, number> = {
  people: 2,
  every: 2,
  everything: 3,
  everybody: 4,
  everyone: 3,
  somewhere: 2,
  someone: 2,
  something: 2,
  sometimes: 2,
  anyone: 3,
  business: 2,
  poem: 2,
  quiet: 2,
  science: 2,
  lion: 2,
  create: 2,
  idea: 3,
  area: 3,
  real: 1,
  really: 2,
  naive: 2,
  cruel: 2,
  fuel: 2,
  being: 2,
  doing: 2,
  going: 2,
  maybe: 2,
  whatever: 3,
  forever: 3,
  wednesday: 2,
  nineteen: 2,
  ninety: 2,
  hundred: 2,
};

const SYLLABIC =
  /[\u1100-\u11ff\u3040-\u30ff\u3130-\u318f\u3400-\u4dbf\u4e00-\u9fff\uac00-\ud7af\uf900-\ufaff]/u;
/** Kana that join the one before (small ya/yu/yo and vowels, the small tsu, the long mark). */
const JOINING_KANA = /[ぁぃぅぇぉゃゅょゎっァィゥェォャュョヮッー]/u;

function isVowel(ch: string): boolean {
  return ch.length === 1 && (LATIN_VOWELS.includes(ch) || OTHER_VOWELS.includes(ch));
}

/** Vowel groups; "y" before a vowel is a consonant ("you", "player", "beyond"). */
function vowelGroups(w: string): { count: number; starts: number[] } {
  const starts: number[] = [];
  let inGroup = false;
  for (let i = 0; i < w.length; i++) {
    const ch = w[i];
    const vowel = isVowel(ch) && !(ch === "y" && (i === 0 || isVowel(w[i + 1] ?? "")));
    if (vowel && !inGroup) starts.push(i);
    inGroup = vowel;
  }
  return { count: starts.length, starts };
}

/** Vowel pairs said as two syllables: "lion", "piano", "video", "ruin". */
const HIATUS = /(?<![tsc])i[ao]|[aeo]i(?=ng)|eo(?!u)|ua|uo|iu|ue(?=l)|ui(?=n)/g;

const SILENT_E_SUFFIX = /(ly|less|ful|ment|ness)$/;

function englishSyllables(word: string): number {
  if (word in EXCEPTIONS) return EXCEPTIONS[word];
  let w = word;
  let extra = 0;
  // "didn't", "wouldn't" gain a syllable; "don't", "can't" do not.
  if (w.endsWith("n't")) {
    const before = w[w.length - 4] ?? "";
    if (before && !isVowel(before)) extra += 1;
    w = w.slice(0, -3);
  }
  w = w
    .replace(/'(s|d|ll|re|ve|m)$/, (_, s: string) => (s === "s" || s === "d" ? s : ""))
    .replace(/'/g, "");
  if (w.length === 0) return Math.max(1, extra);
  if (w.length > 4 && w.endsWith("ing") && /[aeiouy]/.test(w[w.length - 4]))
    return englishSyllables(w.slice(0, -3)) + 1 + extra;
  // A silent e stays silent before a suffix: "lonely", "homeless", "movement".
  const suffix = SILENT_E_SUFFIX.exec(w);
  if (suffix && suffix.index > 2 && /[^aeiouyl]e$/.test(w.slice(0, suffix.index)))
    return englishSyllables(w.slice(0, suffix.index)) + 1 + extra;
  const { count, starts } = vowelGroups(w);
  let n = count;
  const last = w.length - 1;
  // Only an e that makes a vowel group of its own can be silent ("home", "eye"; not "free").
  const loneE = (at: number) => w[at] === "e" && starts.at(-1) === at;
  if (n > 1 && loneE(last)) {
    // Final "-le" after a consonant is a syllable ("table", "little"); other final e's are silent.
    if (!(w[last - 1] === "l" && !isVowel(w[last - 2] ?? ""))) n -= 1;
  } else if (n > 1 && /e[sd]$/.test(w) && loneE(last - 1)) {
    const stem = w.slice(0, -2);
    // "-es" after a hissing sound and "-ed" after t or d are syllables ("places", "wanted").
    const sounded = w.endsWith("s")
      ? /(s|x|z|ch|sh)$/.test(stem) || /(c|g|s|z)$/.test(stem)
      : /[td]$/.test(stem);
    if (!sounded) n -= 1;
  }
  n += (w.match(HIATUS) ?? []).length;
  return Math.max(1, n + extra);
}

/** Signs sung as words: "&" is "and", "%" is "percent". */
const SIGN_SYLLABLES: Record<string, number> = { "&": 1, "%": 2, "+": 1, "@": 1 };

function wordSyllables(raw: string): number {
  let total = 0;
  for (const ch of raw) total += SIGN_SYLLABLES[ch] ?? 0;
  for (const ch of raw) if (SYLLABIC.test(ch) && !JOINING_KANA.test(ch)) total += 1;
  const rest = raw
    .replace(new RegExp(SYLLABIC.source, "gu"), " ")
    .toLowerCase()
    .replace(/'n'/g, " n ");
  for (const piece of rest.split(/[^\p{L}\p{M}\p{N}']+/u)) {
    const w = piece.replace(/^'+|'+$/g, "");
    if (!w) continue;
    for (const part of w.split(/(\p{N}+)/u)) {
      if (!part) continue;
      if (/^\p{N}+$/u.test(part)) {
        const digits = part.replace(/\D/g, "");
        if (digits) for (const n of numberWords(digits)) total += englishSyllables(n);
        continue;
      }
      const letters = part.replace(/[^\p{L}']/gu, "");
      if (!letters) continue;
      if (/^[a-z']+$/.test(letters)) total += englishSyllables(letters);
      else if ([...letters].some(isVowel)) total += Math.max(1, vowelGroups(letters).count);
      else total += Math.max(1, Math.round(letters.length / LETTERS_PER_SYLLABLE));
    }
  }
  return total;
}

/** Syllables of each white-space separated word of a line (0 for a word of punctuation only). */
export function wordSyllableCounts(line: string): number[] {
  return line.split(/\s+/).filter(Boolean).map(wordSyllables);
}

/** Syllables of a whole line, at least 1 so that every line takes some time. */
export function lineSyllables(line: string): number {
  return Math.max(
    1,
    wordSyllableCounts(line).reduce((a, b) => a + b, 0),
  );
}
