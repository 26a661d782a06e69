// The laptop going away, or forgetting the member, while the library is shown:
// the failure is said where it happened and the songs on screen stay.
import { expect, test } from "@playwright/test";
import { startBandServer } from "../support/bandServer";
import { card, collectPageErrors, signInOnScreen } from "../support/product/member";
import { seedSeparatedSong, signIn, songWav } from "../support/seed";

const TITLES = ["First Song", "Second Song"];

async function libraryWithSongs() {
  const band = await startBandServer();
  const token = await signIn(band.url, band.password);
  for (const title of TITLES) await seedSeparatedSong(band, { title, seconds: 2, token });
  return band;
}

const wavFile = { name: "late.wav", mimeType: "audio/wav", buffer: songWav(1) };

test("the band server stopping while the library is shown: the reload fails, the songs stay", async ({
  page,
}) => {
  const band = await libraryWithSongs();
  const errors = collectPageErrors(page);
  try {
    await page.goto(band.url);
    await signInOnScreen(page, band.password);
    await expect(page.getByRole("article")).toHaveCount(2);

    await band.stop();
    // The upload reached the laptop just before it went down; the reload after it finds nobody.
    await page.route(
      (url) => url.pathname === "/api/upload",
      (route) => route.fulfill({ status: 200, contentType: "application/json", body: "{}" }),
    );
    await page.getByLabel("Audio file").setInputFiles(wavFile);
    await page.getByRole("button", { name: "Upload" }).click();
    await expect(page.getByText("Could not load the library", { exact: true })).toBeVisible();
    for (const title of TITLES) await expect(card(page, title)).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await band.stop();
  }
});

test("a token the band server no longer accepts: its message, the songs kept, sign-in on the next start", async ({
  page,
}) => {
  const band = await libraryWithSongs();
  const errors = collectPageErrors(page);
  try {
    await page.goto(band.url);
    await signInOnScreen(page, band.password, "Ann");
    await expect(page.getByRole("article")).toHaveCount(2);

    // The session ends on the laptop (here: signed out from elsewhere with the same session).
    const ended = await page.request.post(`${band.url}/api/auth/logout`);
    expect(ended.ok()).toBe(true);

    await page.getByLabel("Audio file").setInputFiles(wavFile);
    await page.getByRole("button", { name: "Upload" }).click();
    await expect(page.getByText("Not signed in", { exact: true })).toBeVisible();
    for (const title of TITLES) await expect(card(page, title)).toBeVisible();
    // The screen does not leave by itself; a new start asks for the password.
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    await page.reload();
    await expect(page.getByPlaceholder("Shared password")).toBeVisible();
    await signInOnScreen(page, band.password);
    await expect(page.getByRole("article")).toHaveCount(2);
    expect(errors).toEqual([]);
  } finally {
    await band.stop();
  }
});
