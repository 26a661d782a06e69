// Sessions: 256-bit random tokens, stored only as SHA-256 hashes, expiring after
// a period without use.
import type { Db } from "./db";
import { newToken, sha256 } from "./secrets";

/** A session's last use is written at most this often, to spare the disk. */
const TOUCH_EVERY_MS = 60_000;

export interface Session {
  identity: string;
  tokenHash: string;
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly idleMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  create(identity: string): string {
    const token = newToken();
    const t = this.now();
    this.db
      .prepare(
        "INSERT INTO sessions (token_hash, identity, created_at, last_seen) VALUES (?, ?, ?, ?)",
      )
      .run(sha256(token), identity, t, t);
    return token;
  }

  find(token: string): Session | null {
    const tokenHash = sha256(token);
    const row = this.db
      .prepare("SELECT identity, last_seen FROM sessions WHERE token_hash = ?")
      .get(tokenHash) as { identity: string; last_seen: number } | undefined;
    if (!row) return null;
    const t = this.now();
    if (t - row.last_seen > this.idleMs) {
      this.revoke(tokenHash);
      return null;
    }
    if (t - row.last_seen > TOUCH_EVERY_MS) {
      this.db.prepare("UPDATE sessions SET last_seen = ? WHERE token_hash = ?").run(t, tokenHash);
    }
    return { identity: row.identity, tokenHash };
  }

  revoke(tokenHash: string): void {
    this.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
  }

  prune(): void {
    this.db.prepare("DELETE FROM sessions WHERE last_seen < ?").run(this.now() - this.idleMs);
  }
}
