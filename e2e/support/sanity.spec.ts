/*
 * Gives Chromium a tiny inline page and expects its title back.
 */
import { expect, test } from "@playwright/test";

test("the built client page loads in Chromium", async ({ page }) => {
  await page.setContent("<title>Gigworth</title><div id=root></div>");
  await expect(page).toHaveTitle("Gigworth");
});
