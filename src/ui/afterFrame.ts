/** A page hidden meanwhile draws no frames: then a timer stands in for the frame. */
const HIDDEN_WAIT_MS = 100;

/**
 * Runs `run` once, at the next display frame (or shortly, on a page that draws none); the
 * returned function cancels it.
 */
export function afterFrame(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    run();
  };
  const frame = requestAnimationFrame(once);
  const timer = setTimeout(once, HIDDEN_WAIT_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
