// Per-name PINs, for a band that wants a name to need more than the shared password: the
// first sign-in under a name sets its PIN, and every later one needs it. Only scrypt hashes
// are kept, in one file of the data folder; deleting a name's entry (or the file) lets the
// next sign-in under that name choose anew.
import { existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { Gate } from "./gate";
import { hashSecret, type StoredHash, verifyPassword } from "./secrets";

/** Hashing runs one at a time, with a short line behind it (as the band password's check). */
const AT_ONCE = 1;
const WAITING = 64;

export const MIN_PIN = 4;
export const MAX_PIN = 64;

export type PinCheck = "set" | "right" | "wrong";

export class MemberPins {
  private readonly pins: Map<string, StoredHash>;
  private readonly gate = new Gate(AT_ONCE, WAITING);

  constructor(private readonly file: string) {
    this.pins = new Map();
    if (!existsSync(file)) return;
    let stored: Record<string, StoredHash>;
    try {
      stored = JSON.parse(readFileSync(file, "utf8")) as Record<string, StoredHash>;
    } catch (err) {
      throw new Error(
        `${file} cannot be read (${(err as Error).message}): mend it, or delete it to let every name choose its PIN again`,
      );
    }
    for (const [name, hash] of Object.entries(stored)) this.pins.set(name, hash);
  }

  has(name: string): boolean {
    return this.pins.has(name);
  }

  /** Checks the name's PIN, or makes `pin` its PIN when it has none. May throw GateFull. */
  async check(name: string, pin: string): Promise<PinCheck> {
    if (!this.pins.has(name)) {
      const hash = await this.gate.run(() => hashSecret(pin));
      // another sign-in may have set it while this one hashed: then it is checked against that
      if (!this.pins.has(name)) {
        this.pins.set(name, hash);
        this.save();
        return "set";
      }
    }
    const stored = this.pins.get(name)!;
    return (await this.gate.run(() => verifyPassword(pin, stored))) ? "right" : "wrong";
  }

  private save(): void {
    const tmp = `${this.file}.tmp`;
    writeFileSync(tmp, `${JSON.stringify(Object.fromEntries(this.pins))}\n`, { mode: 0o600 });
    renameSync(tmp, this.file);
  }
}
