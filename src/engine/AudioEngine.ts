import type {
  MetronomeSettings,
  MixState,
  StemDescriptor,
  StemRequestOptions,
  StemState,
} from "./types";

/** Creates the audio context the engine owns; tests hand in a fake or an OfflineAudioContext. */
export type ContextFactory = () => BaseAudioContext;

const notImplemented = (): never => {
  throw new Error("not implemented");
};

/** Plays a song's stems in sync through per-stem pitch shifters and gains. */
export class AudioEngine {
  onEnded: (() => void) | null = null;

  constructor(createContext: ContextFactory = () => new AudioContext()) {
    void createContext;
  }

  resume(): Promise<void> {
    return notImplemented();
  }
  initWorklet(): Promise<void> {
    return notImplemented();
  }
  loadStems(_stems: StemDescriptor[], _options?: StemRequestOptions): Promise<void> {
    return notImplemented();
  }
  play(_start?: number): void {
    notImplemented();
  }
  pause(): void {
    notImplemented();
  }
  seek(_t: number): void {
    notImplemented();
  }
  stop(): void {
    notImplemented();
  }
  setVolume(_name: string, _v: number): void {
    notImplemented();
  }
  toggleMute(_name: string): void {
    notImplemented();
  }
  toggleSolo(_name: string): void {
    notImplemented();
  }
  setMasterVolume(_v: number): void {
    notImplemented();
  }
  setTempo(_f: number): void {
    notImplemented();
  }
  setPitch(_semitones: number): void {
    notImplemented();
  }
  setLoop(_x: number, _y: number): void {
    notImplemented();
  }
  clearLoop(): void {
    notImplemented();
  }
  setMetronome(_enabled: boolean, _bpm?: number, _countInBeats?: number): void {
    notImplemented();
  }
  getState(): MixState {
    return notImplemented();
  }
  applyState(_state: Partial<MixState>): void {
    notImplemented();
  }
  startRecording(_withMic?: boolean): Promise<{ micGranted: boolean }> {
    return notImplemented();
  }
  stopRecording(): Promise<Blob> {
    return notImplemented();
  }
  exportTakeAsWav(_take: Blob, _offsetMs: number): Promise<Blob> {
    return notImplemented();
  }
  dispose(): void {
    notImplemented();
  }

  get position(): number {
    return notImplemented();
  }
  get duration(): number {
    return notImplemented();
  }
  get stemStates(): StemState[] {
    return notImplemented();
  }
  get isPlaying(): boolean {
    return notImplemented();
  }
  get tempo(): number {
    return notImplemented();
  }
  get pitch(): number {
    return notImplemented();
  }
  get loop(): [number, number] | null {
    return notImplemented();
  }
  get metronomeState(): MetronomeSettings {
    return notImplemented();
  }
  get pitchLatencySec(): number {
    return notImplemented();
  }
  get isRecording(): boolean {
    return notImplemented();
  }
  get recordingElapsed(): number {
    return notImplemented();
  }
  get suggestedOffsetMs(): number {
    return notImplemented();
  }
}
