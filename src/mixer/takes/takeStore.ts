import type { TakeRecord } from "./takeRecord";

/** Where a song's takes are kept between visits. */
export interface TakeStore {
  /** The song's takes, oldest first. */
  list(songId: string): Promise<TakeRecord[]>;
  put(take: TakeRecord): Promise<void>;
  remove(id: string): Promise<void>;
}

const DB_NAME = "gigworth-takes";
const STORE = "takes";

/** A take as stored: the audio as bytes and type, which every IndexedDB can hold. */
interface StoredTake extends Omit<TakeRecord, "blob" | "micBlob"> {
  blob: { bytes: ArrayBuffer; type: string };
  micBlob: { bytes: ArrayBuffer; type: string } | null;
}

const toStored = async (b: Blob) => ({ bytes: await b.arrayBuffer(), type: b.type });
const fromStored = (s: { bytes: ArrayBuffer; type: string }) =>
  new Blob([s.bytes], { type: s.type });

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("the take store failed"));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("the take store failed"));
    tx.onabort = () => reject(tx.error ?? new Error("the take store refused the take"));
  });
}

/** The browser's IndexedDB, one object store keyed by take id with an index by song. */
export function indexedDbTakeStore(factory: IDBFactory = indexedDB, name = DB_NAME): TakeStore {
  let db: Promise<IDBDatabase> | null = null;
  const open = () => {
    db ??= new Promise((resolve, reject) => {
      const req = factory.open(name, 1);
      req.onupgradeneeded = () => {
        const store = req.result.createObjectStore(STORE, { keyPath: "id" });
        store.createIndex("songId", "songId");
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => {
        db = null;
        reject(req.error ?? new Error("the take store cannot open"));
      };
    });
    return db;
  };
  return {
    async list(songId) {
      const tx = (await open()).transaction(STORE, "readonly");
      const rows = await request<StoredTake[]>(
        tx.objectStore(STORE).index("songId").getAll(songId) as IDBRequest<StoredTake[]>,
      );
      return rows
        .map((r) => ({
          ...r,
          blob: fromStored(r.blob),
          micBlob: r.micBlob ? fromStored(r.micBlob) : null,
        }))
        .sort((a, b) => a.createdAt - b.createdAt || (a.pass ?? 0) - (b.pass ?? 0));
    },
    async put(take) {
      // The bytes are read before the transaction: it would close while waiting for them.
      const row: StoredTake = {
        ...take,
        blob: await toStored(take.blob),
        micBlob: take.micBlob ? await toStored(take.micBlob) : null,
      };
      const tx = (await open()).transaction(STORE, "readwrite");
      tx.objectStore(STORE).put(row);
      await done(tx);
    },
    async remove(id) {
      const tx = (await open()).transaction(STORE, "readwrite");
      tx.objectStore(STORE).delete(id);
      await done(tx);
    },
  };
}

/** Takes kept in memory only, for a browser without IndexedDB (and for tests of screens). */
export function memoryTakeStore(): TakeStore {
  const takes = new Map<string, TakeRecord>();
  return {
    list: async (songId) =>
      [...takes.values()]
        .filter((t) => t.songId === songId)
        .sort((a, b) => a.createdAt - b.createdAt || (a.pass ?? 0) - (b.pass ?? 0)),
    put: async (take) => {
      takes.set(take.id, take);
    },
    remove: async (id) => {
      takes.delete(id);
    },
  };
}

let shared: TakeStore | null = null;

/** The browser's take store, or one in memory where IndexedDB is missing. */
export function defaultTakeStore(): TakeStore {
  shared ??= typeof indexedDB === "undefined" ? memoryTakeStore() : indexedDbTakeStore();
  return shared;
}
