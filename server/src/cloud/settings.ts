// Settings of the cloud library host (`npm run cloud`).
import { resolve } from "node:path";

export interface CloudSettings {
  port: number;
  host: string;
  dir: string;
  dataDir: string;
  user: string;
  /**
   * Null when unset or empty; the password then comes from the hash file kept in dataDir or is
   * generated.
   */
  password: string | null;
  /** Origins whose pages may read the library with credentials. */
  origins: string[];
}

type Env = Record<string, string | undefined>;

/**
 * Splits a comma-separated list, dropping blanks and trailing slashes, since a browser's Origin
 * header carries no slash at the end. An unset value gives an empty list.
 */
function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((s) => s.trim().replace(/\/+$/, ""))
    .filter(Boolean);
}

export function loadCloudSettings(env: Env = process.env): CloudSettings {
  const dataDir = resolve(env.GIGWORTH_DATA || "./data");
  // Port 0 names no port an origin could be built from, so it falls back to 8000 just as an unset
  // value does.
  const bandPort = env.GIGWORTH_PORT && env.GIGWORTH_PORT !== "0" ? env.GIGWORTH_PORT : "8000";
  const bandHost = env.GIGWORTH_HOST?.trim() || "localhost";
  // the band server's own page reads the library too
  const own =
    bandHost === "localhost" || bandHost.startsWith("127.")
      ? [`http://localhost:${bandPort}`, `http://127.0.0.1:${bandPort}`]
      : [`https://${bandHost}:${bandPort}`];
  const port = Number(env.GIGWORTH_CLOUD_PORT ?? "8001");
  // Text turns into NaN and is refused here, as are fractions and negatives; 0 passes.
  if (!Number.isInteger(port) || port < 0)
    throw new Error("GIGWORTH_CLOUD_PORT must be a port number");
  return {
    port,
    host: env.GIGWORTH_CLOUD_HOST?.trim() || "127.0.0.1",
    dir: resolve(env.GIGWORTH_PUBLISH_DIR || resolve(dataDir, "publish")),
    dataDir,
    user: env.GIGWORTH_CLOUD_USER || "band",
    password: env.GIGWORTH_CLOUD_PASSWORD || null,
    origins: [...new Set([...own, ...list(env.GIGWORTH_CLIENT_ORIGINS)])],
  };
}
