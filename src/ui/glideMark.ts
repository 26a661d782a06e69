import { type Glide, glideHolds } from "./glide";

const translate = (x: number) => `translateX(${x}px)`;

/** A place rounded to the screen's device pixels, where a mark placed by hand shows it anyway. */
export function snapToDevicePixel(x: number): number {
  const ratio = (typeof window === "undefined" ? 1 : window.devicePixelRatio) || 1;
  return Math.round(x * ratio) / ratio;
}

/** The document timeline's time, which display frames and animations share. */
function timelineNow(): number {
  const t = typeof document === "undefined" ? null : document.timeline?.currentTime;
  return typeof t === "number" ? t : performance.now();
}

/**
 * Elements that show one moving mark (a playhead, a slider's thumb and fill), placed along x by
 * their transform. While the mark moves, one linear animation per element carries it, which the
 * compositor runs: the page's thread then does nothing in the frames between, and the animation
 * is set anew only when a read leaves it (a seek, a loop's wrap, a tempo change, a pause). Where
 * the platform has no animations, each read places the elements, moved only when `snap` (to a
 * device pixel, say) gives another place.
 */
export class GlideMark {
  private running: Glide | null = null;
  private animations: Animation[] = [];
  private placed: number | null = null;

  constructor(
    private readonly elements: () => readonly HTMLElement[],
    private readonly snap: (x: number) => number = (x) => x,
  ) {}

  /** What a read sees: the mark at `x` px, going on at `speed` px/s up to `limit` px. */
  show(x: number, speed: number, limit: number): void {
    const elements = this.elements();
    const seen: Glide = { time: timelineNow(), x, speed, limit };
    const glides =
      speed > 0 && limit > x && elements.every((el) => typeof el.animate === "function");
    if (!glides) {
      this.stop();
      this.place(elements, this.snap(x));
      return;
    }
    if (this.running && glideHolds(this.running, seen)) return;
    this.stop();
    this.running = seen;
    const keyframes = [{ transform: translate(x) }, { transform: translate(limit) }];
    const duration = ((limit - x) / speed) * 1000;
    this.animations = elements.map((el) => {
      const animation = el.animate(keyframes, { duration, easing: "linear", fill: "forwards" });
      // Started at the read's own time, not when the compositor gets to it a frame later.
      animation.startTime = seen.time;
      return animation;
    });
    // Where the mark rests once the animation is taken off again.
    this.place(elements, x);
  }

  /** Ends a running glide; the elements keep their last placed transform. */
  stop(): void {
    for (const a of this.animations) a.cancel();
    this.animations = [];
    this.running = null;
  }

  private place(elements: readonly HTMLElement[], x: number): void {
    if (x === this.placed) return;
    this.placed = x;
    for (const el of elements) el.style.transform = translate(x);
  }
}
