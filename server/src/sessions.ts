// Sessions: 256-bit random tokens, stored only as SHA-256 hashes, expiring after
// a period without use, and ending when the band password changes (each one
// carries the generation of the password it was made under).
import type { Db } from "./db";
import { isReadOnlyError } from "./dbHealth";
import { isDiskFull } from "./diskFull";
import { newToken, sha256 } from "./secrets";

/** A session's last use is written at most this often, to spare the disk. */
const TOUCH_EVERY_MS = 60_000;

/** Sessions kept at most; signing in beyond this ends the longest unused one. */
export const MAX_SESSIONS = 500;

export interface Session {
  identity: string;
  tokenHash: string;
}

interface Row {
  identity: string;
  last_seen: number;
  generation: string;
}

export class Sessions {
  /**
   * Sessions made while the database could not grow: they live until the
   * server stops, so signing in works on a full disk.
   */
  private readonly spare = new Map<string, { identity: string; lastSeen: number }>();

  constructor(
    private readonly db: Db,
    private readonly idleMs: number,
    private readonly generation: string,
    private readonly now: () => number = Date.now,
    private readonly max: number = MAX_SESSIONS,
  ) {}

  create(identity: string): string {
    const token = newToken();
    const tokenHash = sha256(token);
    const t = this.now();
    try {
      this.db.transaction(() => {
        this.db
          .prepare(
            "INSERT INTO sessions (token_hash, identity, created_at, last_seen, generation) VALUES (?, ?, ?, ?, ?)",
          )
          .run(tokenHash, identity, t, t, this.generation);
        this.db
          .prepare(
            "DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions ORDER BY last_seen DESC, created_at DESC LIMIT -1 OFFSET ?)",
          )
          .run(this.max);
      })();
    } catch (err) {
      if (!isDiskFull(err) && !isReadOnlyError(err)) throw err;
      if (this.spare.size >= this.max) this.spare.delete(this.spare.keys().next().value as string);
      this.spare.set(tokenHash, { identity, lastSeen: t });
    }
    return token;
  }

  find(token: string): Session | null {
    const tokenHash = sha256(token);
    const t = this.now();
    const row = this.db
      .prepare("SELECT identity, last_seen, generation FROM sessions WHERE token_hash = ?")
      .get(tokenHash) as Row | undefined;
    if (!row) {
      const kept = this.spare.get(tokenHash);
      if (!kept || t - kept.lastSeen > this.idleMs) {
        this.spare.delete(tokenHash);
        return null;
      }
      kept.lastSeen = t;
      return { identity: kept.identity, tokenHash };
    }
    if (row.generation !== this.generation || t - row.last_seen > this.idleMs) {
      this.revoke(tokenHash);
      return null;
    }
    if (t - row.last_seen > TOUCH_EVERY_MS) {
      try {
        this.db.prepare("UPDATE sessions SET last_seen = ? WHERE token_hash = ?").run(t, tokenHash);
      } catch (err) {
        // a full disk must not turn every request away; the use is written next time
        if (!isDiskFull(err) && !isReadOnlyError(err)) throw err;
      }
    }
    return { identity: row.identity, tokenHash };
  }

  revoke(tokenHash: string): void {
    this.spare.delete(tokenHash);
    this.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
  }

  revokeToken(token: string): void {
    this.revoke(sha256(token));
  }

  /** Ends sessions idle too long and those made under another band password. */
  prune(): void {
    this.db
      .prepare("DELETE FROM sessions WHERE last_seen < ? OR generation != ?")
      .run(this.now() - this.idleMs, this.generation);
  }
}
