// After a power cut a committed record must never name a file that did not reach the disk: every
// file the server puts into the data folder's audio/ and media/ is synced before it is renamed into
// place, and its folder after, before the record is committed. Watched from outside, with strace,
// on the server as `npm start` runs it.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import { chordsWav, tempDir } from "./helpers";
import { startLiveServer } from "./liveServer";

/**
 * When strace is not installed spawnSync does not throw: its status is null, so the case is
 * skipped instead of failing.
 */
const hasStrace = spawnSync("strace", ["-V"]).status === 0;

interface Rename {
  from: string;
  to: string;
  /** Paths synced before the rename, and after it. */
  syncedBefore: Set<string>;
  syncedAfter: Set<string>;
}

/** The renames in an strace log, each with the paths synced before and after it. */
function renamesOf(log: string): Rename[] {
  // With several threads traced, strace splits a call that another thread interrupts into an
  // "unfinished" line and a later "resumed" one. The first half waits here under its thread id
  // until the second arrives.
  const pending = new Map<string, string>();
  const calls: string[] = [];
  for (const line of log.split("\n")) {
    const m = /^(\d+)\s+(.*)$/.exec(line);
    if (!m) continue;
    const [, tid, rest] = m;
    if (rest.endsWith("<unfinished ...>")) {
      pending.set(tid, rest.slice(0, -"<unfinished ...>".length));
      continue;
    }
    const resumed = /^<\.\.\. \w+ resumed>(.*)$/.exec(rest);
    if (resumed) {
      // The joined call takes the place where it returned, not where it began, so a sync still
      // running when a rename returns counts as coming after it.
      calls.push(`${pending.get(tid) ?? ""}${resumed[1]}`);
      pending.delete(tid);
    } else calls.push(rest);
  }
  // Descriptor numbers are reused after a close, which is not traced. The next successful openat
  // of the same number overwrites the old path, so a sync is matched to the latest file opened
  // under it.
  const fds = new Map<number, string>();
  const synced: string[] = [];
  const renames: { from: string; to: string; at: number }[] = [];
  for (const call of calls) {
    const open = /^openat\(AT_FDCWD, "([^"]+)", .*\)\s+= (\d+)$/.exec(call);
    if (open) fds.set(Number(open[2]), open[1]);
    // A sync counts only if it returned 0. One on a descriptor with no known path adds an empty
    // string, which matches no file or folder.
    const sync = /^f(?:data)?sync\((\d+)\)\s+= 0$/.exec(call);
    if (sync) synced.push(fds.get(Number(sync[1])) ?? "");
    const rename = /^rename\("([^"]+)", "([^"]+)"\)\s+= 0$/.exec(call);
    // The number of syncs seen so far marks the rename's place among them. With the file synced,
    // then the rename, then the folder synced, at is 1: the file falls in slice(0, 1) and the
    // folder in slice(1).
    if (rename) renames.push({ from: rename[1], to: rename[2], at: synced.length });
  }
  return renames.map((r) => ({
    from: r.from,
    to: r.to,
    syncedBefore: new Set(synced.slice(0, r.at)),
    syncedAfter: new Set(synced.slice(r.at)),
  }));
}

describe("files put into the data folder", () => {
  it.skipIf(!hasStrace)(
    "are synced before they are renamed into place, and their folder after",
    async () => {
      const dir = tempDir("gigworth-durable-");
      const log = join(tempDir("gigworth-strace-"), "calls.log");
      const server = await startLiveServer({
        dir,
        env: { GIGWORTH_TRANSCRIBER: "stub" },
        wrap: [
          "strace",
          "-f",
          "-qq",
          "--seccomp-bpf",
          "-e",
          "trace=openat,fsync,fdatasync,rename",
          "-o",
          log,
        ],
      });
      try {
        const song = (await server.upload(chordsWav(4))).json;
        const separated = await server.request("POST", `/api/songs/${song.id}/separate`, {
          provider: "stub",
          model: "crossover",
        });
        await server.waitJob(separated.json.job_id);
        let now = (await server.request("GET", `/api/songs/${song.id}`)).json;
        // Chords are found after the separation job has ended, so the song is asked for again
        // until it has them. The correction below needs a start time from that list.
        while (!now.chords_url) now = (await server.request("GET", `/api/songs/${song.id}`)).json;
        const chords = (await server.request("GET", now.chords_url)).json.chords;
        expect(
          (
            await server.request("PATCH", `/api/songs/${song.id}/chords`, {
              start: chords[0].start,
              label: "Dm",
            })
          ).status,
        ).toBe(200);
        expect(
          (await server.request("PUT", `/api/songs/${song.id}/lyrics`, { text: "[00:00.50]La" }))
            .status,
        ).toBe(200);
        const notes = await server.request("POST", `/api/songs/${song.id}/transcribe`, {
          model: "crossover",
          stems: ["bass"],
        });
        expect((await server.waitJob(notes.json.job_id)).state).toBe("done");
      } finally {
        // The log is read only after this, since stop waits for the strace process itself to exit.
        await server.stop();
      }
      const kept = renamesOf(readFileSync(log, "utf8")).filter((r) =>
        /\/(audio|media\/(stems|lyrics|chords|notation))\/[^/]+$/.test(r.to.slice(dir.length)),
      );
      // The second part from the end is the folder: "/media/chords/x.json" gives "chords".
      const kinds = new Set(kept.map((r) => r.to.slice(dir.length).split("/").at(-2)));
      // All five kinds must appear, or the check below could pass just because nothing of some
      // kind was renamed.
      expect([...kinds].sort()).toEqual(["audio", "chords", "lyrics", "notation", "stems"]);
      // Paths are compared as the server wrote them in its calls, so a file must be opened for its
      // sync under the same name it is renamed from. One rename can add two messages, one for the
      // file and one for its folder.
      const unsynced = kept.flatMap((r) => [
        ...(r.syncedBefore.has(r.from) ? [] : [`${r.to}: the file was not synced before`]),
        ...(r.syncedAfter.has(dirname(r.to)) ? [] : [`${r.to}: its folder was not synced after`]),
      ]);
      expect(unsynced).toEqual([]);
    },
    120_000,
  );
});
