// The client as it runs: the real settings, band server and cloud library, and the audio engine.
import { api } from "../access/api";
import { bandServerSource } from "../access/bandServerSource";
import { loadCloudManifest, loadCloudSetlists } from "../access/cloud";
import { cloudCopySource } from "../access/cloudCopySource";
import { offerDownload } from "../access/download";
import { fetchMedia } from "../access/http";
import { settingsStore } from "../access/settings";
import { AudioEngine } from "../engine/AudioEngine";
import { openPlaybackContext } from "../engine/audioContext";
import { withOfflineShelf } from "../offline/offlineShelf";
import type { CreateEngine } from "../ui/services";
import type { ShellServices } from "./shellServices";

// Made synchronously in the click that enables audio: some browsers let an audio context start
// only within the user's gesture, so no import or request may come between the two.
const createEngine: CreateEngine = (options) =>
  new AudioEngine(() => options?.context ?? openPlaybackContext(options?.sampleRate), undefined, {
    keepContext: options?.keepContext,
  });

export const defaultShell: ShellServices = {
  settings: settingsStore,
  session: api,
  pingCloud: api.pingCloud,
  screens: {
    lan: {
      source: withOfflineShelf(bandServerSource(api, fetchMedia), "lan", fetchMedia),
      download: offerDownload,
      createEngine,
    },
    cloud: {
      source: withOfflineShelf(
        cloudCopySource({
          loadManifest: loadCloudManifest,
          loadSetlists: loadCloudSetlists,
          media: fetchMedia,
          download: offerDownload,
        }),
        "cloud",
        fetchMedia,
      ),
      download: offerDownload,
      createEngine,
    },
  },
};
