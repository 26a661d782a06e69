// What every route of the band server reaches: settings, the library's records, files, sessions
// and jobs. Routes never see the database itself: its statements live in the record modules.
import type { AudioFormats } from "./audio/formats";
import type { PresetStore } from "./data/presets";
import type { TranscriptionStore } from "./data/transcriptions";
import type { JobPool } from "./jobs/pool";
import type { JobRunner } from "./jobs/runner";
import type { Library } from "./library";
import type { PasswordCheck } from "./secrets";
import type { Sessions } from "./sessions";
import type { Settings } from "./settings";
import type { Storage } from "./storage";

export interface ServerContext {
  settings: Settings;
  storage: Storage;
  library: Library;
  transcriptions: TranscriptionStore;
  presets: PresetStore;
  sessions: Sessions;
  /** Runs the jobs. */
  pool: JobPool;
  /** Decodes uploaded files, apart from the jobs so an upload never waits behind a separation. */
  probePool: JobPool;
  jobs: JobRunner;
  checkPassword: PasswordCheck;
  /** The band password when this start generated it, to be shown once. */
  generatedPassword: string | null;
  /** The separation provider and model a song starts with. */
  defaults: { provider: string; model: string };
  /** How stems are kept and published. */
  formats: AudioFormats;
}
