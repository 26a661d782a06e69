/**
 * One display-frame loop that reads its source once per frame and tells its subscribers.
 * It runs only while someone listens, so a screen that shows nothing per frame pays nothing.
 * Views select what they show from `current` (see `useFrame`); canvases draw from it.
 */
export class FrameClock<F> {
  private frame: F;
  private readonly listeners = new Set<() => void>();
  private handle: number | null = null;

  constructor(private readonly read: (time: number) => F) {
    this.frame = read(now());
  }

  /** The frame as last read. */
  get current(): F {
    return this.frame;
  }

  /** Listens to every frame; the loop starts with the first listener and stops after the last. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.handle === null) {
      // A loop that was idle holds an old frame: read afresh before the first tick.
      this.frame = this.read(now());
      this.handle = requestAnimationFrame(this.tick);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0 && this.handle !== null) {
        cancelAnimationFrame(this.handle);
        this.handle = null;
      }
    };
  };

  /** Reads the source now, between frames: after a control acted, or at a notice. */
  refresh(time = now()): void {
    this.frame = this.read(time);
    for (const listener of this.listeners) listener();
  }

  private tick = (time: number): void => {
    // Asked first, so a listener that throws does not end the loop.
    this.handle = requestAnimationFrame(this.tick);
    this.refresh(time);
  };
}

const now = () => (typeof performance === "undefined" ? Date.now() : performance.now());
