import { vi } from "vitest";

/** A media recorder that hands out the slices the test pushes. */
export class FakeMediaRecorder {
  static supported = true;
  static last: FakeMediaRecorder | null = null;
  static isTypeSupported = (type: string) =>
    FakeMediaRecorder.supported && type === "audio/webm;codecs=opus";
  state: "inactive" | "recording" = "inactive";
  mimeType: string;
  timeslice = 0;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  constructor(
    readonly stream: unknown,
    options: { mimeType?: string },
  ) {
    this.mimeType = options.mimeType ?? "";
    FakeMediaRecorder.last = this;
  }
  start(timeslice: number) {
    this.timeslice = timeslice;
    this.state = "recording";
  }
  emit(data: Blob) {
    this.ondataavailable?.({ data });
  }
  stop() {
    this.state = "inactive";
    // the last slice comes before the stop notice, on a later turn
    queueMicrotask(() => {
      this.emit(new Blob(["end"]));
      this.onstop?.();
    });
  }
}

export interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
}

/** Stubs MediaRecorder and the microphone; `mic` false refuses it. */
export function stubRecording({ mic = true, supported = true } = {}) {
  FakeMediaRecorder.supported = supported;
  FakeMediaRecorder.last = null;
  const tracks: FakeTrack[] = [{ stop: vi.fn() }];
  const getUserMedia = vi.fn(async () => {
    if (!mic) throw new DOMException("Permission denied", "NotAllowedError");
    return { getTracks: () => tracks };
  });
  vi.stubGlobal("MediaRecorder", FakeMediaRecorder);
  vi.stubGlobal("navigator", { mediaDevices: { getUserMedia } });
  return { getUserMedia, tracks };
}
