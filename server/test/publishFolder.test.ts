// The publish folder never stops publishing or a start: what a copy names is kept in a list of
// its own, so a huge or unreadable manifest is neither walked nor fatal.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../src/app";
import { publishedListFile } from "../src/publish/publishedFiles";
import { separatedSong, startTestServer, type TestServer, testSettings } from "./helpers";

/** `{"a":{"a":…1…}}`, `levels` objects deep. */
const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`;

/**
 * publishedOnce sets this, and both restarted and the cleanup read it, so a test must call
 * publishedOnce first.
 */
let first: TestServer;
afterEach(() => rmSync(first.dir, { recursive: true, force: true }));

/**
 * Publishes one separated song and closes the server before returning, so a test can alter the
 * folder while no server is running on it. The stem names come back sorted because readdirSync
 * promises no order and the tests compare whole arrays.
 */
async function publishedOnce(): Promise<{ dir: string; stems: string[] }> {
  // keepDir lets the data folder outlive the close below. The tests read it afterwards and start a
  // second server on it, which is why afterEach has to remove it.
  first = await startTestServer({ keepDir: true });
  await separatedSong(first);
  const res = await first.app.inject({ method: "POST", url: "/api/publish", headers: first.auth });
  expect(res.statusCode).toBe(200);
  await first.close();
  const dir = first.settings.publishDir;
  return { dir, stems: readdirSync(join(dir, "stems")).sort() };
}

/**
 * Starts a second app on the data folder of the closed one, so its start meets whatever the test
 * left there. It logs in anew with the first server's password, since the publish request needs a
 * bearer token.
 */
async function restarted() {
  const again = await buildApp(testSettings(first.dir));
  const login = await again.app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { password: first.settings.password },
  });
  const headers = { authorization: `Bearer ${login.json().token}` };
  return {
    publish: () => again.app.inject({ method: "POST", url: "/api/publish", headers }),
    close: () => again.app.close(),
  };
}

describe("the publish folder", () => {
  it("is written compact, and the files it names are listed in the data folder, not in the copy", async () => {
    const { dir, stems } = await publishedOnce();
    const text = readFileSync(join(dir, "manifest.json"), "utf8");
    // Indented JSON has line breaks followed by spaces. A line break inside a string value is
    // written as an escape, so no title or note can trip this.
    expect(text).not.toMatch(/\n\s/);
    const list = JSON.parse(readFileSync(publishedListFile(first.dir), "utf8"));
    expect(list.paths.filter((p: string) => p.startsWith("stems/"))).toEqual(
      stems.map((s) => `stems/${s}`),
    );
    // The whole listing is compared, so a list file written into the copy would fail here.
    expect(readdirSync(dir).sort()).toEqual([
      "chords",
      "lyrics",
      "manifest.json",
      "notation",
      "stems",
    ]);
  });

  it("left by an older server with a manifest nested thousands deep and no list: the server starts, keeps what it names, and publishes", async () => {
    const { dir, stems } = await publishedOnce();
    const manifest = JSON.parse(readFileSync(join(dir, "manifest.json"), "utf8"));
    // the preset an older server took: its payload nested 5,000 deep, written with indents
    const text = JSON.stringify(manifest, null, 2).replace(
      '"songs": [',
      `"presets": ${nested(5000)},\n  "songs": [`,
    );
    // The deep part is spliced in as text, so the test itself never has to build or walk an object
    // 5,000 levels deep.
    writeFileSync(join(dir, "manifest.json"), text);
    // Without the list, the manifest is what is left to tell which files belong to the copy.
    rmSync(publishedListFile(first.dir));
    // The manifest does not name this file, so it must be gone after the start while the named
    // stems stay.
    writeFileSync(join(dir, "stems", "unnamed.wav"), "left by a killed publish");
    const again = await restarted();
    try {
      // Checked before the next publish, which shows that the start itself removed the unnamed
      // file.
      expect(readdirSync(join(dir, "stems")).sort()).toEqual(stems);
      const res = await again.publish();
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ songs: 1 });
    } finally {
      await again.close();
    }
  });

  it("whose manifest cannot be read is set aside at start, said in the log, and the next publish writes a new copy", async () => {
    const { dir, stems } = await publishedOnce();
    // The JSON breaks off inside the array, so parsing it fails.
    writeFileSync(join(dir, "manifest.json"), '{"songs": [');
    rmSync(publishedListFile(first.dir));
    // The spy records the message and keeps it out of the test output. It is restored in the
    // finally block so that a failed expectation cannot leave console.error silenced.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // Stays null when the start itself throws, hence the optional close in the finally block.
    let again: Awaited<ReturnType<typeof restarted>> | null = null;
    try {
      again = await restarted();
      expect(logged).toHaveBeenCalledWith(expect.stringMatching(/could not be read .* moved to /));
      // The folder set aside lies next to the publish folder, under a name with a varying end, so
      // it is found by its prefix.
      const aside = readdirSync(join(dir, "..")).filter((n) => n.startsWith("publish.set-aside-"));
      expect(aside).toHaveLength(1);
      // nothing of it was deleted: it is there to look at
      expect(readdirSync(join(dir, "..", aside[0], "stems")).sort()).toEqual(stems);
      // The folder was moved and not copied, so the publish below has to create it again.
      expect(existsSync(dir)).toBe(false);
      const res = await again.publish();
      expect(res.statusCode).toBe(200);
      expect(readdirSync(join(dir, "stems")).sort()).toEqual(stems);
    } finally {
      logged.mockRestore();
      await again?.close();
    }
  });
});
