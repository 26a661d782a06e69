/*
 * Drives a single browser page through the library's whole workflow, against a band server and a
 * cloud host started together. State builds up from step to step, so the steps can't be reordered
 * freely: the genre filter needs the tag saved before it, the published count depends on the
 * deletion, and the cloud card exists only because of the publish. The page ends back on the
 * laptop library, where the card offers its editing controls again.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { startBandAndCloud } from "../support/bandServer";
import { makeWav, sine } from "../support/wav";

// One band's afternoon: sign in, add songs, separate, tag, filter, delete, publish,
// then read the published copy from the cloud host and come back to the laptop.

const card = (page: Page, title: string) => page.getByRole("article", { name: title });

test("a member builds the library on the laptop and reads it back from the cloud", async ({
  page,
}) => {
  const { band, cloud, stop } = await startBandAndCloud();
  const dir = mkdtempSync(join(tmpdir(), "gigworth-e2e-"));
  try {
    const wavPath = join(dir, "tone.wav");
    writeFileSync(wavPath, makeWav({ sampleRate: 22050, channels: [sine(440, 1.5, 22050)] }));

    await page.goto(band.url);
    await page.getByPlaceholder("Your name (optional)").fill("Ann");
    await page.getByPlaceholder("Shared password").fill(band.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
    await expect(page.getByText("No songs yet — upload one above.")).toBeVisible();

    // A malformed import address is stopped by the field itself, before any request.
    const imports: string[] = [];
    // The listener is attached before the Import click; attached later, it could miss the very
    // request whose absence is being checked.
    page.on("request", (r) => {
      if (r.url().endsWith("/api/import")) imports.push(r.url());
    });
    const importUrl = page.getByPlaceholder("Paste a video/audio URL to import");
    await importUrl.fill("not a web address");
    await page.getByRole("button", { name: "Import" }).click();
    // The browser keeps validationMessage empty while a field meets its constraints, so a
    // non-empty text shows that the field itself refused the value. It is a DOM property, which is
    // why it is read inside the page with evaluate.
    expect(await importUrl.evaluate((el: HTMLInputElement) => el.validationMessage)).not.toBe("");
    await importUrl.fill("");
    expect(imports).toEqual([]);

    // Both songs come from the same WAV and differ only in title, so the title is what tells their
    // cards apart from here on.
    for (const title of ["Sine Song", "Second Song"]) {
      await page.getByLabel("Audio file").setInputFiles(wavPath);
      await page.getByPlaceholder("Title (optional)").fill(title);
      await page.getByRole("button", { name: "Upload" }).click();
      await expect(card(page, title)).toBeVisible();
      // Waiting for the title field to empty keeps the rounds apart: if the form were cleared
      // late, it could wipe the title that the next round has just typed.
      await expect(page.getByPlaceholder("Title (optional)")).toHaveValue("");
    }

    // A locator looks its element up again at each use, so this one stays valid when the card is
    // redrawn and after the library has been left for the mixer and reopened.
    const sine1 = card(page, "Sine Song");
    await sine1.getByRole("combobox", { name: "Provider" }).selectOption("stub");
    await sine1.getByRole("button", { name: "Separate" }).click();
    // Matches text that ends in a percentage after a dot, such as " · 40%". This progress is seen
    // only while the job runs, so it has to be checked before waiting for "ready".
    await expect(sine1.getByText(/ · \d+%$/)).toBeVisible();
    await expect(sine1.getByText("ready", { exact: true })).toBeVisible({ timeout: 60_000 });
    await expect(sine1.getByRole("button", { name: "Open mixer" })).toBeVisible();
    await expect(sine1.getByText(/stems: /)).toBeVisible();

    // Side by side, a ready card is taller than a new one; their buttons still start on one line.
    const tops = await Promise.all(
      ["Sine Song", "Second Song"].map(async (title) => ({
        card: (await card(page, title).boundingBox())?.y,
        buttons: (await card(page, title).locator(".song-actions").boundingBox())?.y,
      })),
    );
    // Equal card tops show that the two cards stand in the same row. Without that, comparing the
    // heights of their buttons on the next line would say nothing about alignment.
    expect(tops[0].card).toBe(tops[1].card);
    expect(tops[0].buttons).toBe(tops[1].buttons);

    // The mixer takes the whole screen and hands back the library as it stands.
    await page.getByPlaceholder("Title (optional)").fill("half typed");
    await sine1.getByRole("button", { name: "Open mixer" }).click();
    await expect(page.getByRole("button", { name: "Load & enable audio" })).toBeVisible();
    // No cards at all while the mixer is open: it replaces the library instead of lying over it.
    // Both cards are counted again after the return.
    await expect(page.getByRole("article")).toHaveCount(0);
    await page.getByRole("button", { name: "← Library" }).click();
    await expect(page.getByRole("article")).toHaveCount(2);
    // The songs come back but the draft title does not: "half typed" is gone after the trip
    // through the mixer.
    await expect(page.getByPlaceholder("Title (optional)")).toHaveValue("");

    await sine1.getByRole("button", { name: "Edit tags" }).click();
    // Typed with spaces on both sides, while the filter further down picks the genre as plain
    // "jazz".
    await sine1.getByPlaceholder("Genre").fill(" jazz ");
    await sine1.getByRole("combobox", { name: "Level" }).selectOption("advanced");
    await sine1.getByRole("button", { name: "Save" }).click();
    await expect(sine1.getByText(/ · jazz/)).toBeVisible();
    await expect(sine1.getByText("advanced", { exact: true })).toBeVisible();
    await expect(sine1.getByRole("button", { name: "Edit tags" })).toBeVisible();

    await page.getByRole("combobox", { name: "Filter by genre" }).selectOption("jazz");
    await expect(page.getByRole("article")).toHaveCount(1);
    // The genre filter is still set to jazz, which leaves one song, and that song was saved as
    // advanced. Adding beginner leaves nothing, so the two filters narrow the list together; if
    // either match were enough, the card would still show.
    await page.getByRole("combobox", { name: "Filter by level" }).selectOption("beginner");
    await expect(page.getByText("No songs match the filter.")).toBeVisible();
    await page.getByRole("button", { name: "Clear" }).click();
    await expect(page.getByRole("article")).toHaveCount(2);

    await card(page, "Second Song").getByRole("button", { name: "Delete" }).click();
    await card(page, "Second Song").getByRole("button", { name: "Yes, delete" }).click();
    await expect(page.getByRole("article")).toHaveCount(1);
    // brought back, then deleted again
    await page.getByRole("status").getByRole("button", { name: "Undo" }).click();
    await expect(page.getByRole("article")).toHaveCount(2);
    // The second deletion leaves one song in the library, which the published count below relies
    // on.
    await card(page, "Second Song").getByRole("button", { name: "Delete" }).click();
    await card(page, "Second Song").getByRole("button", { name: "Yes, delete" }).click();
    await expect(page.getByRole("article")).toHaveCount(1);

    await page.getByRole("button", { name: "Publish library" }).click();
    // With the exact match, neither another count nor the plural "Published 1 songs" would pass.
    await expect(page.getByText("Published 1 song", { exact: true })).toBeVisible();

    // To the cloud library: sign out, switch mode, connect with the host's Basic credentials.
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("button", { name: "Use the cloud library instead" }).click();
    await page.getByPlaceholder("Library URL").fill(cloud.url);
    await page.getByPlaceholder("Username").fill(cloud.user);
    await page.getByPlaceholder("Password").fill("wrong");
    await page.getByRole("button", { name: "Connect" }).click();
    await expect(page.getByRole("alert")).toHaveText("Cloud login failed");
    // Only the password is typed again, so the second attempt also depends on the form keeping the
    // address and username after the failed login.
    await page.getByPlaceholder("Password").fill(cloud.password);
    await page.getByRole("button", { name: "Connect" }).click();
    await expect(page.getByText("cloud", { exact: true })).toBeVisible();
    const cloudCard = card(page, "Sine Song");
    await expect(cloudCard).toBeVisible();
    // Given an array, toHaveText checks the number of buttons as well as their texts. The cloud
    // card must therefore have just this one button, with nothing to separate, tag or delete the
    // song.
    await expect(cloudCard.getByRole("button")).toHaveText(["Open mixer"]);
    await expect(cloudCard.getByText(/ · jazz/)).toBeVisible();
    await cloudCard.getByRole("button", { name: "Open mixer" }).click();
    await expect(page.getByRole("button", { name: "Load & enable audio" })).toBeVisible();
    await page.getByRole("button", { name: "← Library" }).click();
    await expect(cloudCard).toBeVisible();

    // The mode is remembered across a reload of the page.
    await page.reload();
    await expect(card(page, "Sine Song")).toBeVisible();

    await page.getByRole("button", { name: "Use laptop" }).click();
    // The laptop session ended with the sign-out before the cloud part, so the shared password is
    // needed again.
    await page.getByPlaceholder("Shared password").fill(band.password);
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(
      card(page, "Sine Song").getByRole("button", { name: "Re-separate" }),
    ).toBeVisible();
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await stop();
  }
});
