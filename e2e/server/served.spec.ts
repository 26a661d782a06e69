/*
 * Runs one band server with its cloud host for all the tests here and checks, from inside a page,
 * rules that a browser enforces: the script policy, a cookie hidden from scripts and reads from
 * another origin. The tests share the servers, but each has its own page and cookies. Requests
 * made with `fetch` in the page return statuses and plain values, which the test then compares.
 */
import { expect, test } from "@playwright/test";
import { type BandServer, type CloudHost, startBandAndCloud } from "../support/bandServer";
import { publish, seedSeparatedSong, signIn } from "../support/seed";

// The band server as a browser meets it: the built client under its CSP, the
// session cookie, and the cloud host read from the band server's page.

let band: BandServer;
let cloud: CloudHost;
let stop: () => Promise<void>;

test.beforeAll(async () => {
  ({ band, cloud, stop } = await startBandAndCloud());
});
test.afterAll(() => stop());

test("the served client runs under its Content-Security-Policy with the band-server marker", async ({
  page,
}) => {
  const violations: string[] = [];
  // Browsers report blocked content on the console instead of throwing, so both channels are
  // watched, and from before the first load.
  page.on("console", (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) violations.push(m.text());
  });
  page.on("pageerror", (e) => violations.push(e.message));
  const response = await page.goto(band.url);
  expect(response?.headers()["content-security-policy"]).toContain("script-src 'self'");
  await expect(page.locator('meta[name="gigworth-served-by"]')).toHaveAttribute(
    "content",
    "band-server",
  );
  await page.waitForLoadState("networkidle");
  await page.screenshot({ path: test.info().outputPath("served-client.png") });
  const worklet = await page.evaluate(async () =>
    (await fetch("/pitch-shifter-worklet.js")).headers.get("content-type"),
  );
  // A worklet module is refused by the browser unless it is served with a JavaScript type.
  expect(worklet).toMatch(/^text\/javascript/);
  // the processor compiles its WebAssembly loops under this policy and renders
  const rendered = await page.evaluate(async () => {
    const ctx = new OfflineAudioContext(2, 4800, 48000);
    // The module must be loaded before the node is created, or the constructor throws for an
    // unknown processor name.
    await ctx.audioWorklet.addModule("/pitch-shifter-worklet.js");
    const node = new AudioWorkletNode(ctx, "pitch-shifter", { outputChannelCount: [2] });
    node.parameters.get("pitchRatio")?.setValueAtTime(1.5, 0);
    const osc = new OscillatorNode(ctx, { frequency: 440 });
    osc.connect(node).connect(ctx.destination);
    osc.start();
    // 4800 frames at 48000 Hz are 0.1 s of sound; a single sample other than zero proves that the
    // processor gave output.
    const out = (await ctx.startRendering()).getChannelData(0);
    return out.some((v) => v !== 0);
  });
  expect(rendered).toBe(true);
  // Checked last, so that anything blocked while the worklet ran is included.
  expect(violations).toEqual([]);
});

test("signing in sets a session cookie the page cannot read but its requests carry", async ({
  page,
}) => {
  await page.goto(band.url);
  const result = await page.evaluate(async (password) => {
    const login = await fetch("/api/auth/login", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ password, username: "Ann" }),
    });
    const me = await fetch("/api/auth/me");
    return { login: login.status, cookie: document.cookie, me: await me.json() };
  }, band.password);
  // An empty `document.cookie` together with a recognised "Ann" means the cookie exists but is
  // HttpOnly.
  expect(result).toEqual({ login: 200, cookie: "", me: { identity: "Ann" } });
});

test("the band server's page reads the published library from the cloud host with Basic credentials", async ({
  page,
}) => {
  await seedSeparatedSong(band, { title: "Cloud tune", lyrics: "One\nTwo" });
  // The count of 1 holds because no other test in this file publishes to the shared folder.
  expect(await publish(band.url, await signIn(band.url, band.password))).toBe(1);
  await page.goto(band.url);
  const result = await page.evaluate(
    async ({ url, auth }) => {
      const headers = { Authorization: `Basic ${btoa(auth)}` };
      const manifest = await fetch(`${url}/manifest.json`, { credentials: "omit", headers });
      const body = await manifest.json();
      const stem = await fetch(body.songs[0].stems[0].url, { credentials: "omit", headers });
      // With `omit` the browser adds no credentials of its own, so this request goes out bare and
      // must get 401, while the two above pass on their explicit header.
      const denied = await fetch(`${url}/manifest.json`, { credentials: "omit" });
      return {
        manifest: manifest.status,
        title: body.songs[0].title,
        stem: stem.status,
        denied: denied.status,
      };
    },
    { url: cloud.url, auth: `${cloud.user}:${cloud.password}` },
  );
  expect(result).toEqual({ manifest: 200, title: "Cloud tune", stem: 200, denied: 401 });
});
