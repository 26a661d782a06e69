// A cloud library whose manifest is not JSON: the connect screen says it could
// not reach the library, keeps what was typed, and connects once it is mended.
import { expect, test } from "@playwright/test";
import { startBandAndCloud } from "../support/bandServer";
import { card, collectPageErrors, connectToCloud } from "../support/product/member";
import { publish, seedSeparatedSong, signIn } from "../support/seed";

// Seeds and publishes a separated song, then breaks the manifest only in the browser, through a
// route on its URL, so the published copy stays intact. Taking the route away is what mends the
// library for the second connect. stop() sits in finally, so it runs even when an assertion fails.
test("a manifest that is not JSON shows “Could not reach the cloud library”", async ({ page }) => {
  const { band, cloud, stop } = await startBandAndCloud();
  const errors = collectPageErrors(page);
  try {
    const token = await signIn(band.url, band.password);
    await seedSeparatedSong(band, { title: "Cloud Song", seconds: 2, token });
    await publish(band.url, token);
    const manifest = `${cloud.url}/manifest.json`;
    // Status 200 and a JSON content type leave the body as the only thing wrong, so the message
    // has to come from parsing and not from the HTTP status.
    await page.route(manifest, (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: "<html>oops</html>" }),
    );

    await page.goto(band.url);
    await page.getByRole("button", { name: "Use the cloud library instead" }).click();
    await page.getByPlaceholder("Library URL").fill(cloud.url);
    await page.getByPlaceholder("Username").fill(cloud.user);
    await page.getByPlaceholder("Password").fill(cloud.password);
    await page.getByRole("button", { name: "Connect" }).click();
    await expect(page.getByRole("alert")).toHaveText("Could not reach the cloud library");
    await expect(page.getByPlaceholder("Library URL")).toHaveValue(cloud.url);
    await expect(page.getByRole("button", { name: "Connect" })).toBeEnabled();

    // With the route still in place the second connect would get the HTML body again.
    await page.unroute(manifest);
    await connectToCloud(page, cloud);
    await expect(card(page, "Cloud Song")).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await stop();
  }
});
