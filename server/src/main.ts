// The band server: `npm start`, or `node --import tsx server/src/main.ts`.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Server as TlsServer } from "node:tls";
import { buildApp } from "./app";
import { claimDataFolder, DataFolderInUse } from "./dataLock";
import { DatabaseUnusable } from "./dbHealth";
import { listenOrExit } from "./listen";
import { isLoopbackHost, loadSettings } from "./settings";
import { lanAddresses, loadCertificate } from "./tls";

const settings = loadSettings();
mkdirSync(settings.dataDir, { recursive: true });
try {
  // The folder has to exist before it can be claimed, and the claim comes before buildApp, so a
  // start that finds the folder in use ends before the app is built.
  claimDataFolder(settings.dataDir);
} catch (err) {
  if (!(err instanceof DataFolderInUse)) throw err;
  console.error(err.message);
  process.exit(1);
}
const loopback = isLoopbackHost(settings.host);
/**
 * On a loopback host this stays undefined, which also makes the printed URL http and skips the
 * renewal timer below.
 */
const https = loopback ? undefined : await loadCertificate(settings);
const { app, ctx } = await buildApp(settings, { https }).catch((err: unknown) => {
  // said in sentences, without a stack: there is nothing to debug, only a file to recover
  if (!(err instanceof DatabaseUnusable)) throw err;
  console.error(err.message);
  process.exit(1);
});
/**
 * The name localhost can resolve to ::1 on some machines; the literal address pins the listener to
 * IPv4.
 */
const bindHost = settings.host === "localhost" ? "127.0.0.1" : settings.host;
await listenOrExit(app, { port: settings.port, host: bindHost }, "GIGWORTH_PORT");

const address = app.server.address();
/**
 * The bound port is read back because a configured port of 0 lets the system pick one.
 */
const port = typeof address === "object" && address ? address.port : settings.port;
const shownHost =
  settings.host === "0.0.0.0" || settings.host === "::"
    ? (lanAddresses()[0] ?? "localhost")
    : settings.host;
/**
 * An IPv6 host needs brackets to keep its colons apart from the port: ::1 becomes [::1].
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

// a self-signed certificate is renewed while the server runs, too
if (https) {
  const renewal = setInterval(
    () => {
      // A failed load is only logged: the current certificate stays in use and the next try comes
      // 24 hours later.
      loadCertificate(settings).then(
        (next) => {
          // https holds the pair now being served, so it must be updated after a swap for the next
          // comparison to work.
          if (next.cert !== https.cert) {
            (app.server as unknown as TlsServer).setSecureContext(next);
            https.cert = next.cert;
            https.key = next.key;
          }
        },
        (err: Error) => console.error("Could not renew the certificate:", err.message),
      );
    },
    24 * 3600 * 1000,
  );
  // Without unref, this timer alone would keep the process alive.
  renewal.unref();
}

let stopping = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    // Repeated signals are ignored while the first one's close is still running.
    if (stopping) return;
    stopping = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
