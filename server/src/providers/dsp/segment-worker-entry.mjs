// Worker threads do not inherit the TypeScript loader of the thread that starts
// them on Node 20, so the segment thread registers it before loading its code.
import { register } from "tsx/esm/api";

register();
await import("./segment-worker.ts");
