// Hearing what a page plays, in any engine: every audio context made after `tapOutput` runs
// sends its output through an analyser on the way to the speakers, and `loudness` reads it.

declare global {
  interface Window {
    outputLevel?: () => number;
    audioState?: () => string;
  }
}

/** Runs in the page before the mixer makes its audio context. */
export function tapOutput(): boolean {
  if (window.outputLevel) return true;
  const Base = window.AudioContext;
  const speakers = Object.getOwnPropertyDescriptor(BaseAudioContext.prototype, "destination")
    ?.get as (this: BaseAudioContext) => AudioDestinationNode;
  const taps: AnalyserNode[] = [];
  const contexts: AudioContext[] = [];
  class Tapped extends Base {
    private readonly tap: GainNode;
    constructor(options?: AudioContextOptions) {
      super(options);
      const analyser = this.createAnalyser();
      analyser.fftSize = 4096;
      this.tap = this.createGain();
      this.tap.connect(analyser);
      analyser.connect(speakers.call(this));
      taps.push(analyser);
      contexts.push(this);
    }
    get destination(): AudioDestinationNode {
      return (this.tap ?? speakers.call(this)) as unknown as AudioDestinationNode;
    }
  }
  window.AudioContext = Tapped;
  const samples = new Float32Array(4096);
  window.outputLevel = () => {
    let peak = 0;
    for (const a of taps) {
      a.getFloatTimeDomainData(samples);
      for (const s of samples) peak = Math.max(peak, Math.abs(s));
    }
    return peak;
  };
  window.audioState = () => contexts.map((c) => c.state).join(",");
  return true;
}

/** The loudest sample of the last 4096 that reached the speakers. */
export const loudness = () => window.outputLevel?.() ?? 0;
