// `npm start` as an operator runs it: a signal to it stops the server, and a
// port in use is told in a sentence that names the setting.
import { spawn } from "node:child_process";
import { connect, createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { tempDir } from "./helpers";

/**
 * Two levels up from this folder. It becomes the child's working directory, so relative arguments
 * such as "scripts/start.mjs" resolve from there.
 */
const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Starts Node with a data folder of its own. The caller's env is spread last, so it wins over the
 * defaults, and both output streams are gathered into one string.
 */
function run(args: string[], env: Record<string, string>) {
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, GIGWORTH_DATA: tempDir(), GIGWORTH_PASSWORD: "pw", ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout?.on("data", (d: Buffer) => {
    out += d.toString();
  });
  child.stderr?.on("data", (d: Buffer) => {
    out += d.toString();
  });
  // Listens from the start, so an exit that comes before anyone awaits it is not missed. The code
  // is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  const banner = async (): Promise<string> => {
    for (;;) {
      // Searches all output so far, as the line may arrive split over several chunks or before
      // banner is called.
      const m = /Gigworth band server: (\S+)/.exec(out);
      if (m) return m[1];
      if (child.exitCode !== null) throw new Error(out);
      await new Promise((r) => child.stdout?.once("data", r));
    }
  };
  return { child, exited, banner, output: () => out };
}

/**
 * A failed connection resolves to false instead of rejecting, so a test can expect a closed port.
 */
const answers = (port: number) =>
  new Promise<boolean>((done) => {
    const s = connect(port, "127.0.0.1");
    s.once("connect", () => {
      s.destroy();
      done(true);
    });
    s.once("error", () => done(false));
  });

describe("npm start", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "passes %s on to the server, which stops",
    async (signal) => {
      // Port 0 lets the system choose a free port; the banner's URL tells which.
      const started = run(["scripts/start.mjs"], { GIGWORTH_PORT: "0", GIGWORTH_SKIP_BUILD: "1" });
      const port = Number(new URL(await started.banner()).port);
      expect(await answers(port)).toBe(true);
      started.child.kill(signal);
      await started.exited;
      // The started process having exited does not prove that the server stopped too, so the port
      // is tried again.
      expect(await answers(port)).toBe(false);
    },
    60_000,
  );

  it("names GIGWORTH_PORT when the port is in use, without a stack trace", async () => {
    const taken = createServer();
    await new Promise<void>((r) => taken.listen(0, "127.0.0.1", r));
    const port = (taken.address() as { port: number }).port;
    try {
      const started = run(["--import", "tsx", "server/src/main.ts"], {
        GIGWORTH_PORT: String(port),
      });
      expect(await started.exited).toBe(1);
      expect(started.output()).toContain(`Port ${port} is already in use`);
      expect(started.output()).toContain("GIGWORTH_PORT");
      // Matches the indented "at" lines of a stack trace.
      expect(started.output()).not.toMatch(/\n\s+at /);
    } finally {
      taken.close();
    }
  }, 60_000);
});
