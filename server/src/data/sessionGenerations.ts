// Sessions opened before sessions carried the band password's generation: an upgrade from a data
// folder that old leaves them with an empty one.
import type { Db } from "../db";

export class SessionGenerations {
  constructor(private readonly db: Db) {}

  /** How many sessions carry no generation. */
  ungenerated(): number {
    return this.db
      .prepare("SELECT COUNT(*) FROM sessions WHERE generation = ''")
      .pluck()
      .get() as number;
  }

  /** Gives the sessions without a generation the one of the password in force. */
  adopt(generation: string): number {
    return this.db
      .prepare("UPDATE sessions SET generation = ? WHERE generation = ''")
      .run(generation).changes;
  }
}
