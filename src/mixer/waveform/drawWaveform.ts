/** Paints the still parts of the waveform: sections, loop region, the mix's peaks, loop edges. */
import { type Peaks, peakColumns } from "./peaks";
import { xAtTime } from "./timeline";

export interface WaveformScene {
  width: number;
  height: number;
  duration: number;
  peaks: Peaks | null;
  loop: { a: number; b: number } | null;
  looping: boolean;
  sections: readonly { start_sec: number; end_sec: number }[];
}

export interface WaveformColours {
  wave: string;
  loopFill: string;
  edge: string;
  sectionFill: string;
  divider: string;
}

/**
 * Works in CSS pixels: the caller has already scaled the context by the device pixel ratio. Later
 * steps paint over earlier ones, so the loop's edges stay visible on top of the peaks.
 */
export function drawWaveform(
  ctx: CanvasRenderingContext2D,
  scene: WaveformScene,
  c: WaveformColours,
) {
  const { width, height, duration } = scene;
  const x = (t: number) => xAtTime(t, width, duration);
  ctx.clearRect(0, 0, width, height);

  scene.sections.forEach((s, i) => {
    if (i % 2 === 0) {
      ctx.fillStyle = c.sectionFill;
      ctx.fillRect(x(s.start_sec), 0, x(s.end_sec) - x(s.start_sec), height);
    }
    ctx.fillStyle = c.divider;
    ctx.fillRect(Math.round(x(s.start_sec)), 0, 1, height);
  });

  if (scene.loop) {
    ctx.fillStyle = c.loopFill;
    // A loop that is set but not playing is drawn at half strength. The alpha stays on the
    // context, so it must go back to 1 or the peaks and edges would fade too.
    ctx.globalAlpha = scene.looping ? 1 : 0.5;
    ctx.fillRect(x(scene.loop.a), 0, x(scene.loop.b) - x(scene.loop.a), height);
    ctx.globalAlpha = 1;
  }

  if (scene.peaks) {
    const columns = Math.max(1, Math.floor(width));
    const { min, max } = peakColumns(scene.peaks, columns);
    const mid = height / 2;
    ctx.fillStyle = c.wave;
    for (let i = 0; i < columns; i++) {
      // Positive samples go up from the middle: at height 80, a max of 0.5 and a min of -0.25 fill
      // from y 20 to 50. Silence still gets a one-pixel line.
      const top = mid - max[i] * mid;
      const bottom = mid - min[i] * mid;
      ctx.fillRect(i, top, 1, Math.max(1, bottom - top));
    }
  }

  if (scene.loop) {
    ctx.fillStyle = c.edge;
    for (const t of [scene.loop.a, scene.loop.b]) {
      const ex = Math.round(x(t));
      ctx.fillRect(ex - 1, 0, 2, height);
      // a grip at the top says the edge can be dragged
      ctx.fillRect(ex - 4, 0, 8, 6);
    }
  }
}
