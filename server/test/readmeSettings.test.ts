// The settings tables of the READMEs name exactly the variables the settings read.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { loadCloudSettings } from "../src/cloud/settings";
import { loadSettings } from "../src/settings";

/** The variables a loader reads, found by handing it an environment that records each read. */
function variablesRead(load: (env: Record<string, string | undefined>) => unknown): string[] {
  const seen = new Set<string>();
  load(new Proxy({}, { get: (_t, key) => void (typeof key === "string" && seen.add(key)) }));
  return [...seen].filter((k) => k.startsWith("GIGWORTH_")).sort();
}

/** The variables named in the given lines of a README. */
function named(text: string): string[] {
  return [...new Set(text.match(/GIGWORTH_[A-Z0-9_]+/g) ?? [])].sort();
}

const readme = (path: string) => readFileSync(new URL(path, import.meta.url), "utf8");

/** The rows of the first Markdown table after `heading`. */
function tableAfter(text: string, heading: string): string {
  const from = text.indexOf(heading);
  if (from < 0) throw new Error(`no heading ${heading}`);
  const lines = text.slice(from).split("\n");
  const start = lines.findIndex((l) => l.startsWith("|"));
  const end = lines.findIndex((l, i) => i > start && !l.startsWith("|"));
  return lines.slice(start, end).join("\n");
}

describe("the settings in the READMEs", () => {
  const band = variablesRead(loadSettings);
  const cloud = variablesRead(loadCloudSettings);

  it("the band server's table in the README lists every variable the server reads, and no other", () => {
    expect(named(tableAfter(readme("../../README.md"), "## Settings"))).toEqual(band);
  });

  it("the README names every variable the cloud host reads", () => {
    const text = readme("../../README.md");
    const prose = text.slice(text.indexOf("The cloud host (`npm run cloud`)"));
    expect(named(prose.slice(0, prose.indexOf("\n\n")))).toEqual(cloud);
  });

  it("the server README's table lists every variable of both, and no other", () => {
    const table = tableAfter(readme("../README.md"), "## Settings");
    expect(named(table)).toEqual([...new Set([...band, ...cloud])].sort());
  });
});
