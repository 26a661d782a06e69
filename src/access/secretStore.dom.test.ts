import { afterEach, describe, expect, it, vi } from "vitest";
import { flushSecrets, INIT_LIMIT_MS, initSecrets, resetSecretMemory } from "./secretStore";
import { getCloudCredentials, getToken, saveCloudSettings, setToken } from "./settings";

const TOKEN = "tok-SECRET-123";
const PASS = "pw-SECRET-456";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Every value in the secrets database, read back raw. */
async function rawIndexedDb(): Promise<unknown[]> {
  const db = await request(indexedDB.open("gigworth-secrets"));
  try {
    if (!db.objectStoreNames.contains("entries")) return [];
    return await request(db.transaction("entries").objectStore("entries").getAll());
  } finally {
    db.close();
  }
}

/** All texts and bytes inside a value, as Latin-1 text, so a secret's bytes would show up. */
function flatten(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
  if (ArrayBuffer.isView(value)) {
    return String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  }
  if (value && typeof value === "object") return Object.values(value).map(flatten).join("|");
  return String(value);
}

async function reload(): Promise<void> {
  await resetSecretMemory();
  await initSecrets();
}

afterEach(async () => {
  vi.unstubAllGlobals();
  await resetSecretMemory();
  await request(indexedDB.deleteDatabase("gigworth-secrets"));
});

describe("persisted secrets", () => {
  it("never appear in the clear in localStorage or IndexedDB", async () => {
    await initSecrets();
    setToken(TOKEN);
    saveCloudSettings("https://cloud.example", "band", PASS);
    await flushSecrets();
    const plain = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    const stored = (await rawIndexedDb()).map(flatten).join("\n");
    expect(stored.length).toBeGreaterThan(0);
    for (const secret of [TOKEN, PASS]) {
      expect(plain.join("\n")).not.toContain(secret);
      expect(stored).not.toContain(secret);
    }
  });

  it("survive a reload and stay removed once removed", async () => {
    await initSecrets();
    setToken(TOKEN);
    saveCloudSettings("https://cloud.example", "band", PASS);
    await reload();
    expect(getToken()).toBe(TOKEN);
    expect(getCloudCredentials()).toEqual({ user: "band", pass: PASS });

    setToken("");
    saveCloudSettings("https://cloud.example", "band", "");
    await reload();
    expect(getToken()).toBeUndefined();
    expect(getCloudCredentials()).toBeUndefined();
  });

  it("are written in order, so the last of quick changes wins", async () => {
    setToken("a");
    setToken(undefined);
    setToken("c");
    await reload();
    expect(getToken()).toBe("c");
  });

  it("keeps a value set while the store is still loading", async () => {
    setToken("old");
    await resetSecretMemory();
    const loading = initSecrets();
    setToken("new");
    await loading;
    expect(getToken()).toBe("new");
    await reload();
    expect(getToken()).toBe("new");
  });

  it("treats an entry that does not decrypt as not stored", async () => {
    setToken(TOKEN);
    saveCloudSettings("https://c", "band", PASS);
    await flushSecrets();
    await resetSecretMemory();
    // Swap the two ciphertexts: each is bound to its own entry name.
    const db = await request(indexedDB.open("gigworth-secrets"));
    const store = db.transaction("entries", "readwrite").objectStore("entries");
    const token = await request(store.get("token"));
    const pass = await request(store.get("cloudPass"));
    await request(store.put(pass, "token"));
    await request(store.put(token, "cloudPass"));
    db.close();
    await initSecrets();
    expect(getToken()).toBeUndefined();
    expect(getCloudCredentials()).toBeUndefined();
  });
});

describe("without a usable store", () => {
  it("lets the page start when the store never answers", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.stubGlobal("indexedDB", { open: () => ({}) });
    let started = false;
    void initSecrets().then(() => {
      started = true;
    });
    await vi.advanceTimersByTimeAsync(INIT_LIMIT_MS - 1);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
    setToken(TOKEN);
    expect(getToken()).toBe(TOKEN);
    vi.useRealTimers();
  });

  it.each([
    ["IndexedDB is missing", () => vi.stubGlobal("indexedDB", undefined)],
    ["WebCrypto is missing", () => vi.stubGlobal("crypto", { getRandomValues: () => {} })],
    [
      "IndexedDB refuses to open",
      () =>
        vi.stubGlobal("indexedDB", {
          open: () => {
            throw new DOMException("denied", "SecurityError");
          },
        }),
    ],
  ])("keeps secrets in memory only when %s", async (_case, breakStore) => {
    breakStore();
    await initSecrets();
    setToken(TOKEN);
    saveCloudSettings("https://c", "band", PASS);
    await flushSecrets();
    expect(getToken()).toBe(TOKEN);
    expect(getCloudCredentials()).toEqual({ user: "band", pass: PASS });
    expect(Object.values(localStorage).join("\n")).not.toContain(TOKEN);
    expect(Object.values(localStorage).join("\n")).not.toContain(PASS);
    await reload();
    expect(getToken()).toBeUndefined();
    vi.unstubAllGlobals();
    expect(flatten(await rawIndexedDb())).not.toContain(TOKEN);
  });
});
