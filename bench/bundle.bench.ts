// First-bundle budget: the gzip size of what the page loads before any lazy
// import (the entry chunk, its static imports and its CSS), beside the lazy
// chunks such as the score renderer.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/**
 * Builds the site with Vite, then reads the manifest the build leaves in dist to learn which
 * chunks pull in which. Starting from the entry chunks it gathers a set of files, and that set
 * decides both what is summed against the budget and which dynamic chunks are listed apart. The
 * build has to finish first, since manifest and sizes are read from its output; the results are
 * only printed.
 */
interface ManifestEntry {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const BUDGET_KB = 100;

export default async function bundleBench(): Promise<void> {
  execFileSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
  const dist = "dist";
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8")) as Record<
    string,
    ManifestEntry
  >;
  // Each file is compressed on its own, so the total is a sum of separate gzip sizes.
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;

  const first = new Set<string>();
  // Takes a manifest key but records file names. The set doubles as the visited mark: a chunk
  // shared by two importers counts once, and circular imports end. Dynamic imports are not
  // followed.
  const visit = (key: string) => {
    const entry = manifest[key];
    if (!entry || first.has(entry.file)) return;
    first.add(entry.file);
    for (const css of entry.css ?? []) first.add(css);
    for (const imp of entry.imports ?? []) visit(imp);
  };
  for (const [key, entry] of Object.entries(manifest)) if (entry.isEntry) visit(key);

  let firstBytes = 0;
  for (const file of first) firstBytes += gz(file);
  console.log(`first bundle: ${(firstBytes / 1024).toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
  for (const file of first) console.log(`  ${file}: ${(gz(file) / 1024).toFixed(1)} KB`);

  // A dynamic entry that is also reached statically is already in the first load, so it is not
  // listed again as lazy.
  const lazy = Object.values(manifest).filter((e) => e.isDynamicEntry && !first.has(e.file));
  for (const e of lazy)
    console.log(`lazy chunk ${e.file}: ${(gz(e.file) / 1024).toFixed(1)} KB gzip`);
  const scoreInFirst = [...first].some((f) => /opensheetmusicdisplay/i.test(f));
  console.log(`score renderer in first bundle: ${scoreInFirst ? "YES (over budget)" : "no"}`);
}
