// Starting an audio context within a bound: a context with no output device (a headless
// browser, a device held by another app) can stay suspended for good, and a member would wait
// on "Loading stems…" forever.

/** How long a context may take to start before the member is told. */
export const AUDIO_START_MS = 5000;

export const AUDIO_DID_NOT_START =
  "The audio did not start. Check that this device has a sound output, then try again.";

type Startable = Pick<AudioContext, "state" | "resume"> &
  Partial<Pick<EventTarget, "addEventListener" | "removeEventListener">>;

/** Resumes `ctx` and waits until it runs; fails with `AUDIO_DID_NOT_START` after `ms`. */
export async function startWithin(ctx: Startable, ms = AUDIO_START_MS): Promise<void> {
  if (ctx.state === "running") return;
  if (ctx.state === "closed") throw new Error(AUDIO_DID_NOT_START);
  await new Promise<void>((resolve, reject) => {
    let settled = false;
    const finish = (ok: boolean, err?: unknown) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      ctx.removeEventListener?.("statechange", check);
      if (ok) resolve();
      else reject(err ?? new Error(AUDIO_DID_NOT_START));
    };
    // a resume may resolve before the state says so, or the state may change without it
    const check = () => {
      if (ctx.state === "running") finish(true);
    };
    const timer = setTimeout(() => finish(false), ms);
    ctx.addEventListener?.("statechange", check);
    ctx.resume().then(check, (err) => finish(false, err));
  });
}
