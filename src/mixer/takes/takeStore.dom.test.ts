/*
 * Runs the same expectations against the IndexedDB store and the in-memory one, so that either can
 * stand in for the other. A separate test covers what only the database can do: keep takes after
 * it is opened again.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import type { TakeRecord } from "./takeRecord";
import { indexedDbTakeStore, memoryTakeStore, type TakeStore } from "./takeStore";

const take = (id: string, songId: string, createdAt: number, pass: number | null = null) =>
  ({
    id,
    songId,
    name: `Take ${id}`,
    createdAt,
    lengthSec: 4,
    loop: pass ? [1, 5] : null,
    pass,
    micGranted: true,
    blob: new Blob([`take ${id}`], { type: "audio/webm;codecs=opus" }),
    micBlob: new Blob([`mic ${id}`], { type: "audio/webm" }),
    window: pass ? [0, 4] : null,
    songStart: 1,
    alignSec: 0.3,
    tempo: 1,
  }) as TakeRecord;

// A new IDBFactory starts with no databases, so takes from other tests cannot appear here.
describe.each([
  { kind: "IndexedDB", make: () => indexedDbTakeStore(new IDBFactory()) },
  { kind: "memory", make: () => memoryTakeStore() },
])("$kind take store", ({ make }) => {
  it("keeps a song's takes in order, renamed and deleted ones as left", async () => {
    const store: TakeStore = make();
    // Takes go in out of time order, so the list has to sort them itself.
    await store.put(take("b2", "s1", 20, 2));
    await store.put(take("a", "s1", 10));
    await store.put(take("b1", "s1", 20, 1));
    await store.put(take("x", "s2", 5));
    // Putting an id again replaces the record, which is how a rename is stored.
    await store.put({ ...take("a", "s1", 10), name: "Chorus" });
    await store.remove("b2");
    const kept = await store.list("s1");
    expect(kept.map((t) => [t.id, t.name])).toEqual([
      ["a", "Chorus"],
      ["b1", "Take b1"],
    ]);
    expect(await kept[1].blob.text()).toBe("take b1");
    // The type is stored beside the bytes and must survive the rebuilding of the blob.
    expect(kept[1].blob.type).toBe("audio/webm;codecs=opus");
    expect(await kept[1].micBlob?.text()).toBe("mic b1");
    expect(kept[1].window).toEqual([0, 4]);
    expect(await store.list("none")).toEqual([]);
  });
});

it("keeps takes across a reopened database", async () => {
  const factory = new IDBFactory();
  await indexedDbTakeStore(factory).put(take("a", "s1", 10));
  // The second store shares only the factory, so the take must come from the database.
  const again = await indexedDbTakeStore(factory).list("s1");
  expect(again.map((t) => t.id)).toEqual(["a"]);
});
