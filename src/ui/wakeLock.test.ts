/*
 * Drives ScreenWakeLock through a fake API whose requests stay open until the test grants or
 * refuses them. That lets a test change what is wanted, or whether the page is visible, while a
 * request is pending or after a grant, and then check the number of requests and the state of the
 * sentinels.
 */
import { describe, expect, it } from "vitest";
import { ScreenWakeLock, type WakeLockApi } from "./wakeLock";

/** A wake lock API that grants (or refuses) each request when the test says so. */
function fakeApi() {
  const requests: Array<{ grant: () => void; refuse: () => void }> = [];
  const sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  const api: WakeLockApi = {
    request: () =>
      new Promise((resolve, reject) => {
        requests.push({
          grant: () => {
            const listeners: Array<() => void> = [];
            const sentinel = {
              released: false,
              // Marks the sentinel released and tells its listeners before the returned promise
              // settles, so a test can check `released` right after the call.
              release: async () => {
                sentinel.released = true;
                for (const l of listeners) l();
              },
              addEventListener: (_: "release", l: () => void) => listeners.push(l),
            };
            sentinels.push(sentinel);
            resolve(sentinel);
          },
          refuse: () => reject(new DOMException("no", "NotAllowedError")),
        });
      }),
  };
  return { api, requests, sentinels };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the lock has dealt with a grant or
 * refusal by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("screen wake lock", () => {
  it("holds while wanted and releases on pause", async () => {
    const { api, requests, sentinels } = fakeApi();
    const lock = new ScreenWakeLock({ wakeLock: api, isVisible: () => true });
    lock.set(true);
    lock.set(true); // a second ask while one is pending asks nothing more
    expect(requests).toHaveLength(1);
    requests[0].grant();
    await flush();
    expect(lock.holding).toBe(true);
    lock.set(false);
    expect(sentinels[0].released).toBe(true);
    expect(lock.holding).toBe(false);
  });

  it("lets go of a lock granted after it stopped being wanted", async () => {
    const { api, requests, sentinels } = fakeApi();
    const lock = new ScreenWakeLock({ wakeLock: api, isVisible: () => true });
    lock.set(true);
    // The request is still open here, so there is no sentinel to release yet; it can only be let
    // go once the grant arrives.
    lock.set(false);
    requests[0].grant();
    await flush();
    expect(sentinels[0].released).toBe(true);
    expect(lock.holding).toBe(false);
  });

  it("asks again when the page shows after the browser dropped the lock on hiding", async () => {
    const { api, requests, sentinels } = fakeApi();
    let visible = true;
    const lock = new ScreenWakeLock({ wakeLock: api, isVisible: () => visible });
    lock.set(true);
    requests[0].grant();
    await flush();
    visible = false;
    await sentinels[0].release(); // what the browser does on hiding
    lock.visibilityChanged();
    // Still one request: a visibility change while the page is hidden must not ask again, even
    // though the lock is still wanted.
    expect(requests).toHaveLength(1);
    visible = true;
    lock.visibilityChanged();
    expect(requests).toHaveLength(2);
  });

  it("does nothing where the platform lacks it, and shrugs off a refusal", async () => {
    // With no `wakeLock` given, as on a platform without the API, `set(true)` must simply return.
    expect(() => new ScreenWakeLock({ isVisible: () => true }).set(true)).not.toThrow();
    const { api, requests } = fakeApi();
    const lock = new ScreenWakeLock({ wakeLock: api, isVisible: () => true });
    lock.set(true);
    requests[0].refuse();
    // The refusal has to be handled first, because an ask made while a request is pending sends
    // nothing new.
    await flush();
    expect(lock.holding).toBe(false);
    lock.set(true); // a later play asks again
    expect(requests).toHaveLength(2);
  });
});
