import type { Api } from "../access/api";
import type { Mode, SettingsStore } from "../access/settings";
import type { Services } from "../ui/services";

/** The band server's sign-in operations. */
export type BandSession = Pick<Api, "me" | "login" | "logout" | "config">;

/** What the lan sign-in reads and writes of the settings. */
export type LanSettings = Pick<
  SettingsStore,
  "getServerUrl" | "setServerUrl" | "isStandaloneClient"
>;

/** What the cloud connect screen reads and writes of the settings. */
export type CloudSettings = Pick<
  SettingsStore,
  "getCloudUrl" | "getCloudCredentials" | "saveCloudSettings"
>;

/** Everything the mode root hands down: the sign-in operations and each mode's screen services. */
export interface ShellServices {
  settings: Pick<SettingsStore, "getMode" | "setMode" | "hasCloudSettings"> &
    LanSettings &
    CloudSettings;
  session: BandSession;
  /** Tests the cloud settings by reading the manifest. */
  pingCloud: Api["pingCloud"];
  screens: Record<Mode, Services>;
}
