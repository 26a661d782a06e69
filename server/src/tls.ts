// The certificate for serving HTTPS on a LAN address: the band's own files, or
// a self-signed one made on first start and kept in the data folder.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";
import type { Settings } from "./settings";

export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === "IPv4" && !a.internal)
    .map((a) => a!.address);
}

export async function loadCertificate(settings: Settings): Promise<{ cert: string; key: string }> {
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
    return { cert: readFileSync(certFile, "utf8"), key: readFileSync(keyFile, "utf8") };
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
  const pems = await generate([{ name: "commonName", value: "Gigworth band server" }], {
    keySize: 2048,
    days: 825,
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames }],
  } as never);
  mkdirSync(dir, { recursive: true });
  writeFileSync(certFile, pems.cert);
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  return { cert: pems.cert, key: pems.private };
}
