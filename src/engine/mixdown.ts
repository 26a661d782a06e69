import { AudioEngine } from "./AudioEngine";
import { PITCH_GRAIN } from "./constants";
import type { MixState } from "./types";
import { encodeWav } from "./wav";

/** Silence rendered before the song starts, for every gain to settle on the mix's settings. */
export const MIXDOWN_PREROLL_SEC = 0.25;
/** How often the render reports its progress, in rendered seconds. */
const PROGRESS_STEP_SEC = 2;

export interface MixdownSource {
  /** The decoded stems in load order. */
  readonly stems: { name: string; buffer: AudioBuffer }[];
  readonly duration: number;
  readonly state: MixState;
}

/** The song seconds a mixdown covers: the loop region when there is one, else the whole song. */
export function mixdownSpan(state: MixState, duration: number): [number, number] {
  return state.loop ? [state.loop[0], state.loop[1]] : [0, duration];
}

/**
 * Renders the mix as the mixer plays it — volumes, mutes, solos, pan, tempo, pitch — faster than
 * real time: a second engine on an OfflineAudioContext, through the same pitch shifter, fed the
 * same decoded stems. The shifter's delay and the preroll are cut off, so the result starts at
 * the span's first song second. The metronome never reaches the master, so it is left off.
 */
export async function renderMixdown(
  source: MixdownSource,
  onProgress: (share: number) => void = () => {},
): Promise<AudioBuffer> {
  const first = source.stems[0];
  if (!first) throw new Error("no stems to mix");
  const rate = first.buffer.sampleRate;
  const [from, to] = mixdownSpan(source.state, source.duration);
  const songSec = (to - from) / source.state.tempo;
  const latency = PITCH_GRAIN / 2 / rate;
  const total = MIXDOWN_PREROLL_SEC + 0.01 + latency + songSec;
  const ctx = new OfflineAudioContext(2, Math.ceil(total * rate), rate);
  const engine = new AudioEngine(() => ctx);
  await engine.loadDecoded(source.stems);
  engine.applyState({
    ...source.state,
    loop: null,
    metronome: { ...source.state.metronome, enabled: false },
  });
  // The suspend lands on a render quantum; the song starts wherever that is.
  let startAt = MIXDOWN_PREROLL_SEC;
  ctx.suspend(startAt).then(() => {
    startAt = ctx.currentTime;
    engine.play(from);
    ctx.resume();
  });
  for (let t = PROGRESS_STEP_SEC; t < total; t += PROGRESS_STEP_SEC) {
    const at = t;
    ctx.suspend(at).then(() => {
      onProgress(at / total);
      ctx.resume();
    });
  }
  const rendered = await ctx.startRendering();
  onProgress(1);
  const skip = Math.round((startAt + latency) * rate);
  return cutFront(rendered, skip, Math.round(songSec * rate));
}

/** The mixdown as a 16-bit WAV. */
export async function mixdownWav(
  source: MixdownSource,
  onProgress?: (share: number) => void,
): Promise<Blob> {
  return encodeWav(await renderMixdown(source, onProgress), 0);
}

/** `length` frames of `buffer` from frame `frames` on. */
function cutFront(buffer: AudioBuffer, frames: number, want: number): AudioBuffer {
  const length = Math.max(1, Math.min(want, buffer.length - frames));
  const out = new AudioBuffer({
    numberOfChannels: buffer.numberOfChannels,
    length,
    sampleRate: buffer.sampleRate,
  });
  for (let c = 0; c < buffer.numberOfChannels; c++)
    out.copyToChannel(buffer.getChannelData(c).subarray(frames, frames + length), c);
  return out;
}
