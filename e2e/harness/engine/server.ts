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
  /**
   * Stems whose answer stops after this many bytes until `/stems/{name}?release` is asked
   * for, so a test sees what the engine does with part of a stem.
   */
  held: Map<string, number>;
  close(): Promise<void>;
}

function stemsPlugin(stems: Map<string, Buffer>, held: Map<string, number>): Plugin {
  const releases = new Map<string, () => void>();
  return {
    name: "engine-harness-stems",
    configureServer(server) {
      server.middlewares.use("/stems/", (req, res) => {
        const [path, query] = (req.url ?? "/").slice(1).split("?");
        const name = decodeURIComponent(path);
        if (query === "release") {
          releases.get(name)?.();
          releases.delete(name);
          res.end("released");
          return;
        }
        const body = stems.get(name);
        if (!body) {
          res.statusCode = 404;
          res.end("not found");
          return;
        }
        res.setHeader("Content-Type", "audio/wav");
        res.setHeader("Content-Length", String(body.length));
        const hold = held.get(name);
        if (hold === undefined) {
          res.end(body);
          return;
        }
        res.write(body.subarray(0, hold));
        releases.set(name, () => res.end(body.subarray(hold)));
      });
    },
  };
}

export async function startHarnessServer(): Promise<HarnessServer> {
  const stems = new Map<string, Buffer>();
  const held = new Map<string, number>();
  const server = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: "error",
    clearScreen: false,
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
    plugins: [stemsPlugin(stems, held)],
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    harnessUrl: origin + HARNESS_PATH,
    stems,
    held,
    close: () => server.close(),
  };
}
