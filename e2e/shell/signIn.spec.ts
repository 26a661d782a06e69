/*
 * Drives the sign-in screen against one running band server shared by all the tests: a refused and
 * an accepted password, the session across reloads, the animated needle, a narrow screen and the
 * karaoke address. Each test starts signed out, because it gets a fresh browser context, so the
 * tests do not depend on their order.
 */
import { expect, test } from "@playwright/test";
import { type BandServer, startBandServer } from "../support/bandServer";

// The sign-in screen as the band server serves it: real answers, real frames.

let band: BandServer;
test.beforeAll(async () => {
  band = await startBandServer();
});
test.afterAll(async () => {
  // `band` is still undefined here if the server failed to start.
  await band?.stop();
});

test("a refused password shows the server's reason and keeps what was typed; Enter signs in", async ({
  page,
}) => {
  await page.goto(band.url);
  const password = page.getByPlaceholder("Shared password");
  await expect(password).toBeFocused();
  // Served by the band server with no stored URL: the field waits behind its button.
  await expect(page.getByRole("button", { name: "Set server URL…" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeDisabled();

  await password.fill("not the password");
  await password.press("Enter");
  const alert = page.getByRole("alert");
  await expect(alert).toBeVisible();
  // Ruling out the general failure text shows that the reason is the server's, without fixing its
  // wording.
  await expect(alert).not.toHaveText("Login failed — check the server URL");
  await expect(password).toHaveValue("not the password");

  await password.fill(band.password);
  await password.press("Enter");
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();

  // The session outlives a reload of the page.
  await page.reload();
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByPlaceholder("Shared password")).toBeVisible();
  // Reloading after signing out shows that the session itself has ended, and not just the view.
  await page.reload();
  await expect(page.getByPlaceholder("Shared password")).toBeVisible();
});

test("the VU needle moves each frame while the sign-in screen is shown", async ({ page }) => {
  await page.goto(band.url);
  const needle = page.getByTestId("vu-needle");
  await expect(needle).toBeVisible();
  const angles = await page.evaluate(async () => {
    const g = document.querySelector('[data-testid="vu-needle"]')!;
    const seen: string[] = [];
    for (let i = 0; i < 30; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      seen.push(g.getAttribute("transform") ?? "");
    }
    return seen;
  });
  // More than 20 different values in 30 frames leaves room for a few repeats but not for a needle
  // that moves only now and then.
  expect(new Set(angles).size).toBeGreaterThan(20);
  for (const t of angles) {
    // "rotate(-12.5 110 96)" gives -12.5. A transform of another form gives NaN, which fails the
    // comparison below.
    const angle = Number(/rotate\((-?[\d.e-]+) 110 96\)/.exec(t)?.[1]);
    expect(Math.abs(angle)).toBeLessThanOrEqual(48);
  }
});

test("a phone-width screen needs no sideways scrolling", async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(band.url);
  await expect(page.getByPlaceholder("Shared password")).toBeVisible();
  // The scroll width is never less than the viewport, so 360 means that nothing sticks out
  // sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await page.getByPlaceholder("Shared password").fill(band.password);
  await page.keyboard.press("Enter");
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
});

test("the karaoke key opens the karaoke window alone, without asking who is signed in", async ({
  page,
}) => {
  const asked: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/auth/me")) asked.push(r.url());
  });
  // The key stands second and without a value, so it must be recognised by its presence alone.
  await page.goto(`${band.url}/?x=1&karaoke`);
  await expect(page.locator("main.karaoke")).toBeVisible();
  await expect(page.getByPlaceholder("Shared password")).toHaveCount(0);
  // Read only after the karaoke view is visible, so that requests made during start-up have been
  // recorded.
  expect(asked).toEqual([]);
});
