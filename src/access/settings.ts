// What the client remembers between runs. Plain entries sit in localStorage; the session token and
// the cloud password go through the encrypted secret store. Every read goes to the store at the
// moment of the call, so a value written by one screen is seen by the next request of any other.
import { readSecret, writeSecret } from "./secretStore";

export { initSecrets } from "./secretStore";

export type Mode = "lan" | "cloud";

export interface CloudCredentials {
  user: string;
  pass: string;
}

/** The marker the band server writes into the index.html it serves. */
export const SERVED_BY_META_NAME = "gigworth-served-by";
export const SERVED_BY_META_CONTENT = "band-server";

const KEYS = {
  mode: "gigworth.mode",
  serverUrl: "gigworth.serverUrl",
  cloudUrl: "gigworth.cloudUrl",
  cloudUser: "gigworth.cloudUser",
  muteVocals: "gigworth.muteVocals",
} as const;

function readPlain(key: string): string {
  try {
    return globalThis.localStorage?.getItem(key) ?? "";
  } catch {
    return "";
  }
}

function writePlain(key: string, value: string): void {
  try {
    if (value === "") globalThis.localStorage?.removeItem(key);
    else globalThis.localStorage?.setItem(key, value);
  } catch {
    // A full or refused store keeps the previous value; nothing else depends on it succeeding.
  }
}

function stripTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, "");
}

export function getToken(): string | undefined {
  return readSecret("token") || undefined;
}

export function setToken(token: string | null | undefined): void {
  writeSecret("token", token ? token : undefined);
}

export function bearerAuthHeader(): Record<string, string> {
  const token = getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** Whether the lyrics panel mutes the vocals; on until the member unticks it. */
export function getMuteVocals(): boolean {
  return readPlain(KEYS.muteVocals) !== "off";
}

export function setMuteVocals(muted: boolean): void {
  writePlain(KEYS.muteVocals, muted ? "" : "off");
}

export function getMode(): Mode {
  const stored = readPlain(KEYS.mode);
  if (stored === "lan" || stored === "cloud") return stored;
  return isStandaloneClient() ? "cloud" : "lan";
}

export function setMode(mode: Mode): void {
  writePlain(KEYS.mode, mode);
}

export function getCloudUrl(): string {
  return stripTrailingSlashes(readPlain(KEYS.cloudUrl));
}

export function getCloudCredentials(): CloudCredentials | undefined {
  const user = readPlain(KEYS.cloudUser);
  const pass = readSecret("cloudPass") ?? "";
  return user && pass ? { user, pass } : undefined;
}

export function saveCloudSettings(url: string, user: string, pass: string): void {
  writePlain(KEYS.cloudUrl, stripTrailingSlashes(url.trim()));
  writePlain(KEYS.cloudUser, user);
  writeSecret("cloudPass", pass === "" ? undefined : pass);
}

export function hasCloudSettings(): boolean {
  return getCloudUrl() !== "" && getCloudCredentials() !== undefined;
}

/** Fails with an ordinary Error when the user name or password holds a character beyond ISO-8859-1. */
export function basicAuthHeader(): Record<string, string> {
  const creds = getCloudCredentials();
  if (!creds) return {};
  const text = `${creds.user}:${creds.pass}`;
  // Reject before btoa so the message names the cause, not the platform's encoding error.
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0xff) {
      throw new Error("Cloud user name and password may only use Latin-1 characters");
    }
  }
  return { Authorization: `Basic ${btoa(text)}` };
}

/** The band server base URL without trailing "/"; "" means the origin the page came from. */
export function getServerUrl(): string {
  return stripTrailingSlashes(readPlain(KEYS.serverUrl).trim());
}

export function setServerUrl(url: string): void {
  writePlain(KEYS.serverUrl, stripTrailingSlashes(url.trim()));
}

function servedByBandServer(): boolean {
  if (typeof document === "undefined") return false;
  const meta = document.querySelector(`meta[name="${SERVED_BY_META_NAME}"]`);
  return meta?.getAttribute("content") === SERVED_BY_META_CONTENT;
}

// Decided once, when the module loads with the page; it never changes while the client runs.
const standalone = !servedByBandServer();

export function isStandaloneClient(): boolean {
  return standalone;
}

const PANEL_KEY_PREFIX = "gigworth.panelOpen.";

/** Whether the member left a mixer panel open (true), folded (false), or never chose (null). */
export function getPanelOpen(id: string): boolean | null {
  const stored = readPlain(PANEL_KEY_PREFIX + id);
  return stored === "" ? null : stored === "open";
}

export function setPanelOpen(id: string, open: boolean): void {
  writePlain(PANEL_KEY_PREFIX + id, open ? "open" : "folded");
}

/** The operations the mode root and the sign-in screens use, as one object they can be handed. */
export const settingsStore = {
  getMode,
  setMode,
  getServerUrl,
  setServerUrl,
  isStandaloneClient,
  getCloudUrl,
  getCloudCredentials,
  saveCloudSettings,
  hasCloudSettings,
};

export type SettingsStore = typeof settingsStore;
