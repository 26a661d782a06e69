// Records what the page's audio contexts send to their speakers, sample for
// sample, so a browser test can analyse the rendered output itself.
import type { Page } from "@playwright/test";

declare global {
  interface Window {
    outputTap?: OutputTap;
    /** Every tapped context's recording, in the order the contexts were made. */
    outputTaps?: OutputTap[];
  }
}

export interface OutputTap {
  rate: number;
  left: Float32Array[];
  right: Float32Array[];
  /** The audio clock's time (s) at which each recorded block would play. */
  times: number[];
  context: AudioContext;
}

// Page source text rather than a function: a runner that compiles this file with helpers of its
// own (tsx names functions through one) would hand the page code that calls what it lacks.
const TAP_SOURCE = `(() => {
  const Base = window.AudioContext;
  const realDestination = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, "destination").get;
  class TappedContext extends Base {
    constructor(options) {
      super(options);
      this.tap = null;
      const speakers = realDestination.call(this);
      const tap = this.createGain();
      tap.connect(speakers);
      const size = 4096;
      const rec = this.createScriptProcessor(size, 2, 2);
      const store = { rate: this.sampleRate, left: [], right: [], times: [], context: this };
      window.outputTap = store;
      (window.outputTaps ??= []).push(store);
      rec.onaudioprocess = (e) => {
        store.left.push(new Float32Array(e.inputBuffer.getChannelData(0)));
        store.right.push(new Float32Array(e.inputBuffer.getChannelData(1)));
        // the block came in one buffer before the one that plays at playbackTime
        store.times.push(e.playbackTime - size / this.sampleRate);
      };
      tap.connect(rec);
      // the recorder only runs while it reaches the speakers; it writes silence there
      rec.connect(speakers);
      this.tap = tap;
    }
    get destination() {
      return this.tap ?? realDestination.call(this);
    }
  }
  window.AudioContext = TappedContext;
})()`;

/** Before any script of the page runs: every AudioContext's destination is tapped. */
export async function installOutputTap(page: Page): Promise<void> {
  await page.addInitScript(TAP_SOURCE);
}

/**
 * Onsets (s from the tap's start) on the right channel and on left minus right:
 * a song on the left alone and a mono click (sent equally to both) come apart.
 */
export async function tappedOnsets(
  page: Page,
  threshold: number,
): Promise<{ right: number[]; leftOnly: number[] }> {
  return page.evaluate((threshold) => {
    const tap = window.outputTap!;
    const join = (parts: Float32Array[]) => {
      const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of parts) {
        out.set(p, at);
        at += p.length;
      }
      return out;
    };
    const left = join(tap.left);
    const right = join(tap.right);
    const onsets = (x: (i: number) => number, n: number) => {
      const gap = Math.round(0.08 * tap.rate);
      const out: number[] = [];
      let quiet = gap;
      for (let i = 0; i < n; i++) {
        if (Math.abs(x(i)) > threshold) {
          if (quiet >= gap) out.push(i / tap.rate);
          quiet = 0;
        } else quiet++;
      }
      return out;
    };
    return {
      right: onsets((i) => right[i], right.length),
      leftOnly: onsets((i) => left[i] - right[i], left.length),
    };
  }, threshold);
}
