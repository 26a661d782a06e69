// Every migration of the library's database, in order. A new table or column is
// a new file here; a migration that has shipped is never edited.
import { sql as initial } from "./001-initial";

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [{ version: 1, name: "initial", sql: initial }];
