// The client as it runs: the real settings, band server and cloud library, and the audio engine.
import { api } from "../access/api";
import { bandServerSource } from "../access/bandServerSource";
import { loadCloudManifest } from "../access/cloud";
import { cloudCopySource } from "../access/cloudCopySource";
import { offerDownload } from "../access/download";
import { fetchMedia } from "../access/http";
import { settingsStore } from "../access/settings";
import type { CreateEngine } from "../ui/services";
import type { ShellServices } from "./shellServices";

// The engine comes with the mixer's code, which the library loads only when a song opens.
const createEngine: CreateEngine = async () => {
  const { AudioEngine } = await import("../engine/AudioEngine");
  return new AudioEngine();
};

export const defaultShell: ShellServices = {
  settings: settingsStore,
  session: api,
  pingCloud: api.pingCloud,
  screens: {
    lan: {
      source: bandServerSource(api, fetchMedia),
      download: offerDownload,
      createEngine,
    },
    cloud: {
      source: cloudCopySource({
        loadManifest: loadCloudManifest,
        media: fetchMedia,
        download: offerDownload,
      }),
      download: offerDownload,
      createEngine,
    },
  },
};
