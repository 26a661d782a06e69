// The band server: `npm start`, or `node --import tsx server/src/main.ts`.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { buildApp } from "./app";
import { isLoopbackHost, loadSettings } from "./settings";
import { lanAddresses, loadCertificate } from "./tls";

const settings = loadSettings();
// Comes before the steps that use the folder, such as the stored password.json; with recursive, an
// existing folder is no error.
mkdirSync(settings.dataDir, { recursive: true });
const loopback = isLoopbackHost(settings.host);
/**
 * Only a host other than loopback gets a certificate; on loopback the server speaks plain HTTP.
 */
const https = loopback ? undefined : await loadCertificate(settings);
const { app, ctx } = await buildApp(settings, { https });
/**
 * Pinned to IPv4, because localhost may resolve to ::1 on some systems.
 */
const bindHost = settings.host === "localhost" ? "127.0.0.1" : settings.host;
await app.listen({ port: settings.port, host: bindHost });

const address = app.server.address();
/**
 * The bound port is read back from the socket, since a configured port of 0 lets the system choose
 * one.
 */
const port = typeof address === "object" && address ? address.port : settings.port;
/**
 * A wildcard address can't be opened from another device, so the first LAN address is shown
 * instead.
 */
const shownHost =
  settings.host === "0.0.0.0" || settings.host === "::"
    ? (lanAddresses()[0] ?? "localhost")
    : settings.host;
/**
 * An IPv6 host needs brackets in a URL: ::1 becomes [::1].
 */
const url = `${https ? "https" : "http"}://${shownHost.includes(":") ? `[${shownHost}]` : shownHost}:${port}`;

console.log(`Gigworth band server: ${url}`);
for (const notice of ctx.formats.notices) console.log(notice);
if (ctx.generatedPassword) {
  console.log(`Band password (shown once, only its hash is kept): ${ctx.generatedPassword}`);
} else if (!settings.password) {
  console.log(
    `Using the stored band password; delete ${join(settings.dataDir, "password.json")} to make a new one.`,
  );
}

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // Repeated signals are ignored while the first close is still running.
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
