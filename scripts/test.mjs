// Runs every test tier: Node and jsdom (Vitest), then Chromium (Playwright),
// and ends with one line that sums them.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { findChromium } from "./chromium.mjs";

const RESULTS = ".test-results";
// Reports left from an earlier run must go first: a runner that dies before writing its own would
// otherwise have the old counts summed.
rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } });
  // `status` is null when the child could not start or was ended by a signal; both count as
  // failure 1.
  return r.status ?? 1;
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // With CHROMIUM_PATH set, a failed lookup ends here, before any install is tried.
  if (process.env.CHROMIUM_PATH) {
    console.error(
      `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.`,
    );
    return null;
  }
  // `getuid` does not exist on Windows, where the optional call gives undefined and so false.
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
  if (isRoot && hasApt) {
    console.log("Chromium is missing: installing Debian's chromium package…");
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", "chromium"], { DEBIAN_FRONTEND: "noninteractive" });
    // The exit codes of apt-get are not looked at; this second lookup decides the result.
    return findChromium();
  }
  console.error(
    "The browser tests need Chromium. Install Debian's `chromium` package " +
      "(sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium executable.",
  );
  return null;
}

/**
 * Debian's tools the tests use beside Chromium: the stem encoders (flac, lame, ffmpeg), a
 * synthesiser with a General MIDI sound font for the songs the analysis tests render, and the
 * other engines with what they need here: WebKit's WebDriver with a virtual display, Firefox
 * with a sound server (its audio never starts without an output device).
 */
const TOOLS = [
  { command: "flac", pkg: "flac" },
  { command: "lame", pkg: "lame" },
  { command: "ffmpeg", pkg: "ffmpeg" },
  { command: "fluidsynth", pkg: "fluidsynth" },
  { file: "/usr/share/sounds/sf2/FluidR3_GM.sf2", pkg: "fluid-soundfont-gm" },
  { command: "WebKitWebDriver", pkg: "webkit2gtk-driver" },
  { command: "Xvfb", pkg: "xvfb" },
  { command: "firefox-esr", pkg: "firefox-esr" },
  { command: "pulseaudio", pkg: "pulseaudio" },
];

function ensureTools() {
  const has = (c) => spawnSync("sh", ["-c", `command -v ${c}`], { stdio: "ignore" }).status === 0;
  const present = (t) => (t.command ? has(t.command) : existsSync(t.file));
  const missing = TOOLS.filter((t) => !present(t)).map((t) => t.pkg);
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && has("apt-get")) {
    console.log(`Installing Debian's ${missing.join(", ")} for the tests…`);
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", ...missing], { DEBIAN_FRONTEND: "noninteractive" });
    return;
  }
  console.error(
    `Some tests need Debian's ${missing.join(", ")} and will be skipped, saying so: ` +
      `sudo apt-get install ${missing.join(" ")}`,
  );
}

ensureTools();
const unitStatus = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${RESULTS}/vitest.json`,
]);

let e2eStatus = 1;
let enginesStatus = 1;
const chromium = ensureChromium();
if (chromium) {
  e2eStatus = run("npx", ["playwright", "test", "--project=chromium"], { CHROMIUM_PATH: chromium });
  // WebKit's and Firefox's journeys, on the client the first run built
  enginesStatus = run("npx", ["playwright", "test", "--project=engines"], {
    CHROMIUM_PATH: chromium,
    GIGWORTH_SKIP_BUILD: "1",
    GIGWORTH_E2E_JSON: `${RESULTS}/engines.json`,
  });
}

/**
 * Gives null for an absent or unparsable report, and the caller then falls back on the exit
 * status.
 */
function readJson(path) {
  try {
    return existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : null;
  } catch {
    return null;
  }
}

let passed = 0;
let failed = 0;
let skipped = 0;
const vitest = readJson(`${RESULTS}/vitest.json`);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
} else if (unitStatus !== 0) failed += 1;
for (const [file, status] of [
  ["playwright.json", e2eStatus],
  ["engines.json", enginesStatus],
]) {
  const pw = readJson(`${RESULTS}/${file}`);
  if (pw?.stats) {
    passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
    failed += pw.stats.unexpected ?? 0;
    skipped += pw.stats.skipped ?? 0;
  } else if (status !== 0) failed += 1;
}

if (skipped > 0) console.log(`\n${skipped} skipped`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(unitStatus === 0 && e2eStatus === 0 && enginesStatus === 0 ? 0 : 1);
