// Job worker thread: runs one task at a time.
import { serveRequests } from "../threads/serve";
import { runTask, type Task } from "./tasks";

serveRequests<Task>(runTask);
