// Messages between a pool and its threads.
export type ToThread = { id: number; request: unknown };

export type FromThread =
  | { id: number; type: "progress"; stage: string; progress: number }
  | { id: number; type: "done"; result: unknown }
  | { id: number; type: "failed"; error: string };
