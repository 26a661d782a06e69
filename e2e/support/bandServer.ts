// Starts the real band server (and the cloud host) for browser tests: a free
// loopback port, a fresh temporary data folder and a random password.
import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const repoRoot = resolve(fileURLToPath(new URL("../..", import.meta.url)));

export interface BandServer {
  url: string;
  password: string;
  dataDir: string;
  publishDir: string;
  stop(): Promise<void>;
}

export interface CloudHost {
  url: string;
  user: string;
  password: string;
  stop(): Promise<void>;
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const address = s.address();
      const port = typeof address === "object" && address ? address.port : 0;
      s.close(() => done(port));
    });
  });
}

function launch(
  script: string,
  env: Record<string, string>,
  banner: RegExp,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ["--import", "tsx", script], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // a test process that ends leaves no server behind
  const orphaned = () => child.kill("SIGKILL");
  process.once("exit", orphaned);
  child.once("exit", () => process.off("exit", orphaned));
  let out = "";
  let err = "";
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      fail(new Error(`${script} did not start within 30 s\n${out}${err}`));
    }, 30_000);
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const m = banner.exec(out);
      if (m) {
        clearTimeout(timer);
        done({ child, url: m[1] });
      }
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      err += chunk.toString();
      if (process.env.GIGWORTH_E2E_SERVER_LOG) process.stderr.write(chunk);
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`${script} exited with code ${code}\n${out}${err}`));
    });
  });
}

function stopper(child: ChildProcess, cleanup: () => Promise<void>): () => Promise<void> {
  let stopped: Promise<void> | null = null;
  return () => {
    stopped ??= new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      const force = setTimeout(() => child.kill("SIGKILL"), 5_000);
      child.once("exit", () => {
        clearTimeout(force);
        done();
      });
      child.kill("SIGTERM");
    }).then(cleanup);
    return stopped;
  };
}

/**
 * Cloud ports reserved by band servers, by publish folder: the band server must
 * know its cloud URL when it starts (manifest URLs, connect-src), so it picks
 * the port and `startCloudHost` on its publish folder listens there.
 */
const reservedCloudPorts = new Map<string, number>();

export async function startBandServer(
  opts: { env?: Record<string, string> } = {},
): Promise<BandServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "gigworth-band-"));
  const password = randomBytes(12).toString("base64url");
  const cloudPort = await freePort();
  const env: Record<string, string> = {
    GIGWORTH_PORT: "0",
    GIGWORTH_HOST: "127.0.0.1",
    GIGWORTH_DATA: dataDir,
    GIGWORTH_PASSWORD: password,
    GIGWORTH_CLOUD_URL: `http://127.0.0.1:${cloudPort}`,
    // the seeded songs are split by the quick test splitter; an installed Demucs stays out
    GIGWORTH_STUB_SEPARATION: "on",
    GIGWORTH_DEMUCS: "off",
    ...opts.env,
  };
  const publishDir = env.GIGWORTH_PUBLISH_DIR ?? join(dataDir, "publish");
  if (!opts.env?.GIGWORTH_CLOUD_URL) reservedCloudPorts.set(publishDir, cloudPort);
  try {
    const { child, url } = await launch("server/src/main.ts", env, /Gigworth band server: (\S+)/);
    const stop = stopper(child, async () => {
      reservedCloudPorts.delete(publishDir);
      await rm(dataDir, { recursive: true, force: true });
    });
    return { url, password: env.GIGWORTH_PASSWORD, dataDir, publishDir, stop };
  } catch (err) {
    await rm(dataDir, { recursive: true, force: true });
    throw err;
  }
}

export interface CloudHostOptions {
  env?: Record<string, string>;
  /** Port to listen on; by default the one the band server publishing here reserved, else any. */
  port?: number;
  /** Origins whose pages may read the library (the band server's page, usually). */
  clientOrigins?: string[];
  /** One more such origin. */
  allowOrigin?: string;
}

export async function startCloudHost(
  publishDir: string,
  opts: CloudHostOptions = {},
): Promise<CloudHost> {
  const password = randomBytes(12).toString("base64url");
  const origins = [...(opts.clientOrigins ?? []), ...(opts.allowOrigin ? [opts.allowOrigin] : [])];
  const env: Record<string, string> = {
    GIGWORTH_PUBLISH_DIR: publishDir,
    GIGWORTH_CLOUD_PORT: String(opts.port ?? reservedCloudPorts.get(publishDir) ?? 0),
    GIGWORTH_CLOUD_HOST: "127.0.0.1",
    GIGWORTH_CLOUD_USER: "band",
    GIGWORTH_CLOUD_PASSWORD: password,
    GIGWORTH_CLIENT_ORIGINS: origins.map((o) => new URL(o).origin).join(","),
    ...opts.env,
  };
  const { child, url } = await launch(
    "server/src/cloud-main.ts",
    env,
    /Gigworth cloud library: (\S+)/,
  );
  return {
    url,
    user: env.GIGWORTH_CLOUD_USER,
    password: env.GIGWORTH_CLOUD_PASSWORD,
    stop: stopper(child, async () => {}),
  };
}

/** A band server and the cloud host its publish goes to, which lets the band server's page read it. */
export async function startBandAndCloud(
  opts: { env?: Record<string, string> } = {},
): Promise<{ band: BandServer; cloud: CloudHost; stop(): Promise<void> }> {
  const band = await startBandServer(opts);
  try {
    const cloud = await startCloudHost(band.publishDir, { clientOrigins: [band.url] });
    return {
      band,
      cloud,
      stop: async () => {
        await cloud.stop();
        await band.stop();
      },
    };
  } catch (err) {
    await band.stop();
    throw err;
  }
}
