// A Vite dev server over the repository that serves the engine harness page,
// the processor module from public/, and test stems from memory under /stems/.
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { createServer, type Plugin } from "vite";

const ROOT = fileURLToPath(new URL("../../..", import.meta.url));
export const HARNESS_PATH = "/e2e/harness/engine/index.html";

export interface HarnessServer {
  origin: string;
  harnessUrl: string;
  /** Files served under /stems/{name}; any other name answers 404. */
  stems: Map<string, Buffer>;
  close(): Promise<void>;
}

function stemsPlugin(stems: Map<string, Buffer>): Plugin {
  return {
    name: "engine-harness-stems",
    configureServer(server) {
      server.middlewares.use("/stems/", (req, res) => {
        const name = decodeURIComponent((req.url ?? "/").slice(1).split("?")[0]);
        const body = stems.get(name);
        if (!body) {
          res.statusCode = 404;
          res.end("not found");
          return;
        }
        res.setHeader("Content-Type", "audio/wav");
        res.end(body);
      });
    },
  };
}

export async function startHarnessServer(): Promise<HarnessServer> {
  const stems = new Map<string, Buffer>();
  const server = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: "error",
    clearScreen: false,
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [stemsPlugin(stems)],
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    harnessUrl: origin + HARNESS_PATH,
    stems,
    close: () => server.close(),
  };
}
