import { type InputLevel, readLevel } from "./inputLevel";

const MIC_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

const METER_SIZE = 2048;

/**
 * The open microphone: its stream's graph source → the input gain, whose output feeds a
 * recording and the meter. Never connected to the speakers.
 */
export class MicInput {
  readonly output: GainNode;
  private readonly analyser: AnalyserNode | null;
  private readonly meterBlock: Float32Array<ArrayBuffer> | null;

  private constructor(
    private readonly stream: MediaStream,
    private readonly source: MediaStreamAudioSourceNode,
    ctx: AudioContext,
    gain: number,
  ) {
    this.output = ctx.createGain();
    this.output.gain.value = gain;
    source.connect(this.output);
    if (typeof ctx.createAnalyser === "function") {
      this.analyser = ctx.createAnalyser();
      this.analyser.fftSize = METER_SIZE;
      this.output.connect(this.analyser);
      this.meterBlock = new Float32Array(METER_SIZE);
    } else {
      this.analyser = null;
      this.meterBlock = null;
    }
  }

  /** Asks for the microphone; fails when it is refused or missing, or the platform has none. */
  static async open(ctx: AudioContext, gain: number): Promise<MicInput> {
    const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (typeof media?.getUserMedia !== "function") throw new Error("no microphone on this device");
    const stream = await media.getUserMedia(MIC_CONSTRAINTS);
    return new MicInput(stream, ctx.createMediaStreamSource(stream), ctx, gain);
  }

  setGain(gain: number): void {
    this.output.gain.value = gain;
  }

  /** The level of the last ~40 ms after the input gain. */
  level(): InputLevel {
    if (!this.analyser || !this.meterBlock) return { peak: 0, clipped: false };
    this.analyser.getFloatTimeDomainData(this.meterBlock);
    return readLevel(this.meterBlock);
  }

  /** The device's label, the key a measured latency is kept under. */
  get deviceLabel(): string {
    return this.stream.getAudioTracks?.()[0]?.label ?? "";
  }

  close(): void {
    this.source.disconnect();
    this.output.disconnect();
    this.analyser?.disconnect();
    for (const track of this.stream.getTracks()) track.stop();
  }
}
