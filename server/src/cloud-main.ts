// `npm run cloud`: serves the published library folder over HTTP Basic.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { buildCloudApp } from "./cloud/app";
import { loadCloudSettings } from "./cloud/settings";
import { listenOrExit } from "./listen";
import { passwordSource } from "./secrets";

const settings = loadCloudSettings();
// With recursive set, a folder that already exists is no error, so restarts pass here.
mkdirSync(settings.dataDir, { recursive: true });
mkdirSync(settings.dir, { recursive: true });
const hashFile = join(settings.dataDir, "cloud-password.json");
const password = passwordSource(settings.password, hashFile);
const app = buildCloudApp({
  dir: settings.dir,
  user: settings.user,
  checkPassword: password.check,
  origins: settings.origins,
});
await listenOrExit(app, { port: settings.port, host: settings.host }, "GIGWORTH_CLOUD_PORT");
const address = app.server.address();
/**
 * Port 0 lets the system choose a free port, so the number printed comes from the bound socket,
 * with the setting as fallback.
 */
const port = typeof address === "object" && address ? address.port : settings.port;
/**
 * The friendlier name replaces only the default address; a host set in the environment is printed
 * as configured.
 */
const host =
  settings.host === "127.0.0.1" && !process.env.GIGWORTH_CLOUD_HOST ? "localhost" : settings.host;
console.log(`Gigworth cloud library: http://${host}:${port}`);
console.log(`User: ${settings.user}`);
if (password.generated) {
  console.log(`Password (shown once, only its hash is kept): ${password.generated}`);
} else if (!settings.password) {
  // Reached when no password is configured and none was generated on this start; a configured
  // password prints nothing.
  console.log(`Using the stored cloud password; delete ${hashFile} to make a new one.`);
}

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // Exits only after the server has closed, with code 1 if closing failed.
  process.on(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
