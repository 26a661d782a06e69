// Several members at once against the band server in a process of its own: nothing one of them
// saved is lost or blocked by what another does meanwhile — a chord corrected while the chords
// are found again, a publish while files are replaced, a member playing while the song is
// separated again, two members editing the same note or setlist.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chordsWav, toneWav } from "./helpers";
import { type LiveServer, startLiveServer } from "./liveServer";

interface Span {
  start: number;
  label: string;
  edited?: boolean;
}

describe("members at once, against a running server", () => {
  let server: LiveServer;
  beforeAll(async () => {
    server = await startLiveServer();
  }, 60_000);
  // The server is unset if its start failed. The optional call keeps that first error from being
  // joined by a second one here.
  afterAll(() => server?.stop());

  const songOf = async (id: string) => (await server.request("GET", `/api/songs/${id}`)).json;
  /** A song split into stems, with its chords found (they follow the separation). */
  const separated = async (wav: Buffer) => {
    const song = (await server.upload(wav)).json;
    const job = (
      await server.request("POST", `/api/songs/${song.id}/separate`, {
        provider: "stub",
        model: "crossover",
      })
    ).json;
    expect((await server.waitJob(job.job_id)).state).toBe("done");
    // A finished separation job does not yet mean chords, so this polls every 50 ms until the song
    // has a chords_url. It has no limit of its own: the timeout of the test ends it.
    for (;;) {
      const now = await songOf(song.id);
      if (now.chords_url) return now;
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  // The song is read afresh on each call, so the chords come from the URL it names now and not
  // from one remembered before a new detection.
  const chordsOf = async (id: string): Promise<Span[]> => {
    const song = await songOf(id);
    return (await server.request("GET", song.chords_url)).json.chords;
  };
  const correct = (id: string, start: number, label: string) =>
    server.request("PATCH", `/api/songs/${id}/chords`, { start, label });
  // Returns as soon as the job is accepted, with its id. Waiting for it is left to the caller, who
  // may want to act while it is queued or running.
  const separate = async (id: string) =>
    (
      await server.request("POST", `/api/songs/${id}/separate`, {
        provider: "stub",
        model: "crossover",
      })
    ).json.job_id as string;
  /** Long separations on both job threads, so that the next job waits in the queue meanwhile. */
  const busyThreads = () =>
    Promise.all(
      [0, 1].map(async () =>
        separate((await server.upload(toneWav({ seconds: 180, rate: 44100 }))).json.id),
      ),
    );
  // Called after the step under test, this proves that the step happened while the jobs were still
  // open. If they ended too soon the case fails, instead of passing without having tested the
  // overlap.
  const unfinished = async (jobs: string[]) => {
    for (const job of jobs)
      expect(["queued", "running"]).toContain(
        (await server.request("GET", `/api/jobs/${job}`)).json.state,
      );
  };

  it("keeps both corrections when one is made before the chords are found again and one while they are", async () => {
    const song = await separated(chordsWav(24));
    const spans = await chordsOf(song.id);
    // Spans 0 and 2 are corrected below, so the song must have enough chords for them to be two
    // separate ones.
    expect(spans.length).toBeGreaterThan(3);
    // Awaited before the detection is requested, so this correction is already saved when the job
    // starts.
    expect((await correct(song.id, spans[0].start, "C#dim")).status).toBe(200);
    // The job is not awaited here: the next correction has to arrive while it is open.
    const job = (await server.request("POST", `/api/songs/${song.id}/chords`)).json.job_id;
    const during = await correct(song.id, spans[2].start, "G#aug");
    expect(during.status).toBe(200);
    // the second correction landed while the detection ran
    expect(["queued", "running"]).toContain(
      (await server.request("GET", `/api/jobs/${job}`)).json.state,
    );
    expect((await server.waitJob(job)).state).toBe("done");
    // Only corrected spans are kept, and the whole list is compared. A lost correction, a shifted
    // start or an extra span marked as edited would each fail.
    const kept = (await chordsOf(song.id)).filter((c) => c.edited);
    expect(kept.map((c) => [c.start, c.label])).toEqual([
      [spans[0].start, "C#dim"],
      [spans[2].start, "G#aug"],
    ]);
  }, 120_000);

  it("publishes whole copies while chords are corrected beside each publish", async () => {
    const song = await separated(chordsWav(6));
    const spans = await chordsOf(song.id);
    const answers: number[] = [];
    // The index wraps round the spans and the label alternates: round 0 sets span 0 to "Ab" and
    // round 1 sets the next one to "Ebm". Each round therefore writes while a publish is under
    // way.
    for (let i = 0; i < 10; i++) {
      // Both requests are sent before either is awaited, so that the server handles them side by
      // side.
      const [published, corrected] = await Promise.all([
        server.request("POST", "/api/publish"),
        correct(song.id, spans[i % spans.length].start, i % 2 ? "Ebm" : "Ab"),
      ]);
      answers.push(published.status);
      expect(corrected.status).toBe(200);
    }
    // The publish statuses are gathered and compared at the end, so a failure shows which of the
    // ten rounds were refused.
    expect(answers).toEqual(Array(10).fill(200));
  }, 120_000);

  it("keeps serving the old stems to a member mid-song while the song is separated again", async () => {
    const song = await separated(toneWav({ seconds: 60, rate: 44100 }));
    const old = song.stems[0].url;
    // Both ends of a byte range are included, so this asks for 1000 bytes from inside the file, as
    // a player does in the middle of a song.
    const range = { range: "bytes=1000-1999" };
    const before = await server.request("GET", old, undefined, range);
    expect(before.status).toBe(206);
    const again = await separate(song.id);
    expect((await server.waitJob(again)).state).toBe("done");
    const after = await songOf(song.id);
    // A new URL shows that the second separation wrote a set of its own and did not replace the
    // old file under the same name. The old URL can then still answer with the same bytes.
    expect(after.stems[0].url).not.toBe(old);
    // the member still playing the old set gets the rest of it
    const later = await server.request("GET", old, undefined, range);
    expect(later.status).toBe(206);
    expect(later.text).toBe(before.text);
  }, 120_000);

  it("publishes a song being separated again with the stem set it has", async () => {
    // The server is shared by the cases of this block, so the songs separated above are listed
    // here. This case needs at least one of them with stems, and counts them instead of expecting
    // a fixed number.
    const songs = (await server.request("GET", "/api/songs")).json as {
      id: string;
      stems: { url: string }[];
    }[];
    const playable = songs.filter((s) => s.stems.length > 0);
    const target = playable[0];
    // These uploads come after the playable songs were counted. They have no stems while their
    // jobs are unfinished, so they do not add to the published number.
    const blockers = await busyThreads();
    const job = await separate(target.id);
    // The song counts as separating from the moment its job is queued, before any thread has taken
    // it up.
    expect((await songOf(target.id)).status).toBe("separating");
    const published = await server.request("POST", "/api/publish");
    // the separation waited in the queue all along
    await unfinished([...blockers, job]);
    // The song being separated again is one of the playable ones, so leaving it out of the publish
    // would make the number one too low.
    expect(published.json.songs).toBe(playable.length);
    const manifest = JSON.parse(
      readFileSync(join(server.dir, "publish", "manifest.json"), "utf8"),
    ) as { songs: { id: string; stems: unknown[] }[] };
    const copy = manifest.songs.find((s) => s.id === target.id);
    expect(copy?.stems).toHaveLength(target.stems.length);
    // The jobs are waited for so that the next case does not start behind a queue left by this
    // one.
    for (const b of [...blockers, job]) await server.waitJob(b);
  }, 180_000);

  it("settles a song restored after its separation was cancelled", async () => {
    // With both threads taken, the job of the new song stays in the queue, and the delete below
    // reaches it before it has run.
    const blockers = await busyThreads();
    const fresh = (await server.upload(toneWav({ seconds: 2 }))).json;
    const job = await separate(fresh.id);
    expect((await songOf(fresh.id)).status).toBe("separating");
    expect((await server.request("DELETE", `/api/songs/${fresh.id}`)).status).toBe(204);
    expect(await server.waitJob(job)).toMatchObject({ state: "failed", error: /cancelled/ });
    // it was cancelled in the queue, while the long ones ran
    await unfinished(blockers);
    const back = await server.request("POST", `/api/songs/${fresh.id}/restore`);
    // No job is left that could finish this song. Had it come back as separating, it would stay so
    // for good.
    expect(back.json.status).toBe("failed");
    for (const b of blockers) await server.waitJob(b);
  }, 180_000);

  it("keeps both members' songs added to one setlist at once, and refuses a rename made on an older version with the name as it now stands", async () => {
    const ids = await Promise.all(
      [1, 2, 3].map(async () => (await server.upload(toneWav({ seconds: 1 }))).json.id as string),
    );
    const list = (await server.request("POST", "/api/setlists", { name: "Friday" })).json;
    // The three additions carry no version, so none is refused for being based on an older list.
    // Each must build on what the others saved, or a song would be missing.
    await Promise.all(
      ids.map((id) => server.request("POST", `/api/setlists/${list.id}/songs`, { song_id: id })),
    );
    const now = (await server.request("GET", "/api/setlists")).json.find(
      (l: { id: string }) => l.id === list.id,
    );
    // The order in which simultaneous additions land is not fixed, so both lists are sorted before
    // they are compared.
    expect([...now.song_ids].sort()).toEqual([...ids].sort());
    const removed = await server.request("DELETE", `/api/setlists/${list.id}/songs/${ids[1]}`);
    // Here the order does count: removing the middle id must leave the others as they stood.
    expect(removed.json.song_ids).toEqual(now.song_ids.filter((s: string) => s !== ids[1]));

    // The version goes in quotes, as If-Match requires of an entity tag. Both renames send the
    // same one, so whichever lands first makes it out of date for the other.
    const seen = `"${removed.json.version}"`;
    const [ann, sam] = await Promise.all([
      server.request(
        "PATCH",
        `/api/setlists/${list.id}`,
        { name: "Ann's set" },
        { "if-match": seen },
      ),
      server.request(
        "PATCH",
        `/api/setlists/${list.id}`,
        { name: "Sam's set" },
        { "if-match": seen },
      ),
    ]);
    const statuses = [ann.status, sam.status].sort();
    expect(statuses).toEqual([200, 409]);
    // Either member may win the race, so the answers are told apart by status and not by name.
    const [won, lost] = ann.status === 200 ? [ann, sam] : [sam, ann];
    expect(lost.json.detail).toMatch(/changed this setlist while you were editing it/);
    // The refusal carries the winner's name and version, which is what the other member needs to
    // try again without another read.
    expect(lost.json.current).toMatchObject({ name: won.json.name, version: won.json.version });
  }, 60_000);

  it("refuses a note, section or preset written on an older version, answering the one that stands", async () => {
    const song = (await server.upload(toneWav({ seconds: 1 }))).json;
    const base = `/api/songs/${song.id}`;
    const first = (await server.request("PUT", `${base}/note`, { text: "Capo 2" })).json;
    const ifMatch = (v: number) => ({ "if-match": `"${v}"` });
    const ann = await server.request(
      "PUT",
      `${base}/note`,
      { text: "Capo 3" },
      ifMatch(first.version),
    );
    // Sent after the first change has been answered, with the version from before it. Unlike the
    // setlist race, it is certain here which one is refused.
    const sam = await server.request(
      "PUT",
      `${base}/note`,
      { text: "No capo" },
      ifMatch(first.version),
    );
    expect([ann.status, sam.status]).toEqual([200, 409]);
    expect(sam.json.current).toMatchObject({ text: "Capo 3", version: ann.json.version });
    // Read back from the server, to show that the refused text was not saved in spite of the 409.
    expect((await server.request("GET", `${base}/note`)).json.text).toBe("Capo 3");

    const section = (
      await server.request("POST", `${base}/sections`, {
        name: "Verse",
        start_sec: 0,
        end_sec: 0.5,
      })
    ).json;
    // A new section has version 1, so this change is accepted and makes it 2. The next request
    // still names 1.
    await server.request("PATCH", `${base}/sections/${section.id}`, { note: "Soft" }, ifMatch(1));
    // It changes the name while the earlier one changed the note. It is refused all the same,
    // because the version covers the whole section and not single fields.
    const stale = await server.request(
      "PATCH",
      `${base}/sections/${section.id}`,
      { name: "Verse 1" },
      ifMatch(1),
    );
    expect(stale.status).toBe(409);
    expect(stale.json.current).toMatchObject({ name: "Verse", note: "Soft", version: 2 });

    const preset = (
      await server.request("POST", `${base}/presets`, { name: "Gig", payload: { tempo: 1 } })
    ).json;
    // Without If-Match the change is taken unchecked, yet it still moves the version on. The
    // version from the preset's creation is therefore out of date in the next request.
    await server.request("PATCH", `${base}/presets/${preset.id}`, { payload: { tempo: 0.9 } });
    const old = await server.request(
      "PATCH",
      `${base}/presets/${preset.id}`,
      { name: "Gig mix" },
      ifMatch(preset.version),
    );
    expect(old.status).toBe(409);
    expect(old.json.current).toMatchObject({
      name: "Gig",
      payload: { tempo: 0.9 },
      can_change: true,
    });
    // A header that holds no version is answered with 400. Ignoring it would let the write through
    // without the check the member asked for.
    const bad = await server.request("PUT", `${base}/note`, { text: "x" }, { "if-match": "soon" });
    expect(bad.status).toBe(400);
    expect(bad.json.detail).toMatch(/If-Match must name the version/);
  }, 60_000);
});
