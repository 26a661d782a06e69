// What every route of the band server reaches: settings, the library's records, files, sessions
// and jobs. Routes never see the database itself: its statements live in the record modules.
import type { AudioFormats } from "./audio/formats";
import type { AudioLimits } from "./audio/limits";
import type { ChordStore } from "./data/chords";
import type { MediaFileStore } from "./data/mediaFiles";
import type { PresetStore } from "./data/presets";
import type { SectionStore } from "./data/sections";
import type { SetlistStore } from "./data/setlists";
import type { SongNoteStore } from "./data/songNotes";
import type { TranscriptionStore } from "./data/transcriptions";
import type { Integrity } from "./files/integrity";
import type { SnapshotPins } from "./files/retired";
import type { TmpBudget } from "./http/tmpBudget";
import type { JobPool } from "./jobs/pool";
import type { JobRunner } from "./jobs/runner";
import type { Library } from "./library";
import type { MemberPins } from "./memberPins";
import type { SeparationProvider } from "./providers/types";
import type { PasswordCheck } from "./secrets";
import type { Sessions } from "./sessions";
import type { Settings } from "./settings";
import type { ChordFiles } from "./songs/chordFiles";
import type { Storage } from "./storage";

export interface ServerContext {
  settings: Settings;
  storage: Storage;
  library: Library;
  transcriptions: TranscriptionStore;
  presets: PresetStore;
  chords: ChordStore;
  sections: SectionStore;
  setlists: SetlistStore;
  songNotes: SongNoteStore;
  sessions: Sessions;
  /** Each name's PIN, when the settings require one. */
  pins: MemberPins;
  /** Runs the jobs. */
  pool: JobPool;
  /** Decodes uploaded files, apart from the jobs so an upload never waits behind a separation. */
  probePool: JobPool;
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
  /** The separation providers offered, in the order to show them (found at start). */
  separation: SeparationProvider[];
  /** How stems are kept and published. */
  formats: AudioFormats;
  /** Each stored file's stamp, and the replaced files kept for a while. */
  mediaFiles: MediaFileStore;
  /** Whether a stored file still holds what was written. */
  integrity: Integrity;
  /** Readers of a snapshot of the records (publishes), which hold replaced files on disk. */
  snapshotPins: SnapshotPins;
  /** Changes of a song's chords file, one at a time. */
  chordFiles: ChordFiles;
}
