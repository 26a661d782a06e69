// Secrets (session token, cloud password) live in memory for synchronous reads. Each change is
// written through to IndexedDB as AES-GCM ciphertext under a non-extractable key that never leaves
// the browser's key store. Without WebCrypto or IndexedDB (not a secure context) they stay in
// memory for the page's life only; they are never written anywhere in the clear.

export type SecretName = "token" | "cloudPass";

const DB_NAME = "gigworth-secrets";
const DB_VERSION = 1;
const STORE = "entries";
const KEY_ENTRY = "key";

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface Backend {
  db: IDBDatabase;
  key: CryptoKey;
}

const memory = new Map<SecretName, string>();
/** Names changed since the page started: a slower load must not overwrite them. */
const touched = new Set<SecretName>();
let backend: Promise<Backend | null> | null = null;
let writes: Promise<void> = Promise.resolve();

export function readSecret(name: SecretName): string | undefined {
  return memory.get(name);
}

/** Sets or (with undefined) removes a secret at once in memory, then persists it in order. */
export function writeSecret(name: SecretName, value: string | undefined): void {
  if (value === undefined) memory.delete(name);
  else memory.set(name, value);
  touched.add(name);
  writes = writes.then(() => persist(name, value)).catch(() => {});
}

/** The page waits for the store before its first render; a store that hangs must not stop it. */
export const INIT_LIMIT_MS = 3000;

/**
 * Opens the store and decrypts the saved secrets into memory. Never rejects; a store that does
 * not open within INIT_LIMIT_MS leaves this page with memory-only secrets.
 */
export async function initSecrets(): Promise<void> {
  const store = await openBackend();
  if (!store) return;
  for (const name of ["token", "cloudPass"] as const) {
    try {
      const sealed = await request<Sealed | undefined>(tx(store.db, "readonly").get(name));
      if (!sealed || touched.has(name)) continue;
      const value = await unseal(store.key, name, sealed);
      if (!touched.has(name)) memory.set(name, value);
    } catch {
      // An unreadable entry (a lost key, a damaged record) counts as not stored.
    }
  }
}

/** Resolves once every write started so far has reached the store (or failed quietly). */
export function flushSecrets(): Promise<void> {
  return writes;
}

/** Forgets the in-memory copies and closes the store, as a page reload would; for tests. */
export async function resetSecretMemory(): Promise<void> {
  await writes;
  memory.clear();
  touched.clear();
  const open = backend;
  backend = null;
  (await open)?.db.close();
}

async function persist(name: SecretName, value: string | undefined): Promise<void> {
  const store = await openBackend();
  if (!store) return;
  if (value === undefined) {
    await request(tx(store.db, "readwrite").delete(name));
    return;
  }
  const sealed = await seal(store.key, name, value);
  await request(tx(store.db, "readwrite").put(sealed, name));
}

function openBackend(): Promise<Backend | null> {
  backend ??= new Promise((resolve) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      resolve(null);
    }, INIT_LIMIT_MS);
    connect()
      .catch(() => null)
      .then((found) => {
        clearTimeout(timer);
        if (late) found?.db.close();
        else resolve(found);
      });
  });
  return backend;
}

async function connect(): Promise<Backend | null> {
  const subtle = globalThis.crypto?.subtle;
  const idb = globalThis.indexedDB;
  if (!subtle || !idb) return null;
  const open = idb.open(DB_NAME, DB_VERSION);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  const db = await request(open);
  const saved = await request<CryptoKey | undefined>(tx(db, "readonly").get(KEY_ENTRY));
  if (saved) return { db, key: saved };
  const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  try {
    // `add`, not `put`: when two windows start at once, the first key stored is the one kept.
    await request(tx(db, "readwrite").add(key, KEY_ENTRY));
    return { db, key };
  } catch {
    const winner = await request<CryptoKey | undefined>(tx(db, "readonly").get(KEY_ENTRY));
    if (!winner) throw new Error("The secret key could not be stored");
    return { db, key: winner };
  }
}

// The entry name is bound into each ciphertext, so a ciphertext moved to another entry fails.
async function seal(key: CryptoKey, name: SecretName, value: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

async function unseal(key: CryptoKey, name: SecretName, sealed: Sealed): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    {
      name: "AES-GCM",
      iv: new Uint8Array(sealed.iv),
      additionalData: new TextEncoder().encode(name),
    },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

function tx(db: IDBDatabase, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(STORE, mode).objectStore(STORE);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
