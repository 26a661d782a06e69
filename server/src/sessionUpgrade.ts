// A data folder older than the sessions' generations keeps its members signed in when the band
// password is known unchanged (its hash was kept before this start); otherwise the start says
// why they must sign in again.
import { SessionGenerations } from "./data/sessionGenerations";
import type { Db } from "./db";
import type { PasswordSource } from "./secrets";

export function carrySessionsOver(
  db: Db,
  password: Pick<PasswordSource, "generation" | "continued">,
): void {
  const store = new SessionGenerations(db);
  const waiting = store.ungenerated();
  if (waiting === 0 || password.generation === "") return;
  if (password.continued) {
    store.adopt(password.generation);
    return;
  }
  console.log(
    `${waiting} sign-in${waiting === 1 ? "" : "s"} from before this version ended: the band password could not be confirmed unchanged since then, so members sign in again.`,
  );
}
