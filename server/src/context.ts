// What every route of the band server reaches: settings, database, files, sessions and jobs.
import type { AudioLimits } from "./audio/limits";
import type { Db } from "./db";
import type { TmpBudget } from "./http/tmpBudget";
import type { WorkerPool } from "./jobs/pool";
import type { JobRunner } from "./jobs/runner";
import type { Library } from "./library";
import type { PasswordCheck } from "./secrets";
import type { Sessions } from "./sessions";
import type { Settings } from "./settings";
import type { Storage } from "./storage";

export interface ServerContext {
  settings: Settings;
  db: Db;
  storage: Storage;
  library: Library;
  sessions: Sessions;
  /** Runs the jobs. */
  pool: WorkerPool;
  /** Decodes uploaded files, apart from the jobs so an upload never waits behind a separation. */
  probePool: WorkerPool;
  jobs: JobRunner;
  checkPassword: PasswordCheck;
  /** The band password when this start generated it, to be shown once. */
  generatedPassword: string | null;
  /** What audio an upload or job may hold. */
  limits: AudioLimits;
  /** Bytes uploads and imports hold in the temporary folder. */
  tmpBudget: TmpBudget;
  /** The separation provider and model a song starts with. */
  defaults: { provider: string; model: string };
}
