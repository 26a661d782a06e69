// A Vite dev server over the repository that serves the notation harness page.
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { createServer } from "vite";

/**
 * Resolved from this module's own location, three folders up, so the working directory of the test
 * run doesn't matter.
 */
const ROOT = fileURLToPath(new URL("../../..", import.meta.url));

export interface NotationHarnessServer {
  url: string;
  close(): Promise<void>;
}

export async function startNotationHarness(): Promise<NotationHarnessServer> {
  // With discovery off, only the listed packages are pre-bundled, so a dependency newly used by
  // the harness page may have to be added to the list.
  const server = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: "error",
    clearScreen: false,
    plugins: [react()],
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: {
      noDiscovery: true,
      include: ["react", "react-dom/client", "react/jsx-runtime", "opensheetmusicdisplay"],
    },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real number is known only after listen() has
  // resolved.
  const address = server.httpServer?.address() as AddressInfo | null | undefined;
  if (!address) throw new Error("the harness server has no address");
  const { port } = address;
  return {
    url: `http://127.0.0.1:${port}/e2e/notation/harness/index.html`,
    close: () => server.close(),
  };
}
