/** The Chromium executable to drive: CHROMIUM_PATH, else chromium on PATH, else null. */
export function findChromium(): string | null;

/** The environment the tests start Chromium in: without a sound server. */
export function chromiumEnv(): Record<string, string | undefined>;
