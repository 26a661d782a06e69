// Records what the page's audio contexts send to their speakers, sample for
// sample, so a browser test can analyse the rendered output itself.
import type { Page } from "@playwright/test";

declare global {
  interface Window {
    outputTap?: { rate: number; left: Float32Array[]; right: Float32Array[] };
  }
}

/** Before any script of the page runs: every AudioContext's destination is tapped. */
export async function installOutputTap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Base = window.AudioContext;
    const realDestination = Object.getOwnPropertyDescriptor(
      BaseAudioContext.prototype,
      "destination",
    )!.get!;
    class TappedContext extends Base {
      private tap: GainNode | null = null;
      constructor(options?: AudioContextOptions) {
        super(options);
        const speakers = realDestination.call(this) as AudioDestinationNode;
        const tap = this.createGain();
        tap.connect(speakers);
        const rec = this.createScriptProcessor(4096, 2, 2);
        const store = {
          rate: this.sampleRate,
          left: [] as Float32Array[],
          right: [] as Float32Array[],
        };
        window.outputTap = store;
        rec.onaudioprocess = (e) => {
          store.left.push(new Float32Array(e.inputBuffer.getChannelData(0)));
          store.right.push(new Float32Array(e.inputBuffer.getChannelData(1)));
        };
        tap.connect(rec);
        // the recorder only runs while it reaches the speakers; it writes silence there
        rec.connect(speakers);
        this.tap = tap;
      }
      get destination(): AudioDestinationNode {
        return (this.tap ?? realDestination.call(this)) as AudioDestinationNode;
      }
    }
    window.AudioContext = TappedContext;
  });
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
