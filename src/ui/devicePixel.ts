/** A place rounded to the screen's device pixels: a mark placed between two shows no move. */
export function snapToDevicePixel(x: number): number {
  const ratio = (typeof window === "undefined" ? 1 : window.devicePixelRatio) || 1;
  return Math.round(x * ratio) / ratio;
}
