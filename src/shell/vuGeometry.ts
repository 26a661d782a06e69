/** Fixed geometry of the VU meter drawing, in its 220 × 110 box. */
export const PIVOT = { x: 110, y: 96 } as const;

export const TICK_ANGLES = [-50, -38, -26, -14, -2, 10, 22, 34, 46] as const;

/** The point at radius `r` and angle `deg` (from straight up, clockwise) about the pivot. */
export function polar(r: number, deg: number): { x: number; y: number } {
  const a = (deg * Math.PI) / 180;
  return { x: PIVOT.x + r * Math.sin(a), y: PIVOT.y - r * Math.cos(a) };
}

const round2 = (v: number) => Math.round(v * 100) / 100;

export interface Tick {
  angle: number;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  red: boolean;
}

export const TICKS: Tick[] = TICK_ANGLES.map((angle) => {
  const inner = polar(62, angle);
  const outer = polar(70, angle);
  return {
    angle,
    x1: round2(inner.x),
    y1: round2(inner.y),
    x2: round2(outer.x),
    y2: round2(outer.y),
    red: angle > 15,
  };
});

/** The red zone: the shorter radius-70 arc from (128, 29) to (162, 45), bulging away from the pivot. */
export const RED_ZONE_PATH = "M 128 29 A 70 70 0 0 1 162 45";
