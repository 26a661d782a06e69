// Keeps the screen awake while the mixer plays or records. The browser drops the lock when the
// page is hidden; it is asked for again when the page shows while still wanted. Where the platform
// has no wake lock, or refuses one, nothing happens.

interface Sentinel {
  released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

export interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

export interface WakeLockHost {
  wakeLock?: WakeLockApi;
  isVisible(): boolean;
}

export class ScreenWakeLock {
  private wanted = false;
  private held: Sentinel | null = null;
  private pending = false;

  constructor(private readonly host: WakeLockHost) {}

  /** Whether a lock is held now. */
  get holding(): boolean {
    return this.held !== null && !this.held.released;
  }

  set(wanted: boolean): void {
    this.wanted = wanted;
    this.sync();
  }

  /** Called when the page's visibility changes. */
  visibilityChanged(): void {
    this.sync();
  }

  private sync(): void {
    const api = this.host.wakeLock;
    if (!api) return;
    const want = this.wanted && this.host.isVisible();
    if (want && !this.holding && !this.pending) {
      this.pending = true;
      api.request("screen").then(
        (sentinel) => {
          this.pending = false;
          this.held = sentinel;
          sentinel.addEventListener("release", () => {
            if (this.held === sentinel) this.held = null;
          });
          this.sync(); // released at once when no longer wanted while the request ran
        },
        () => {
          this.pending = false; // refused (battery saver, no permission): the screen may sleep
        },
      );
    } else if (!want && this.held) {
      const sentinel = this.held;
      this.held = null;
      sentinel.release().catch(() => undefined);
    }
  }
}
