/** Spans of a stem's samples, kept as sorted, disjoint [from, to) pairs, touching ones merged. */
export class Spans {
  private readonly list: [number, number][] = [];

  add(from: number, to: number): void {
    if (to <= from) return;
    let i = 0;
    while (i < this.list.length && this.list[i][1] < from) i++;
    let end = i;
    while (end < this.list.length && this.list[end][0] <= to) {
      from = Math.min(from, this.list[end][0]);
      to = Math.max(to, this.list[end][1]);
      end++;
    }
    this.list.splice(i, end - i, [from, to]);
  }

  /** The parts of [from, to) that no span covers, in order. */
  gaps(from: number, to: number): [number, number][] {
    const out: [number, number][] = [];
    let at = from;
    for (const [a, b] of this.list) {
      if (b <= at) continue;
      if (a >= to) break;
      if (a > at) out.push([at, a]);
      at = b;
    }
    if (at < to) out.push([at, to]);
    return out;
  }

  /** Where the unbroken part from the first sample on ends. */
  get prefix(): number {
    const first = this.list[0];
    return first && first[0] === 0 ? first[1] : 0;
  }
}
