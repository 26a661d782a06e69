// The bytes uploads and imports may hold in the temporary folder at once: each
// one is capped on its own, but many at once must not fill the disk.
import { Transform } from "node:stream";
import { HttpError } from "./errors";

export const TMP_FULL =
  "The server is receiving too many files at once — try again when the others are done";

export class TmpBudget {
  private used = 0;

  constructor(private readonly maxBytes: number) {}

  /** A pass-through that counts what it lets through against the budget, and gives it back at the end. */
  meter(): Transform & { release(): void } {
    let held = 0;
    const budget = this;
    const release = () => {
      budget.used -= held;
      held = 0;
    };
    const meter = new Transform({
      transform(chunk: Buffer, _enc, done) {
        if (budget.used + chunk.length > budget.maxBytes) return done(new HttpError(503, TMP_FULL));
        budget.used += chunk.length;
        held += chunk.length;
        done(null, chunk);
      },
    });
    return Object.assign(meter, { release });
  }

  get inUse(): number {
    return this.used;
  }
}
