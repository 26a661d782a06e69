import { STEM_GAIN_TIME_CONSTANT } from "./constants";
import { freshStemState, STEM_FIELDS, type StemPatch } from "./stemFields";
import type { StemState } from "./types";

/**
 * One stem's strip: `input` (whatever feeds the stem, the pitch shifter's output for it) →
 * pan → the stem gain → the output it was given. The channel alone changes its nodes; who
 * feeds `input` is the graph's business.
 */
export class StemChannel {
  readonly state: StemState;
  readonly input: AudioNode;
  private readonly panner: StereoPannerNode;
  private readonly gain: GainNode;

  constructor(
    private readonly ctx: BaseAudioContext,
    name: string,
    output: AudioNode,
  ) {
    this.state = freshStemState(name);
    this.panner = ctx.createStereoPanner();
    this.panner.pan.value = this.state.pan;
    this.gain = ctx.createGain();
    this.panner.connect(this.gain);
    this.gain.connect(output);
    this.input = this.panner;
  }

  /** Takes the given settings. The gain follows only in `applyGain`: silence depends on the other stems. */
  update(patch: StemPatch): void {
    const state = this.state as unknown as Record<string, unknown>;
    for (const key of STEM_FIELDS) if (patch[key] !== undefined) state[key] = patch[key];
    if (patch.pan !== undefined)
      this.panner.pan.setTargetAtTime(
        this.state.pan,
        this.ctx.currentTime,
        STEM_GAIN_TIME_CONSTANT,
      );
  }

  /** The gain approaches the stem's volume, or 0 while it is silent; never a jump. */
  applyGain(silent: boolean): void {
    const target = silent ? 0 : this.state.volume;
    this.gain.gain.setTargetAtTime(target, this.ctx.currentTime, STEM_GAIN_TIME_CONSTANT);
  }

  dispose(): void {
    this.panner.disconnect();
    this.gain.disconnect();
  }
}
