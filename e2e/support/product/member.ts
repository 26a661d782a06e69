// What a member does on screen, in the words the screens use.
import { readFile } from "node:fs/promises";
import { expect, type Page } from "@playwright/test";

/**
 * The name matches as a case-insensitive substring, so a title contained in another song's title
 * finds both cards, and an action on the locator then fails.
 */
export const card = (page: Page, title: string) => page.getByRole("article", { name: title });

export const notationPanel = (page: Page) =>
  page.getByRole("region", { name: "Follow-along notes" });

/**
 * The label holds a typographic apostrophe (’); a plain one would find nothing.
 */
export const pianoRoll = (page: Page) =>
  notationPanel(page).getByRole("img", { name: "Piano roll of the followed stem’s notes" });

export async function signInOnScreen(page: Page, password: string, name?: string): Promise<void> {
  if (name) await page.getByPlaceholder("Your name (optional)").fill(name);
  await page.getByPlaceholder("Shared password").fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
  // Returns only once the signed-in screen is up, so the caller's next step can't run ahead of the
  // answer.
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
}

export async function connectToCloud(
  page: Page,
  cloud: { url: string; user: string; password: string },
): Promise<void> {
  await page.getByPlaceholder("Library URL").fill(cloud.url);
  await page.getByPlaceholder("Username").fill(cloud.user);
  await page.getByPlaceholder("Password").fill(cloud.password);
  await page.getByRole("button", { name: "Connect" }).click();
  await expect(page.getByRole("button", { name: "Use laptop" })).toBeVisible();
}

export async function openAndEnable(page: Page, title: string): Promise<void> {
  await card(page, title).getByRole("button", { name: "Open mixer" }).click();
  await expect(page.getByRole("heading", { level: 1, name: title })).toBeVisible();
  await page.getByRole("button", { name: "Load & enable audio" }).click();
  // Loading gets 30 s, twice the 15 s that playwright.config.ts allows other expectations.
  await expect(page.getByRole("button", { name: "▶ Play" })).toBeVisible({ timeout: 30_000 });
}

/** Saves the current mix as a preset, the name typed in the page and sent with Enter. */
export async function savePreset(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Save current" }).click();
  const field = page.getByRole("textbox", { name: "Preset name" });
  await field.fill(name);
  await field.press("Enter");
  // The field going away shows that Enter was taken.
  await expect(field).toHaveCount(0);
}

/**
 * Reads the slider once, without retrying, so poll it when waiting for a position.
 */
export const seekValue = async (page: Page) =>
  Number(await page.getByRole("slider", { name: "Seek" }).inputValue());

/** Clicks a button that saves a file; the file's suggested name and bytes. */
export async function saveFrom(page: Page, button: string) {
  // The wait starts before the click, and is awaited after it, so that a quick download isn't
  // missed.
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: button }).click();
  const d = await download;
  // `path()` waits until the download has finished, so the bytes are complete.
  return { name: d.suggestedFilename(), bytes: await readFile(await d.path()) };
}

/** Collects the page errors (uncaught exceptions) a page raises. */
export function collectPageErrors(page: Page): string[] {
  // The array is returned empty and fills as errors occur: call this before the page loads, and
  // check it at the end.
  const errors: string[] = [];
  page.on("pageerror", (err) => errors.push(err.message));
  return errors;
}
