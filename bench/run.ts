// Runs every benchmark in bench/*.bench.ts in turn, or only those whose file
// name contains one of the words given: `npm run bench -- engine server`.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

let failures = 0;
for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, "")} ==`);
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as {
      default: () => Promise<void>;
    };
    await mod.default();
  } catch (err) {
    failures += 1;
    console.error(`benchmark ${file} failed:`, err);
  }
}
process.exit(failures === 0 ? 0 : 1);
