// Numbers as they are sung: "19" is "nineteen", "1999" is "nineteen
// ninety-nine", "2024" is "twenty twenty-four", "300" is "three hundred".
const ONES = [
  "zero",
  "one",
  "two",
  "three",
  "four",
  "five",
  "six",
  "seven",
  "eight",
  "nine",
  "ten",
  "eleven",
  "twelve",
  "thirteen",
  "fourteen",
  "fifteen",
  "sixteen",
  "seventeen",
  "eighteen",
  "nineteen",
];
const TENS = ["", "", "twenty", "thirty", "forty", "fifty", "sixty", "seventy", "eighty", "ninety"];

function belowHundred(n: number): string[] {
  if (n < 20) return [ONES[n]];
  return n % 10 === 0 ? [TENS[n / 10]] : [TENS[Math.floor(n / 10)], ONES[n % 10]];
}

function belowThousand(n: number): string[] {
  if (n < 100) return belowHundred(n);
  const rest = n % 100;
  return [ONES[Math.floor(n / 100)], "hundred", ...(rest ? belowHundred(rest) : [])];
}

/** Words of a run of digits: years read in pairs, long runs digit by digit. */
export function numberWords(digits: string): string[] {
  if (digits.length > 4 || (digits.length > 1 && digits.startsWith("0")))
    return [...digits].map((d) => ONES[Number(d)]);
  const n = Number(digits);
  if (n < 1000) return belowThousand(n);
  const high = Math.floor(n / 100);
  const low = n % 100;
  // 1100–1999 and 2010–2099 are said as two pairs, like years.
  if ((n >= 1100 && n < 2000) || (n >= 2010 && n < 2100)) {
    if (low === 0) return [...belowHundred(high), "hundred"];
    return [...belowHundred(high), ...(low < 10 ? ["oh", ONES[low]] : belowHundred(low))];
  }
  const rest = n % 1000;
  return [ONES[Math.floor(n / 1000)], "thousand", ...(rest ? belowThousand(rest) : [])];
}
