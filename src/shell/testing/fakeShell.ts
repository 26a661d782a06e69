// The mode root's services for screen tests: settings held in memory with the real rules, the
// band server's sign-in from a fake api, and each mode's screen services over the same api.
import { type Mock, vi } from "vitest";
import type { SettingsStore } from "../../access/settings";
import type { FakeApi } from "../../access/testing/fakeApi";
import { cloudServices, lanServices } from "../../ui/testing/services";
import type { ShellServices } from "../shellServices";

export const store = {
  mode: "" as string,
  serverUrl: "",
  cloudUrl: "",
  cloudUser: "",
  cloudPass: "",
  standalone: false,
};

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

type FakeSettings = { [K in keyof ShellServices["settings"]]: Mock<SettingsStore[K]> };

const cloudUrl = () => store.cloudUrl.replace(/\/+$/, "");
const cloudCredentials = () =>
  store.cloudUser && store.cloudPass ? { user: store.cloudUser, pass: store.cloudPass } : undefined;

export const settings: FakeSettings = {
  isStandaloneClient: vi.fn(() => store.standalone),
  getMode: vi.fn(() =>
    store.mode === "lan" || store.mode === "cloud"
      ? store.mode
      : store.standalone
        ? "cloud"
        : "lan",
  ),
  setMode: vi.fn((mode) => {
    store.mode = mode;
  }),
  getServerUrl: vi.fn(() => store.serverUrl),
  setServerUrl: vi.fn((url) => {
    store.serverUrl = url;
  }),
  getCloudUrl: vi.fn(cloudUrl),
  getCloudCredentials: vi.fn(cloudCredentials),
  saveCloudSettings: vi.fn((url, user, pass) => {
    store.cloudUrl = url.trim().replace(/\/+$/, "");
    store.cloudUser = user;
    store.cloudPass = pass;
  }),
  hasCloudSettings: vi.fn(() => cloudUrl() !== "" && cloudCredentials() !== undefined),
};

/** The shell over `api`: lan screens read the band server's source, cloud ones `api.listSongs`. */
export function fakeShell(api: FakeApi): ShellServices {
  return {
    settings,
    session: api,
    pingCloud: api.pingCloud,
    screens: { lan: lanServices(api), cloud: cloudServices(api.listSongs) },
  };
}
