/**
 * Hands `canvas` to a worker made by `start`, so the worker draws and commits it off the page's
 * thread. Null where the platform cannot (no workers, no OffscreenCanvas, or the worker fails to
 * start): the caller then draws on the page. `start` is the caller's own `new Worker(new URL(…))`,
 * which the bundler needs to see where the worker's module is named.
 */
export function handCanvasToWorker(
  canvas: HTMLCanvasElement,
  start: () => Worker,
): { worker: Worker; offscreen: OffscreenCanvas } | null {
  if (
    typeof Worker === "undefined" ||
    typeof OffscreenCanvas === "undefined" ||
    typeof canvas.transferControlToOffscreen !== "function"
  )
    return null;
  let worker: Worker;
  try {
    worker = start();
  } catch {
    return null;
  }
  return { worker, offscreen: canvas.transferControlToOffscreen() };
}
