/*
 * Walks one page through sign-in, the band library, the cloud form and the cloud library, and runs
 * the axe checks on each. A scan judges the page as it is at that moment, so those after a load or
 * a sign-in first wait for something that shows the screen is ready.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { startBandAndCloud } from "../support/bandServer";
import { publish, seedSeparatedSong, signIn } from "../support/seed";

// Every control on the entry screens has a name, and the colours read on the dark theme.

async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  // Each finding becomes a line such as "color-contrast: .hint", so a failed comparison with the
  // empty list names the rule and the elements.
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`);
}

test("sign-in, library and cloud screens pass the accessibility checks", async ({ page }) => {
  const { band, cloud, stop } = await startBandAndCloud();
  try {
    const token = await signIn(band.url, band.password);
    await seedSeparatedSong(band, { genre: "jazz", difficulty: "beginner", token });
    await publish(band.url, token);
    await page.goto(band.url);
    await expect(page.getByPlaceholder("Shared password")).toBeFocused();
    expect(await violations(page)).toEqual([]);

    await page.getByPlaceholder("Shared password").fill(band.password);
    await page.keyboard.press("Enter");
    // The one seeded song must be listed first; otherwise the scan could see a half-loaded
    // library.
    await expect(page.getByRole("article")).toHaveCount(1);
    expect(await violations(page)).toEqual([]);

    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("button", { name: "Use the cloud library instead" }).click();
    expect(await violations(page)).toEqual([]);
    await page.getByPlaceholder("Library URL").fill(cloud.url);
    await page.getByPlaceholder("Password").fill(cloud.password);
    await page.getByRole("button", { name: "Connect" }).click();
    await expect(page.getByRole("article")).toHaveCount(1);
    expect(await violations(page)).toEqual([]);
  } finally {
    await stop();
  }
});
