/** Records the master mix, with the microphone when granted, into one compressed take. */

const PREFERRED_TYPE = "audio/webm;codecs=opus";
const FALLBACK_TYPE = "audio/webm";
const SLICE_MS = 250;

const MIC_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
  video: false,
};

export class TakeRecorder {
  private recDest: MediaStreamAudioDestinationNode | null = null;
  private recorder: MediaRecorder | null = null;
  private recChunks: Blob[] = [];
  private micStream: MediaStream | null = null;
  private micSource: MediaStreamAudioSourceNode | null = null;
  private recStartTime = 0;

  constructor(
    private readonly ctx: BaseAudioContext,
    private readonly master: AudioNode,
  ) {}

  get isRecording(): boolean {
    return this.recorder !== null && this.recorder.state === "recording";
  }

  get elapsed(): number {
    return this.isRecording ? this.ctx.currentTime - this.recStartTime : 0;
  }

  async start(withMic = true): Promise<{ micGranted: boolean }> {
    if (this.recorder) throw new Error("already recording");
    const ctx = this.ctx as AudioContext;
    if (typeof ctx.createMediaStreamDestination !== "function") {
      throw new Error("recording needs a live audio context");
    }
    const dest = ctx.createMediaStreamDestination();
    this.recDest = dest;
    this.master.connect(dest);

    let micGranted = false;
    const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (withMic && typeof media?.getUserMedia === "function") {
      try {
        const stream = await media.getUserMedia(MIC_CONSTRAINTS);
        this.micStream = stream;
        this.micSource = ctx.createMediaStreamSource(stream);
        // To the capture only, never to the speakers.
        this.micSource.connect(dest);
        micGranted = true;
      } catch {
        // Refused or no device: the take holds the mix alone.
      }
    }

    let recorder: MediaRecorder;
    try {
      const supported =
        typeof MediaRecorder.isTypeSupported === "function" &&
        MediaRecorder.isTypeSupported(PREFERRED_TYPE);
      recorder = new MediaRecorder(dest.stream, supported ? { mimeType: PREFERRED_TYPE } : {});
    } catch (err) {
      this.release();
      throw err;
    }
    this.recChunks = [];
    recorder.ondataavailable = (e: BlobEvent) => {
      if (e.data && e.data.size > 0) this.recChunks.push(e.data);
    };
    this.recorder = recorder;
    recorder.start(SLICE_MS);
    this.recStartTime = this.ctx.currentTime;
    return { micGranted };
  }

  async stop(): Promise<Blob> {
    const recorder = this.recorder;
    if (!recorder) throw new Error("not recording");
    await new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
      if (recorder.state === "inactive") resolve();
      else recorder.stop();
    });
    const take = new Blob(this.recChunks, { type: recorder.mimeType || FALLBACK_TYPE });
    this.release();
    return take;
  }

  /** Stops a running recorder without handing out its take, and frees the microphone. */
  dispose(): void {
    const recorder = this.recorder;
    if (recorder) {
      recorder.ondataavailable = null;
      recorder.onstop = null;
      try {
        if (recorder.state !== "inactive") recorder.stop();
      } catch {
        // already stopped
      }
    }
    this.release();
  }

  private release(): void {
    this.recorder = null;
    this.recChunks = [];
    if (this.micSource) {
      this.micSource.disconnect();
      this.micSource = null;
    }
    if (this.micStream) {
      for (const track of this.micStream.getTracks()) track.stop();
      this.micStream = null;
    }
    if (this.recDest) {
      try {
        this.master.disconnect(this.recDest);
      } catch {
        // the link may already be gone
      }
      this.recDest = null;
    }
  }
}
