// Worker threads do not inherit the TypeScript loader of the thread that
// starts them on Node 20, so the model thread registers it first.
import { register } from "tsx/esm/api";

register();
await import("./modelWorker.ts");
