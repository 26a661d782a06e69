// The band server's settings, read from environment variables with working defaults.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { isLoopback, parseIp } from "./net/addresses";

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Folder of the built client (index.html and assets). */
  clientDir: string;
  /** Band password from the environment; null means the stored hash (or a new one). */
  password: string | null;
  maxUploadBytes: number;
  importEnabled: boolean;
  importTimeoutMs: number;
  publishEnabled: boolean;
  publishDir: string;
  cloudUrl: string;
  /** Extra origins allowed in the client's connect-src (beside the cloud URL's). */
  cloudOrigins: string[];
  /** Origins allowed to call the API with credentials from another page. */
  clientOrigins: string[];
  tlsCert: string | null;
  tlsKey: string | null;
  workers: number;
  sessionIdleMs: number;
  defaultProvider: string | null;
  defaultModel: string | null;
  /** How new stems are kept: losslessly compressed, or as 16-bit WAV. */
  stemFormat: "flac" | "wav";
  /** What the cloud copy carries: an MP3 of each stem, or the stems as stored. */
  cloudAudio: "mp3" | "stems";
  cloudMp3Kbps: number;
  /** How long a deleted song can be brought back before its files are removed. */
  undoDeleteMs: number;
  /** Whether a new song is separated right after its upload or import (the forms can say otherwise). */
  separateOnAdd: boolean;
  /** Which transcriber turns stems into notes. */
  transcriber: TranscriberChoice;
  /** Offer the test splitter among the separation providers. */
  stubSeparation: boolean;
  /** The Demucs program (a name on PATH or a path); null: never offer it. */
  demucsCommand: string | null;
  /** More host names (or addresses) the server answers to, beside its own. */
  allowedHosts: string[];
  /** The longest song an upload or import may hold. */
  maxSongSec: number;
  /** Addresses or subnets (CIDR) imports may reach although they are loopback or private. */
  importPrivateAddresses: string[];
  /** Bytes that uploads and imports may hold in the temporary folder at once. */
  tmpMaxBytes: number;
  /** Whether each name needs its own PIN to sign in (set on the name's first sign-in). */
  requirePin: boolean;
}

export type TranscriberChoice = "model" | "stub";

const repoRoot = resolve(fileURLToPath(new URL("../..", import.meta.url)));

type Env = Record<string, string | undefined>;

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === "") return fallback;
  return !/^(0|false|no|off)$/i.test(value.trim());
}

function number(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === "") return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${key} must be a non-negative number`);
  return n;
}

function positive(env: Env, key: string, fallback: number): number {
  const n = number(env, key, fallback);
  if (n === 0) throw new Error(`${key} must be more than 0`);
  return n;
}

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((s) => s.trim().replace(/\/+$/, ""))
    .filter(Boolean);
}

/** One of `options`, the first when unset. */
function choice<T extends string>(env: Env, key: string, options: readonly T[]): T {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return options[0];
  if (!(options as readonly string[]).includes(raw))
    throw new Error(`${key} must be one of ${options.join(", ")}`);
  return raw as T;
}

/** A bit rate MP3 offers at a constant rate. */
function kbps(env: Env, key: string, fallback: number): number {
  const n = number(env, key, fallback);
  if (n < 128 || n > 320) throw new Error(`${key} must be between 128 and 320`);
  return n;
}

/** The Demucs program named, `demucs` when unset, null when switched off. */
function demucsCommand(value: string | undefined): string | null {
  const command = value?.trim() || "demucs";
  return flag(command, true) ? command : null;
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = resolve(env.GIGWORTH_DATA || "./data");
  return {
    port: number(env, "GIGWORTH_PORT", 8000),
    host: env.GIGWORTH_HOST?.trim() || "localhost",
    dataDir,
    clientDir: resolve(env.GIGWORTH_CLIENT_DIR || resolve(repoRoot, "dist")),
    password: env.GIGWORTH_PASSWORD ? env.GIGWORTH_PASSWORD : null,
    maxUploadBytes: Math.round(number(env, "GIGWORTH_MAX_UPLOAD_MB", 200) * 1024 * 1024),
    importEnabled: flag(env.GIGWORTH_IMPORT, true),
    importTimeoutMs: Math.round(number(env, "GIGWORTH_IMPORT_TIMEOUT_SEC", 120) * 1000),
    publishEnabled: flag(env.GIGWORTH_PUBLISH, true),
    publishDir: resolve(env.GIGWORTH_PUBLISH_DIR || resolve(dataDir, "publish")),
    cloudUrl: (env.GIGWORTH_CLOUD_URL?.trim() || "http://localhost:8001").replace(/\/+$/, ""),
    cloudOrigins: list(env.GIGWORTH_CLOUD_ORIGINS),
    clientOrigins: list(env.GIGWORTH_CLIENT_ORIGINS),
    tlsCert: env.GIGWORTH_TLS_CERT || null,
    tlsKey: env.GIGWORTH_TLS_KEY || null,
    workers: Math.max(1, Math.round(number(env, "GIGWORTH_WORKERS", 2))),
    sessionIdleMs: number(env, "GIGWORTH_SESSION_IDLE_DAYS", 30) * 24 * 3600 * 1000,
    defaultProvider: env.GIGWORTH_DEFAULT_PROVIDER || null,
    defaultModel: env.GIGWORTH_DEFAULT_MODEL || null,
    undoDeleteMs: number(env, "GIGWORTH_UNDO_DELETE_MIN", 30) * 60 * 1000,
    separateOnAdd: flag(env.GIGWORTH_SEPARATE_ON_ADD, false),
    transcriber: env.GIGWORTH_TRANSCRIBER?.trim() === "stub" ? "stub" : "model",
    stemFormat: choice(env, "GIGWORTH_STEM_FORMAT", ["flac", "wav"]),
    cloudAudio: choice(env, "GIGWORTH_CLOUD_AUDIO", ["mp3", "stems"]),
    cloudMp3Kbps: kbps(env, "GIGWORTH_CLOUD_MP3_KBPS", 224),
    stubSeparation: flag(env.GIGWORTH_STUB_SEPARATION, false),
    demucsCommand: demucsCommand(env.GIGWORTH_DEMUCS),
    allowedHosts: list(env.GIGWORTH_ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    maxSongSec: positive(env, "GIGWORTH_MAX_SONG_MIN", 30) * 60,
    importPrivateAddresses: list(env.GIGWORTH_IMPORT_PRIVATE_ADDRESSES),
    tmpMaxBytes: Math.round(positive(env, "GIGWORTH_TMP_MAX_MB", 1024) * 1024 * 1024),
    requirePin: flag(env.GIGWORTH_REQUIRE_PIN, false),
  };
}

/**
 * Loopback hosts are served over plain HTTP (browsers treat them as secure
 * contexts). Only `localhost` and addresses that parse as loopback count: any
 * other name may resolve to a LAN address, so it gets HTTPS.
 */
export function isLoopbackHost(host: string): boolean {
  if (host.trim().toLowerCase() === "localhost") return true;
  const ip = parseIp(host);
  return ip !== null && isLoopback(ip);
}
