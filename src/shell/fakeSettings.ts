// In-memory stand-in for the settings store in screen tests: the same operations, no storage.
import { vi } from "vitest";

/**
 * Tests may write these fields directly or read them to see what a screen has stored.
 */
export const store = {
  mode: "" as string,
  serverUrl: "",
  cloudUrl: "",
  cloudUser: "",
  cloudPass: "",
  standalone: false,
};

/**
 * Assigns into the existing object, because the functions below and the importing tests hold a
 * reference to it. Fields not named in `over` go back to their defaults, since it is spread last.
 */
export function resetSettings(over: Partial<typeof store> = {}): void {
  Object.assign(store, {
    mode: "",
    serverUrl: "",
    cloudUrl: "",
    cloudUser: "",
    cloudPass: "",
    standalone: false,
    ...over,
  });
}

export const isStandaloneClient = vi.fn(() => store.standalone);
/**
 * Any stored value other than the two modes counts as none; then a standalone client gets cloud
 * and others get lan.
 */
export const getMode = vi.fn(() =>
  store.mode === "lan" || store.mode === "cloud" ? store.mode : store.standalone ? "cloud" : "lan",
);
export const setMode = vi.fn((mode: string) => {
  store.mode = mode;
});
export const getServerUrl = vi.fn(() => store.serverUrl);
export const setServerUrl = vi.fn((url: string) => {
  store.serverUrl = url;
});
/**
 * Trailing slashes are dropped on reading as well, since resetSettings can store a URL that never
 * went through saveCloudSettings: "x/lib//" reads as "x/lib".
 */
export const getCloudUrl = vi.fn(() => store.cloudUrl.replace(/\/+$/, ""));
/**
 * Both parts must be non-empty; a username alone gives undefined, and hasCloudSettings is then
 * false.
 */
export const getCloudCredentials = vi.fn(() =>
  store.cloudUser && store.cloudPass ? { user: store.cloudUser, pass: store.cloudPass } : undefined,
);
export const saveCloudSettings = vi.fn((url: string, user: string, pass: string) => {
  store.cloudUrl = url.trim().replace(/\/+$/, "");
  store.cloudUser = user;
  store.cloudPass = pass;
});
export const hasCloudSettings = vi.fn(
  () => getCloudUrl() !== "" && getCloudCredentials() !== undefined,
);
export const initSecrets = vi.fn(async () => {});
