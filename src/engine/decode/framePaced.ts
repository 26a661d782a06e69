// Work on the page's thread done a slice per display frame. Copying decoded samples into six
// stems' buffers as fast as the workers deliver them keeps the thread busy for 100 ms and more
// at a time, and the page stops drawing meanwhile.

/**
 * How long after a display frame began the work keeps going, then waits for the next frame's
 * drawing: about one 60 Hz frame, so the page can draw every frame while it loads. Copies into
 * memory written once already (see `writtenBuffer`) take six 3-minute stems about 60 ms in
 * all, so the budget seldom runs out; where a buffer's memory is fresh the copies cost ten
 * times that, and loading then takes the longer for it.
 */
export const FRAME_BUDGET_MS = 16;
/**
 * The budget while the page has heavier work of its own in hand (a screen mounting): its
 * commit and its first drawing then fit beside the work within the 50 ms a frame may be late.
 */
export const LIGHT_BUDGET_MS = 8;
/** The longest the work runs before letting the page's own tasks (a render, input) in. */
export const TURN_MS = 4;
/** A hidden page draws no frames: then a timer runs the work, all of it at once. */
const HIDDEN_WAIT_MS = 100;

/**
 * When the work may go on: `soon` runs it again at once (after what the page has queued),
 * `frame` at the next display frame, or shortly on a page that draws none.
 */
export interface Pacer {
  soon(run: () => void): void;
  frame(run: () => void): void;
  /** Whether the page draws frames to keep to. */
  drawing(): boolean;
}

const visible = () =>
  typeof requestAnimationFrame === "function" &&
  typeof document !== "undefined" &&
  document.visibilityState === "visible";

/**
 * Runs each function given in a task of its own, in order: a message, unlike a nested timer,
 * is not held back to 4 ms, and one channel for all of them spares making and closing one a
 * turn (hundreds in a load, each a few tenths of a millisecond of the page's thread).
 */
function messageTasks(): (run: () => void) => void {
  if (typeof MessageChannel === "undefined") return (run) => setTimeout(run, 0);
  const queued: (() => void)[] = [];
  let channel: MessageChannel | null = null;
  return (run) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => (queued.shift() as () => void)();
    }
    queued.push(run);
    channel.port2.postMessage(null);
  };
}

const nextTask = messageTasks();

export const pagePacer: Pacer = {
  soon: (run) => nextTask(run),
  frame(run) {
    let ran = false;
    const once = () => {
      if (ran) return;
      ran = true;
      run();
    };
    if (visible()) requestAnimationFrame(once);
    // a page hidden while it waits for a frame gets none
    setTimeout(once, visible() ? HIDDEN_WAIT_MS : 0);
  },
  drawing: visible,
};

interface Job {
  rank: number;
  order: number;
  run: () => void;
}

/**
 * Jobs run a frame's budget at a time, lowest rank first and in the order given within a
 * rank: ranked by the sample they start at, every stem's start is copied before any stem's
 * later seconds, so playback can begin as soon as possible.
 */
export class FramePaced {
  private readonly jobs: Job[] = [];
  private order = 0;
  private waiting = false;
  /** When the frame the work is in began; work stops once the budget past it is spent. */
  private frameStart = Number.NEGATIVE_INFINITY;
  /** Holders of `lighten` that have not let go yet. */
  private lightened = 0;

  constructor(
    private readonly pacer: Pacer = pagePacer,
    private readonly now: () => number = () => performance.now(),
  ) {}

  add(run: () => void, rank = 0): void {
    const job = { rank, order: this.order++, run };
    // the queue stays sorted; a new job mostly belongs at or near its end
    let at = this.jobs.length;
    while (at > 0 && this.jobs[at - 1].rank > rank) at--;
    this.jobs.splice(at, 0, job);
    if (this.waiting) return;
    this.waiting = true;
    this.pacer.frame(() => this.inFrame());
  }

  /**
   * Keeps the work to `LIGHT_BUDGET_MS` a frame until the returned function is called (only
   * its first call counts), so that the page's own heavy frames are not held up by it.
   */
  lighten(): () => void {
    this.lightened++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.lightened--;
    };
  }

  private inFrame(): void {
    this.frameStart = this.now();
    this.run();
  }

  private run(): void {
    // `waiting` stays set while jobs run, so a job that adds another schedules no second turn
    const drawing = this.pacer.drawing();
    const turnStart = this.now();
    const budget = this.budget();
    const goOn = () => {
      const now = this.now();
      return now - turnStart < TURN_MS && now - this.frameStart < budget;
    };
    try {
      // at least one job a turn, so a slow machine still moves on
      do (this.jobs.shift() as Job).run();
      while (this.jobs.length > 0 && (!drawing || goOn()));
    } finally {
      this.waiting = this.jobs.length > 0;
      if (this.waiting) {
        // within the frame's budget the work goes on after the drawing; past it, at the next
        if (drawing && this.now() - this.frameStart >= budget)
          this.pacer.frame(() => this.inFrame());
        else this.pacer.soon(() => this.run());
      }
    }
  }

  private budget(): number {
    return this.lightened > 0 ? LIGHT_BUDGET_MS : FRAME_BUDGET_MS;
  }
}

/** The page's one queue, shared by every stem so their copies together keep to the budget. */
export const pageSlices = new FramePaced();
