import { MicInput } from "./micInput";
import { NO_RECORDER, recorderType } from "./platformSupport";

/**
 * Records the master mix, with the microphone when granted, into one compressed take, and the
 * microphone alone into a second one. The mix enters at the master's level, the microphone at
 * the input gain. A microphone armed before the take stays open after it; one opened for the
 * take alone is released when it stops.
 */

/** Opus in WebM where the browser records it (Chromium, Firefox), else MP4 (Safari) or Ogg. */
const PREFERRED_TYPES = ["audio/webm;codecs=opus", "audio/mp4", "audio/ogg;codecs=opus"];
const FALLBACK_TYPE = "audio/webm";
const SLICE_MS = 250;

/** A media recorder collecting its non-empty slices. */
class Capture {
  readonly recorder: MediaRecorder;
  readonly chunks: Blob[] = [];
  constructor(stream: MediaStream, options: MediaRecorderOptions) {
    this.recorder = new MediaRecorder(stream, options);
    this.recorder.ondataavailable = (e: BlobEvent) => {
      if (e.data && e.data.size > 0) this.chunks.push(e.data);
    };
  }
  stop(): Promise<Blob> {
    const recorder = this.recorder;
    return new Promise<Blob>((resolve) => {
      const done = () =>
        resolve(new Blob(this.chunks, { type: recorder.mimeType || FALLBACK_TYPE }));
      recorder.onstop = done;
      if (recorder.state === "inactive") done();
      else recorder.stop();
    });
  }
  abandon(): void {
    const recorder = this.recorder;
    recorder.ondataavailable = null;
    recorder.onstop = null;
    try {
      if (recorder.state !== "inactive") recorder.stop();
    } catch {
      // already stopped
    }
  }
}

export class TakeRecorder {
  private recDest: MediaStreamAudioDestinationNode | null = null;
  private micDest: MediaStreamAudioDestinationNode | null = null;
  private take: Capture | null = null;
  private micTake: Capture | null = null;
  private mic: MicInput | null = null;
  private armed = false;
  private gain = 1;
  private recStartTime = 0;
  /** The microphone alone of the last take that had it, or null. */
  lastMicTake: Blob | null = null;

  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly master: AudioNode,
  ) {}

  get isRecording(): boolean {
    return this.take !== null && this.take.recorder.state === "recording";
  }

  get elapsed(): number {
    return this.isRecording ? this.ctx.currentTime - this.recStartTime : 0;
  }

  /** Audio-clock time the running take started at. */
  get startTime(): number {
    return this.recStartTime;
  }

  get input(): MicInput | null {
    return this.mic;
  }

  get inputGain(): number {
    return this.gain;
  }

  setInputGain(gain: number): void {
    this.gain = gain;
    this.mic?.setGain(gain);
  }

  /** Opens the microphone ahead of a take, for the meter; fails when it is refused. */
  async arm(): Promise<MicInput> {
    if (!this.mic) this.mic = await MicInput.open(this.liveContext(), this.gain);
    this.armed = true;
    return this.mic;
  }

  disarm(): void {
    this.armed = false;
    if (!this.take) this.closeMic();
  }

  get isArmed(): boolean {
    return this.armed;
  }

  async start(withMic = true): Promise<{ micGranted: boolean }> {
    if (this.take) throw new Error("already recording");
    if (typeof MediaRecorder === "undefined") throw new Error(NO_RECORDER);
    const ctx = this.liveContext();
    const dest = ctx.createMediaStreamDestination();
    this.recDest = dest;
    this.master.connect(dest);

    if (withMic && !this.mic) {
      try {
        this.mic = await MicInput.open(ctx, this.gain);
      } catch {
        // Refused or no device: the take holds the mix alone.
      }
    }
    const mic = withMic ? this.mic : null;
    if (mic) mic.output.connect(dest);

    try {
      const type = recorderType(
        PREFERRED_TYPES,
        MediaRecorder.isTypeSupported?.bind(MediaRecorder),
      );
      const options = type ? { mimeType: type } : {};
      if (mic) {
        this.micDest = ctx.createMediaStreamDestination();
        mic.output.connect(this.micDest);
        this.micTake = new Capture(this.micDest.stream, options);
      }
      this.take = new Capture(dest.stream, options);
    } catch (err) {
      this.release();
      throw err;
    }
    this.micTake?.recorder.start(SLICE_MS);
    this.take.recorder.start(SLICE_MS);
    this.recStartTime = this.ctx.currentTime;
    return { micGranted: mic !== null };
  }

  async stop(): Promise<Blob> {
    const take = this.take;
    if (!take) throw new Error("not recording");
    const [blob, micBlob] = await Promise.all([take.stop(), this.micTake?.stop() ?? null]);
    this.lastMicTake = micBlob;
    this.release();
    return blob;
  }

  /** Stops a running recorder without handing out its take, and frees the microphone. */
  dispose(): void {
    this.take?.abandon();
    this.micTake?.abandon();
    this.armed = false;
    this.release();
  }

  private liveContext(): AudioContext {
    const ctx = this.ctx as AudioContext;
    if (typeof ctx.createMediaStreamDestination !== "function") {
      throw new Error("recording needs a live audio context");
    }
    return ctx;
  }

  private closeMic(): void {
    this.mic?.close();
    this.mic = null;
  }

  private release(): void {
    this.take = null;
    this.micTake = null;
    for (const d of [this.recDest, this.micDest]) {
      if (!d) continue;
      for (const from of [this.master, this.mic?.output]) {
        try {
          from?.disconnect(d);
        } catch {
          // the link may already be gone
        }
      }
    }
    this.recDest = null;
    this.micDest = null;
    if (!this.armed) this.closeMic();
  }
}
