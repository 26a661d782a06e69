// Splitting a song into time segments that threads separate on their own. Each
// segment reaches `margin` samples past the part it keeps on either side, and
// starts on the frame grid, so its frames are the song's own frames: inside the
// kept part the time medians see the same neighbours, and the centre smoothing
// has long forgotten its start.

export interface Segment {
  /** Samples the thread separates: [start, end). */
  start: number;
  end: number;
  /** Samples of its result that are kept: [keepStart, keepEnd). */
  keepStart: number;
  keepEnd: number;
}

export function planSegments(
  length: number,
  hop: number,
  parts: number,
  margin: number,
): Segment[] {
  const n = Math.max(1, Math.min(parts, Math.floor(length / Math.max(1, margin))));
  const bounds = Array.from({ length: n + 1 }, (_, i) => Math.round((i * length) / n));
  return bounds.slice(0, -1).map((keepStart, i) => {
    const keepEnd = bounds[i + 1];
    const start = Math.max(0, Math.floor((keepStart - margin) / hop) * hop);
    const end = Math.min(length, keepEnd + margin);
    return { start, end, keepStart, keepEnd };
  });
}
