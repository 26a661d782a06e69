// Starting WebKit (WebKitGTK's MiniBrowser under WebKitWebDriver) and Firefox (ESR, through
// puppeteer-core over WebDriver BiDi) from Debian's packages, each with a fresh profile.
import { spawnSync } from "node:child_process";
import { closeSync, existsSync, openSync } from "node:fs";
import { freePort } from "../../support/bandServer";
import { bidiDriver } from "../driver/bidi";
import type { Driver } from "../driver/driver";
import { newSession, webDriver, wire } from "../driver/webdriver";
import { display, onPath, soundServer, spawnGroup } from "./system";

/**
 * Finds out whether a real browser can run on this machine and starts it behind the common
 * `Driver` interface. `missing` only looks and starts nothing; `launch` does not repeat its
 * checks, so ask `missing` first. The WebKit launch starts a display if needed, then a WebDriver
 * server, then a session through that server, and ties the end of all three to `closeSession`. The
 * Firefox launch makes sure a sound server answers before puppeteer starts the browser, then wraps
 * the browser and its page.
 */
export interface Engine {
  name: "webkit" | "firefox";
  /** Why it cannot run here, with what to install; null when it can. */
  missing(): string | null;
  /** Starts the engine; what the browser prints goes to `log`. */
  launch(log: string): Promise<Driver>;
}

/**
 * Asks dpkg for the files of the library's package, since the path is looked up there and not on
 * PATH. Without dpkg `stdout` is null and the answer is null; a path that is listed but not on
 * disk gives null too.
 */
function miniBrowser(): string | null {
  const listed = spawnSync("dpkg", ["-L", "libwebkit2gtk-4.1-0"], { encoding: "utf8" });
  const path = listed.stdout?.split("\n").find((l) => l.endsWith("/MiniBrowser"));
  return path && existsSync(path) ? path : null;
}

export const webkit: Engine = {
  name: "webkit",
  missing() {
    if (!onPath("WebKitWebDriver")) return "WebKitWebDriver (apt-get install webkit2gtk-driver)";
    if (!miniBrowser()) return "WebKitGTK's MiniBrowser (apt-get install webkit2gtk-driver)";
    if (!process.env.DISPLAY && !onPath("Xvfb")) return "a display (apt-get install xvfb)";
    return null;
  },
  async launch(log) {
    const screen = await display();
    const port = await freePort();
    const out = openSync(log, "w");
    const endServer = spawnGroup("WebKitWebDriver", [`--port=${port}`], {
      env: { ...process.env, ...screen.env },
      stdio: ["ignore", out, out],
    });
    // The child holds its own copy of the descriptor, so closing ours does not cut the log off.
    closeSync(out);
    const base = `http://127.0.0.1:${port}`;
    // The server's group, browser included, ends before the display it draws on.
    const stop = () => {
      endServer();
      screen.stop();
    };
    try {
      let sessionId = "";
      // The server needs a moment before it listens, so early attempts fail. A new one follows 200
      // ms after each failure, and the first failure past 15 s is thrown with its own error.
      const deadline = Date.now() + 15_000;
      while (!sessionId) {
        try {
          sessionId = await newSession(base, {
            browserName: "MiniBrowser",
            "webkitgtk:browserOptions": { binary: miniBrowser(), args: ["--automation"] },
          });
        } catch (err) {
          if (Date.now() > deadline) throw err;
          await new Promise((r) => setTimeout(r, 200));
        }
      }
      const w = wire(base, sessionId);
      await w.call("POST", "/timeouts", { script: 60_000 });
      await w.call("POST", "/window/rect", { width: 1280, height: 900 }).catch(() => {});
      const first = await w.call<string>("GET", "/window");
      // One object for the whole session: `main` and `current` both start as the first window's
      // handle. A failed DELETE is swallowed so that `stop` still runs.
      const shared = {
        main: first,
        current: first,
        closeSession: async () => {
          await w.call("DELETE", "").catch(() => {});
          stop();
        },
      };
      return webDriver("webkit", w, first, shared);
    } catch (err) {
      // No driver reaches the caller on this path, so nobody else could end the processes.
      stop();
      throw err;
    }
  },
};

export const firefox: Engine = {
  name: "firefox",
  missing() {
    if (!onPath("firefox-esr") && !onPath("firefox"))
      return "Firefox (apt-get install firefox-esr)";
    if (!onPath("pulseaudio") && !onPath("pipewire-pulse"))
      return "a sound server for Firefox's audio (apt-get install pulseaudio)";
    return null;
  },
  async launch() {
    await soundServer();
    // Loaded here so that a WebKit run never loads puppeteer.
    const { default: puppeteer } = await import("puppeteer-core");
    const executablePath = onPath("firefox-esr") ? "firefox-esr" : "firefox";
    // `onPath` only says yes or no; the full path comes from the shell, with a newline to trim.
    const resolved = spawnSync("sh", ["-c", `command -v ${executablePath}`], { encoding: "utf8" });
    const browser = await puppeteer.launch({
      browser: "firefox",
      executablePath: resolved.stdout.trim(),
      headless: true,
      dumpio: false,
      extraPrefsFirefox: {
        // a fake microphone that needs no permission prompt, and sound without a gesture check
        "media.navigator.streams.fake": true,
        "media.navigator.permission.disabled": true,
        "media.autoplay.default": 0,
        "dom.disable_open_during_load": false,
      },
    });
    const [page] = await browser.pages();
    await page.setViewport({ width: 1280, height: 900 });
    return bidiDriver("firefox", browser, page ?? (await browser.newPage()));
  },
};
