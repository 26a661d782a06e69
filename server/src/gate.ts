// At most `size` tasks at once, at most `waiting` more in line; beyond that a
// task is refused at once rather than queued without end.
export class GateFull extends Error {
  constructor() {
    super("Too many requests are waiting");
  }
}

export class Gate {
  private active = 0;
  private readonly line: (() => void)[] = [];

  constructor(
    private readonly size: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.size) this.active++;
    else {
      if (this.line.length >= this.waiting) throw new GateFull();
      // a finishing task hands its place straight to the first in line
      await new Promise<void>((go) => this.line.push(go));
    }
    try {
      return await task();
    } finally {
      const next = this.line.shift();
      if (next) next();
      else this.active--;
    }
  }
}
