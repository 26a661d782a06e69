/** Bytes as they arrive, read from the front and dropped once used, in one growing buffer. */
export class ByteQueue {
  private buf = new Uint8Array(1 << 16);
  private start = 0;
  private end = 0;

  get length(): number {
    return this.end - this.start;
  }

  /** The queued bytes, valid until the next push or drop. */
  view(): Uint8Array {
    return this.buf.subarray(this.start, this.end);
  }

  push(data: Uint8Array): void {
    if (this.end + data.length > this.buf.length) {
      const size = this.length + data.length;
      if (size * 2 > this.buf.length) {
        const next = new Uint8Array(size * 2);
        next.set(this.buf.subarray(this.start, this.end));
        this.buf = next;
      } else {
        this.buf.copyWithin(0, this.start, this.end);
      }
      this.end -= this.start;
      this.start = 0;
    }
    this.buf.set(data, this.end);
    this.end += data.length;
  }

  drop(n: number): void {
    this.start = Math.min(this.end, this.start + n);
  }
}
