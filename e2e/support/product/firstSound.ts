// When the page is first heard: on the output tap (everything the page sends to its speakers),
// a listener on the audio thread marks the first sample above a small level, in the audio clock,
// and the page maps that to its own clock by the context's output timestamp. The audio thread
// sees each sample at its own place, where the tap's recorder on a busy page thread does not.
// The listener's module comes from a blob, which the served client's policy refuses: the page's
// browser context is made with `bypassCSP: true`.
import type { Page } from "@playwright/test";
import { installOutputTap } from "../outputTap";

/** Above this a sample is sound (about −60 dBFS). */
export const SOUND_LEVEL = 1e-3;

export interface FirstSound {
  /** Page clock (performance.now(), ms) at which the first sound reaches the speakers. */
  heardAt: number | null;
  /** Page clock at which the listener began to listen; sound before it went unheard. */
  listeningFrom: number | null;
  /** Why the listener could not start. */
  error: string | null;
}

declare global {
  interface Window {
    firstSound?: FirstSound;
  }
}

const LISTENER = `registerProcessor("gigworth-first-sound", class extends AudioWorkletProcessor {
  constructor() {
    super();
    this.started = false;
  }
  process(inputs) {
    if (!this.started) {
      this.started = true;
      this.port.postMessage({ from: currentFrame / sampleRate });
    }
    let first = Infinity;
    for (const channel of inputs[0] ?? [])
      for (let i = 0; i < channel.length && i < first; i++)
        if (Math.abs(channel[i]) > ${SOUND_LEVEL}) first = i;
    if (first === Infinity) return true;
    this.port.postMessage({ heard: (currentFrame + first) / sampleRate });
    return false;
  }
});`;

// Layered on the output tap's context, whose destination is the tap.
const PROBE_SOURCE = `(() => {
  const Tapped = window.AudioContext;
  const speakersOf = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, "destination").get;
  const url = URL.createObjectURL(new Blob([${JSON.stringify(LISTENER)}], { type: "text/javascript" }));
  const probe = { heardAt: null, listeningFrom: null, error: null };
  window.firstSound = probe;
  class Listened extends Tapped {
    constructor(options) {
      super(options);
      const tap = this.destination;
      // an audio time (s) on the page's clock: where the output says that time is heard
      const onPage = (t) => {
        const out = this.getOutputTimestamp();
        if (out.performanceTime > 0) return out.performanceTime + (t - out.contextTime) * 1000;
        return performance.now() + (t - this.currentTime + this.baseLatency + this.outputLatency) * 1000;
      };
      this.audioWorklet
        .addModule(url)
        .then(() => {
          const node = new AudioWorkletNode(this, "gigworth-first-sound", { outputChannelCount: [1] });
          node.port.onmessage = ({ data }) => {
            if ("from" in data) probe.listeningFrom ??= onPage(data.from);
            else probe.heardAt = Math.min(probe.heardAt ?? Infinity, onPage(data.heard));
          };
          tap.connect(node);
          // pulled by the speakers, to which it sends silence
          node.connect(speakersOf.call(this));
        })
        .catch((err) => {
          probe.error = String(err);
        });
    }
  }
  window.AudioContext = Listened;
})()`;

/** Taps the page's output and listens for its first sound, before any script of the page runs. */
export async function installFirstSound(page: Page): Promise<void> {
  await installOutputTap(page);
  await page.addInitScript(PROBE_SOURCE);
}
