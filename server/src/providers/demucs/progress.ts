// Progress of a demucs run from what it prints: one progress bar per model of
// the bag ("Selected model is a bag of 4 models…"), each like
// " 45%|████▌     | 105.3/234.0 [00:10<00:12, 10.2seconds/s]", redrawn with
// carriage returns.

export class DemucsProgress {
  private models = 1;
  private finished = 0;
  /** The fraction of the bar being drawn; −1 before the first. */
  private current = -1;
  private pending = "";

  /** Reads a chunk of the tool's output; returns the fraction done (0..1) when it moved. */
  read(chunk: string): number | null {
    const parts = (this.pending + chunk).split(/[\r\n]/);
    this.pending = parts.pop() ?? "";
    let moved = false;
    for (const line of parts) moved = this.line(line) || moved;
    // tqdm starts each redraw with a carriage return: the bar being drawn is the
    // latest, and its percentage is final once "%|" is out
    moved = this.line(this.pending) || moved;
    return moved ? this.fraction() : null;
  }

  fraction(): number {
    return Math.min(1, (this.finished + Math.max(0, this.current)) / this.models);
  }

  private line(line: string): boolean {
    const bag = /bag of (\d+) models/i.exec(line);
    if (bag) {
      this.models = Math.max(1, Number(bag[1]));
      return false;
    }
    const bar = /^\s*(\d{1,3})%\|/.exec(line);
    if (!bar) return false;
    const p = Math.min(100, Number(bar[1])) / 100;
    // a bar that starts again belongs to the next model of the bag
    if (p === this.current) return false;
    if (p < this.current) this.finished = Math.min(this.models - 1, this.finished + 1);
    this.current = p;
    return true;
  }
}
