// Two members editing the same things at once, each in a browser of their own, against the real
// band server: neither loses what they saved. The one who saves second on an older note or name
// is shown both and chooses; songs both add to a setlist are all kept.
import { type Browser, expect, type Page, test } from "@playwright/test";
import { type BandServer, startBandServer } from "../support/bandServer";
import { collectPageErrors, openAndEnable, signInOnScreen } from "../support/product/member";
import { seedSeparatedSong, signIn } from "../support/seed";

/**
 * Plays two members against one band server, started and seeded once for both tests. Each member
 * gets a separate browser context, while `stored` asks the server directly, so a test can compare
 * what a page shows with what was saved. Both tests depend on order: the second member's page must
 * load the old state before the first member's change, or there is no conflict to show. The tests
 * share the server's data, and the setlist test counts on its setlist being the first one listed.
 */
const SONGS = ["Harbour Lights", "Slow Train", "Blue Door"];

let server: BandServer;
let token: string;
test.beforeAll(async () => {
  server = await startBandServer();
  token = await signIn(server.url, server.password);
  for (const title of SONGS) await seedSeparatedSong(server, { seconds: 4, title, token });
});
// `server` is still undefined if the start failed, hence the `?.`.
test.afterAll(async () => server?.stop());

/**
 * Reads with the token from the setup, independent of either member's page. The status is not
 * checked, so an error answer comes back as its JSON body.
 */
async function stored(path: string) {
  const res = await fetch(`${server.url}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return res.json();
}

/** A member in a browser of their own, signed in on the library screen. */
async function member(browser: Browser, name: string): Promise<{ page: Page; errors: string[] }> {
  // A context has its own cookies and storage, so the second sign-in does not replace the first.
  const context = await browser.newContext();
  const page = await context.newPage();
  // Attached before the page loads, so errors during loading count too.
  const errors = collectPageErrors(page);
  await page.goto(server.url);
  await signInOnScreen(page, server.password, name);
  return { page, errors };
}

test("two members writing the same song's note: the second sees both and keeps theirs", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const songs = (await stored("/api/songs")) as { id: string; title: string }[];
  const song = songs.find((s) => s.title === SONGS[0]) as { id: string };
  const alex = await member(browser, "Alex");
  const sam = await member(browser, "Sam");
  // Both open the song before anyone writes, so Sam's later save is based on the empty note and
  // not on Alex's.
  for (const { page } of [alex, sam]) await openAndEnable(page, SONGS[0]);

  const note = (page: Page) => page.getByRole("textbox", { name: "Song note" });
  await note(alex.page).fill("Capo 2, Alex counts in");
  await alex.page.getByRole("button", { name: "Save note" }).click();
  // The click returns before the save has finished. Polling also makes sure Alex's note is stored
  // before Sam saves, which fixes who comes second.
  await expect
    .poll(async () => (await stored(`/api/songs/${song.id}/note`)).text)
    .toBe("Capo 2, Alex counts in");

  // Sam's page still shows the note as it was when Sam opened the song
  await note(sam.page).fill("No capo, Sam counts in");
  await sam.page.getByRole("button", { name: "Save note" }).click();
  // Looked up inside the note's region, so an alert elsewhere on the page cannot match.
  const choice = sam.page.getByRole("region", { name: "Song note" }).getByRole("alert");
  await expect(choice).toContainText(
    "Someone else changed this note while you were editing it. Choose which to keep.",
  );
  await expect(choice).toContainText("Capo 2, Alex counts in");
  await expect(choice).toContainText("No capo, Sam counts in");
  // Sam's save must have changed nothing yet: the server keeps Alex's text until Sam chooses.
  expect((await stored(`/api/songs/${song.id}/note`)).text).toBe("Capo 2, Alex counts in");
  await choice.getByRole("button", { name: "Keep yours" }).click();
  await expect(choice).toHaveCount(0);
  await expect
    .poll(async () => (await stored(`/api/songs/${song.id}/note`)).text)
    .toBe("No capo, Sam counts in");
  expect([...alex.errors, ...sam.errors]).toEqual([]);
});

test("two members changing one setlist: both songs are kept, and a rename on an older name shows both", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const alex = await member(browser, "Alex");
  await alex.page.getByRole("textbox", { name: "New setlist name" }).fill("Friday gig");
  await alex.page.getByRole("button", { name: "Create setlist" }).click();
  const sam = await member(browser, "Sam");
  // A locator searches anew at each use, so it follows the page; after a rename the new name has
  // to be passed.
  const setlist = (page: Page, name = "Friday gig") => page.getByRole("article", { name });
  // Sam's page must hold the setlist under its first name before Alex renames it below.
  await expect(setlist(sam.page)).toBeVisible();

  // each adds a song from a page that does not show the other's
  for (const [who, title] of [
    [alex, SONGS[1]],
    [sam, SONGS[2]],
  ] as const) {
    const card = setlist(who.page);
    await card.getByRole("combobox", { name: "Add song" }).selectOption({ label: title });
    await card.getByRole("button", { name: "Add" }).click();
    // Waits for the song to show before the other member's turn, so the two additions come one
    // after the other.
    await expect(card.locator(".setlist-song-title", { hasText: title })).toBeVisible();
  }
  const [list] = await stored("/api/setlists");
  // One song from each member; a length of 1 would mean that one addition had overwritten the
  // other.
  expect(list.song_ids).toHaveLength(2);

  await setlist(alex.page).getByRole("button", { name: "Rename" }).click();
  await setlist(alex.page).getByRole("textbox", { name: "Setlist name" }).fill("Friday late");
  await setlist(alex.page).getByRole("textbox", { name: "Setlist name" }).press("Enter");
  // Alex's rename has to be through before Sam starts, or Sam would not be the one on an older
  // name.
  await expect(setlist(alex.page, "Friday late")).toBeVisible();

  // Found by "Friday gig" because Sam's page still shows the old name after Alex's rename.
  const card = setlist(sam.page);
  await card.getByRole("button", { name: "Rename" }).click();
  await card.getByRole("textbox", { name: "Setlist name" }).fill("Saturday gig");
  await card.getByRole("textbox", { name: "Setlist name" }).press("Enter");
  const choice = sam.page.getByRole("alert");
  await expect(choice).toContainText("Someone else changed this setlist while you were editing it");
  await expect(choice).toContainText("Friday late");
  await expect(choice).toContainText("Saturday gig");
  await choice.getByRole("button", { name: "Keep theirs" }).click();
  // Keeping theirs drops "Saturday gig": Sam's page takes over Alex's name, and the server still
  // has it.
  await expect(setlist(sam.page, "Friday late")).toBeVisible();
  expect((await stored("/api/setlists"))[0]).toMatchObject({ name: "Friday late" });
  expect([...alex.errors, ...sam.errors]).toEqual([]);
});
