import { expect, test } from "@playwright/test";
import { type BandServer, startBandServer } from "../support/bandServer";

// A band server that requires a PIN per name: the sign-in screen shows the PIN field only once
// the server asks for it, the first sign-in under a name chooses the PIN, and later ones need it.

let band: BandServer;
test.beforeAll(async () => {
  band = await startBandServer({ env: { GIGWORTH_REQUIRE_PIN: "on" } });
});
test.afterAll(async () => {
  await band?.stop();
});

test("a name's first sign-in chooses its PIN; a wrong one is refused, the right one signs in", async ({
  page,
}) => {
  await page.goto(band.url);
  const pin = page.getByLabel("PIN");
  const alert = page.getByRole("alert");
  await expect(pin).toHaveCount(0);
  // no name: no PIN
  await page.getByPlaceholder("Shared password").fill(band.password);
  await page.keyboard.press("Enter");
  await expect(page.getByText("member", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Sign out" }).click();

  await page.getByPlaceholder("Your name (optional)").fill("Ann");
  await page.getByPlaceholder("Shared password").fill(band.password);
  await page.keyboard.press("Enter");
  await expect(alert).toHaveText(
    "Choose a PIN for “Ann” (4 to 64 characters): from now on it is needed to sign in under this name",
  );
  await expect(pin).toBeFocused();
  await expect(pin).toHaveAttribute("placeholder", "Choose a PIN for this name");
  await pin.fill("2468");
  await page.keyboard.press("Enter");
  await expect(page.getByText("Ann", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Sign out" }).click();

  await page.getByPlaceholder("Your name (optional)").fill("Ann");
  await page.getByPlaceholder("Shared password").fill(band.password);
  await page.keyboard.press("Enter");
  await expect(alert).toHaveText("Enter the PIN for “Ann”");
  await pin.fill("1357");
  await page.keyboard.press("Enter");
  await expect(alert).toHaveText("Wrong PIN for “Ann”");
  await pin.fill("2468");
  await page.keyboard.press("Enter");
  await expect(page.getByText("Ann", { exact: true })).toBeVisible();
});
