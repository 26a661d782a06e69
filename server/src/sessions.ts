// Sessions: 256-bit random tokens, stored only as SHA-256 hashes, expiring after
// a period without use, and ending when the band password changes (each one
// carries the generation of the password it was made under).
import type { Db } from "./db";
import { isReadOnlyError } from "./dbHealth";
import { isDiskFull } from "./diskFull";
import { newToken, sha256 } from "./secrets";

/** A session's last use is written at most this often, to spare the disk. */
const TOUCH_EVERY_MS = 60_000;

/**
 * Sessions kept at most. Signing in beyond this ends the longest unused session of the same
 * name or address first, so that one member signing in again and again ends only their own.
 */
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
  /** The address each session of this run was opened from (kept in memory only). */
  private readonly addresses = new Map<string, string>();

  constructor(
    private readonly db: Db,
    private readonly idleMs: number,
    private readonly generation: string,
    private readonly now: () => number = Date.now,
    private readonly max: number = MAX_SESSIONS,
  ) {}

  create(identity: string, address = ""): string {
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
        this.makeRoom(tokenHash, identity, address);
      })();
      if (address) this.addresses.set(tokenHash, address);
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

  /** Ends sessions beyond the cap: those of the new one's name or address first, oldest first. */
  private makeRoom(newest: string, identity: string, address: string): void {
    const { n } = this.db.prepare("SELECT COUNT(*) AS n FROM sessions").get() as { n: number };
    if (n <= this.max) return;
    const rows = this.db
      .prepare(
        "SELECT token_hash, identity FROM sessions WHERE token_hash != ? ORDER BY last_seen, created_at",
      )
      .all(newest) as { token_hash: string; identity: string }[];
    const same = (r: { token_hash: string; identity: string }) =>
      r.identity === identity || (address !== "" && this.addresses.get(r.token_hash) === address);
    const victims = [...rows.filter(same), ...rows.filter((r) => !same(r))].slice(0, n - this.max);
    const end = this.db.prepare("DELETE FROM sessions WHERE token_hash = ?");
    for (const v of victims) {
      end.run(v.token_hash);
      this.addresses.delete(v.token_hash);
    }
  }

  revoke(tokenHash: string): void {
    this.spare.delete(tokenHash);
    this.addresses.delete(tokenHash);
    this.db.prepare("DELETE FROM sessions WHERE token_hash = ?").run(tokenHash);
  }

  /** Ends every session of a name (those opened before the name had a PIN). */
  revokeIdentity(identity: string): void {
    for (const [hash, kept] of this.spare) if (kept.identity === identity) this.spare.delete(hash);
    const hashes = this.db
      .prepare("SELECT token_hash FROM sessions WHERE identity = ?")
      .pluck()
      .all(identity) as string[];
    for (const hash of hashes) this.revoke(hash);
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
