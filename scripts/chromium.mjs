// Finds the Chromium that browser tests drive: CHROMIUM_PATH, else chromium on PATH.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser"];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The environment the tests start Chromium in: without a sound server. Headless, Chromium
 * then plays to a silent output of its own, on the steady clock the audio tests time by; a
 * PulseAudio server on the machine (the Firefox journey starts one) would give it that server's
 * output and clock instead, and a fake microphone's file would no longer line up with it.
 */
export function chromiumEnv() {
  return { ...process.env, PULSE_SERVER: "unix:/nonexistent/gigworth-no-sound-server" };
}
