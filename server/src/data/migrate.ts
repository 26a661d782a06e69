// Brings a database up to the newest schema: each migration runs once, in its
// own transaction, and the database's user_version records the last one applied.
import type { Db } from "../db";
import { MIGRATIONS, type Migration } from "./migrations";

export class NewerSchemaError extends Error {}

export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number {
  const current = db.pragma("user_version", { simple: true }) as number;
  const newest = migrations.at(-1)?.version ?? 0;
  if (current > newest)
    throw new NewerSchemaError(
      `The data folder was written by a newer version of the server (schema ${current}, this one knows ${newest})`,
    );
  for (const m of migrations) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
  return Math.max(current, newest);
}
