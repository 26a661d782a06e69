// The certificate for serving HTTPS on a LAN address: the band's own files, or
// a self-signed one made on first start, kept in the data folder, and made
// anew a month before it expires.
import { X509Certificate } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";
import type { Settings } from "./settings";

/** How long a self-signed certificate is valid (the most browsers accept). */
export const CERT_DAYS = 825;
/** A self-signed certificate is made anew this long before it expires. */
export const RENEW_BEFORE_DAYS = 30;
const DAY_MS = 24 * 3600 * 1000;

/** Whether the certificate in `pem` expires within the renewal margin (or cannot be read). */
export function dueForRenewal(pem: string, now = Date.now()): boolean {
  try {
    return new Date(new X509Certificate(pem).validTo).getTime() - now < RENEW_BEFORE_DAYS * DAY_MS;
  } catch {
    return true;
  }
}

export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === "IPv4" && !a.internal)
    .map((a) => a!.address);
}

export async function loadCertificate(
  settings: Settings,
  now = Date.now(),
): Promise<{ cert: string; key: string }> {
  if (settings.tlsCert || settings.tlsKey) {
    if (!settings.tlsCert || !settings.tlsKey)
      throw new Error("Set both GIGWORTH_TLS_CERT and GIGWORTH_TLS_KEY");
    return {
      cert: readFileSync(settings.tlsCert, "utf8"),
      key: readFileSync(settings.tlsKey, "utf8"),
    };
  }
  const dir = join(settings.dataDir, "tls");
  const certFile = join(dir, "cert.pem");
  const keyFile = join(dir, "key.pem");
  if (existsSync(certFile) && existsSync(keyFile)) {
    const cert = readFileSync(certFile, "utf8");
    if (!dueForRenewal(cert, now)) return { cert, key: readFileSync(keyFile, "utf8") };
  }
  const ips = lanAddresses();
  const hosts = settings.host !== "0.0.0.0" && settings.host !== "::" ? [settings.host] : [];
  const altNames = [
    { type: 2 as const, value: "localhost" },
    { type: 7 as const, ip: "127.0.0.1" },
    ...[...new Set([...ips, ...hosts])].map((h) =>
      /^[\d.]+$/.test(h) ? { type: 7 as const, ip: h } : { type: 2 as const, value: h },
    ),
  ];
  // the library takes the validity as dates (a `days` option is ignored)
  const notBeforeDate = new Date(now);
  const notAfterDate = new Date(now + CERT_DAYS * DAY_MS);
  const pems = await generate([{ name: "commonName", value: "Gigworth band server" }], {
    keySize: 2048,
    notBeforeDate,
    notAfterDate,
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames }],
  } as never);
  // the folder and the key are the server's own, whatever modes an earlier copy left them with
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  replaceFile(keyFile, pems.private, 0o600);
  replaceFile(certFile, pems.cert, 0o644);
  return { cert: pems.cert, key: pems.private };
}

/** Writes `text` to a new file of `mode` and renames it over `file`: never a half-written one. */
function replaceFile(file: string, text: string, mode: number): void {
  const tmp = `${file}.tmp`;
  rmSync(tmp, { force: true });
  writeFileSync(tmp, text, { mode, flag: "wx" });
  chmodSync(tmp, mode);
  renameSync(tmp, file);
}
