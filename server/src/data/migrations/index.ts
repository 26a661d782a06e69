// Every migration of the library's database, in order. A new table or column is
// a new file here; a migration that has shipped is never edited.
import { sql as initial } from "./001-initial";
import { sql as sessionGeneration } from "./002-session-generation";
import { sql as chords } from "./003-chords";
import { sql as sections } from "./004-sections";
import { sql as songDeletedAt } from "./005-song-deleted-at";
import { sql as beats } from "./006-beats";
import { sql as presetOwner } from "./007-preset-owner";
import { sql as setlists } from "./008-setlists";
import { sql as notes } from "./009-notes";
import { sql as mediaFiles } from "./010-media-files";
import { sql as editVersions } from "./011-edit-versions";

export interface Migration {
  /**
   * Compared with the database's user_version: migrate skips an entry whose number is not above
   * it, so a number already applied must not be reused for new SQL.
   */
  version: number;
  name: string;
  /**
   * May hold several statements; if one fails, the transaction undoes them all and user_version
   * stays put, so the next start tries again.
   */
  sql: string;
}

/**
 * Keep versions ascending: migrate runs the list as it stands and takes the last entry's version
 * as the newest. A database at 9 runs 10, then 11; one at 12 is refused.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: "initial", sql: initial },
  { version: 2, name: "session generation", sql: sessionGeneration },
  { version: 3, name: "chords", sql: chords },
  { version: 4, name: "sections", sql: sections },
  { version: 5, name: "song deleted at", sql: songDeletedAt },
  { version: 6, name: "beats", sql: beats },
  { version: 7, name: "preset owner", sql: presetOwner },
  { version: 8, name: "setlists", sql: setlists },
  { version: 9, name: "notes", sql: notes },
  { version: 10, name: "media files", sql: mediaFiles },
  { version: 11, name: "edit versions", sql: editVersions },
];
