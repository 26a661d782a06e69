import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../access/http";
import type { Setlist } from "../access/records";
import { makeSong } from "../access/testing/records";
import { LibraryScreen } from "../library/LibraryScreen";
import { api, show } from "../library/testing/libraryFakes";
import * as mixerStandIn from "../library/testing/mixerStandIn";
import { cloudServices, renderWithServices } from "../ui/testing/services";

vi.mock("../mixer/MixerScreen", () => mixerStandIn);

/**
 * Delta is still separating, so it can be added to a setlist but not played from one.
 */
const songs = [
  makeSong({ id: "a", title: "Alpha" }),
  makeSong({ id: "b", title: "Bravo" }),
  makeSong({ id: "c", title: "Charlie" }),
  makeSong({ id: "d", title: "Delta", status: "separating" }),
];
/**
 * Carries no version; the tests about two members changing one setlist add it, and expect it back
 * as the third argument of the update.
 */
const gig: Setlist = { id: "g", name: "Friday gig", song_ids: ["a", "b", "c"] };

// Clearing forgets the recorded calls, so that counts and "not called" checks hold for one test
// alone; the default answers are then set anew.
beforeEach(() => {
  vi.clearAllMocks();
  api.listSongs.mockResolvedValue(songs);
  api.listSetlists.mockResolvedValue([gig]);
  // Answers as a server that accepts the change would: the stored setlist with the changed fields
  // laid over it.
  api.updateSetlist.mockImplementation(
    async (id, change) => ({ ...gig, id, ...change }) as Setlist,
  );
});

/**
 * Finds a card by its label, which is the setlist's name, and waits for it to load. After a rename
 * the card must be looked up under the new name.
 */
const setlistCard = (name: string) => screen.findByRole("article", { name });
/**
 * The titles as shown, top to bottom. A row's note is part of the text, and a card with no rows
 * makes `getAllByRole` throw, so this suits only setlists that hold songs.
 */
const order = (card: HTMLElement) =>
  within(card)
    .getAllByRole("listitem")
    .map((li) => li.querySelector(".setlist-song-title")?.textContent);

describe("setlists on the library screen", () => {
  it("creates a setlist with the name typed, and refuses an empty one without asking", async () => {
    // Overrides the default answer, so the screen starts with its invitation to make the first
    // setlist.
    api.listSetlists.mockResolvedValue([]);
    api.createSetlist.mockResolvedValue({ id: "n", name: "Rehearsal", song_ids: [] });
    show();
    expect(await screen.findByText(/No setlists yet/)).toBeInTheDocument();
    const name = screen.getByRole("textbox", { name: "New setlist name" });
    // Three spaces trim to an empty name, which is refused in the form before a call is made.
    await userEvent.type(name, "   {Enter}");
    expect(screen.getByText("Give the setlist a name.")).toBeInTheDocument();
    expect(api.createSetlist).not.toHaveBeenCalled();
    await userEvent.clear(name);
    await userEvent.type(name, " Rehearsal {Enter}");
    // Typed with spaces around it, sent without them.
    expect(api.createSetlist).toHaveBeenCalledWith("Rehearsal");
    expect(await setlistCard("Rehearsal")).toHaveTextContent("No songs yet — add one below.");
    // The field is emptied because the creation succeeded.
    expect(name).toHaveValue("");
  });

  it("moves a song from the keyboard, the moved song's button keeping the focus", async () => {
    show();
    const card = await setlistCard("Friday gig");
    // Looked up once and used for all three presses: rows are keyed by song id, so React moves
    // this same button along with its row.
    const up = within(card).getByRole("button", { name: "Move Charlie up" });
    up.focus();
    await userEvent.keyboard("{Enter}");
    // Charlie goes from index 2 to 1, changing places with Bravo; the next press takes it from 1
    // to 0, past Alpha.
    expect(order(card)).toEqual(["Alpha", "Charlie", "Bravo"]);
    expect(up).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    expect(order(card)).toEqual(["Charlie", "Alpha", "Bravo"]);
    // at the top it stays focused and does nothing
    await userEvent.keyboard("{Enter}");
    expect(up).toHaveFocus();
    // Three presses but two updates, since the press at the top has no handler. The new order is
    // checked straight away above, while the calls are waited for.
    await waitFor(() => expect(api.updateSetlist).toHaveBeenCalledTimes(2));
    expect(api.updateSetlist).toHaveBeenLastCalledWith("g", { song_ids: ["c", "a", "b"] });
  });

  it("adds a song from the picker, offering only those not in the setlist, and removes one", async () => {
    api.listSetlists.mockResolvedValue([{ ...gig, song_ids: ["a"] }]);
    // Each answer is the whole setlist after the change, not just the song concerned.
    api.addSetlistSong.mockResolvedValue({ ...gig, song_ids: ["a", "c"] });
    api.removeSetlistSong.mockResolvedValue({ ...gig, song_ids: ["c"] });
    show();
    const card = await setlistCard("Friday gig");
    const picker = within(card).getByRole("combobox", { name: "Add song" });
    // Alpha is left out because the setlist has it already; Delta is offered although it is not
    // ready.
    expect(
      within(picker)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Bravo", "Charlie", "Delta"]);
    await userEvent.selectOptions(picker, "c");
    await userEvent.click(within(card).getByRole("button", { name: "Add" }));
    // one song added, whatever else another member changed meanwhile
    expect(api.addSetlistSong).toHaveBeenLastCalledWith("g", "c");
    expect(order(card)).toEqual(["Alpha", "Charlie"]);
    await userEvent.click(
      within(card).getByRole("button", { name: "Remove Alpha from the setlist" }),
    );
    expect(api.removeSetlistSong).toHaveBeenLastCalledWith("g", "a");
    expect(order(card)).toEqual(["Charlie"]);
    // The whole order was never sent, so the single-song calls did all the work.
    expect(api.updateSetlist).not.toHaveBeenCalled();
    // the focus goes on to the row in the removed one's place, then to the picker
    const next = within(card).getByRole("button", { name: "Remove Charlie from the setlist" });
    // Row 0 was removed and one row is left, so the focus lands on index 0, now Charlie.
    expect(next).toHaveFocus();
    await userEvent.keyboard("{Enter}");
    // With the last row gone there is no remove button to go to, so the picker takes the focus.
    expect(within(card).getByRole("combobox", { name: "Add song" })).toHaveFocus();
  });

  it("renames a setlist, and deletes it only once the member confirms", async () => {
    api.deleteSetlist.mockResolvedValue(undefined);
    show();
    const card = await setlistCard("Friday gig");
    await userEvent.click(within(card).getByRole("button", { name: "Rename" }));
    const field = within(card).getByRole("textbox", { name: "Setlist name" });
    await userEvent.clear(field);
    await userEvent.type(field, "Saturday{Enter}");
    // Only the changed field is sent, so the songs are not touched by a rename.
    expect(api.updateSetlist).toHaveBeenCalledWith("g", { name: "Saturday" });
    const renamed = await setlistCard("Saturday");
    await userEvent.click(within(renamed).getByRole("button", { name: "Delete" }));
    // The first press only asks the question. Keeping the setlist closes it, and the next press
    // has to ask again.
    expect(api.deleteSetlist).not.toHaveBeenCalled();
    await userEvent.click(within(renamed).getByRole("button", { name: "Keep" }));
    await userEvent.click(within(renamed).getByRole("button", { name: "Delete" }));
    await userEvent.click(within(renamed).getByRole("button", { name: "Yes, delete" }));
    expect(api.deleteSetlist).toHaveBeenCalledWith("g");
    // Waits because the card leaves the screen some time after the call is made.
    await waitFor(() => expect(screen.queryByRole("article", { name: "Saturday" })).toBeNull());
  });

  it("shows both names when someone else renamed the setlist meanwhile, and keeps the one chosen", async () => {
    api.listSetlists.mockResolvedValue([{ ...gig, version: 4 }]);
    // The first update is refused with the setlist as it now stands, renamed by someone else and
    // at version 5; later ones are accepted and raise the version they are given by one.
    api.updateSetlist
      .mockRejectedValueOnce(
        new ApiError(409, "Someone else changed this setlist while you were editing it", {
          current: {
            ...gig,
            name: "Friday late",
            version: 5,
          },
        }),
      )
      .mockImplementation(
        async (id, change, version) =>
          ({ ...gig, id, ...change, version: (version ?? 0) + 1 }) as Setlist,
      );
    show();
    const card = await setlistCard("Friday gig");
    await userEvent.click(within(card).getByRole("button", { name: "Rename" }));
    const field = within(card).getByRole("textbox", { name: "Setlist name" });
    await userEvent.clear(field);
    await userEvent.type(field, "Saturday{Enter}");
    const choice = await within(card).findByRole("alert");
    expect(choice).toHaveTextContent(
      "Someone else changed this setlist while you were editing it. Choose which to keep.",
    );
    expect(within(choice).getByText("Friday late")).toBeInTheDocument();
    expect(within(choice).getByText("Saturday")).toBeInTheDocument();
    // The first try names the version the member was looking at.
    expect(api.updateSetlist).toHaveBeenCalledWith("g", { name: "Saturday" }, 4);
    await userEvent.click(within(choice).getByRole("button", { name: "Keep yours" }));
    expect(await setlistCard("Saturday")).toBeInTheDocument();
    // The second try is made on version 5, taken from the refusal; sending 4 again would not match
    // the setlist as it stands.
    expect(api.updateSetlist).toHaveBeenLastCalledWith("g", { name: "Saturday" }, 5);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("renames on the setlist as it stands when someone else changed only its songs", async () => {
    api.listSetlists.mockResolvedValue([{ ...gig, version: 4 }]);
    // The refusal carries the old name and fewer songs. As the name is not in dispute, there is
    // nothing for the member to choose.
    api.updateSetlist
      .mockRejectedValueOnce(
        new ApiError(409, "Someone else changed this setlist while you were editing it", {
          current: {
            ...gig,
            song_ids: ["a"],
            version: 5,
          },
        }),
      )
      .mockImplementation(
        async (id, change, version) =>
          ({ ...gig, song_ids: ["a"], id, ...change, version: (version ?? 0) + 1 }) as Setlist,
      );
    show();
    const card = await setlistCard("Friday gig");
    await userEvent.click(within(card).getByRole("button", { name: "Rename" }));
    const field = within(card).getByRole("textbox", { name: "Setlist name" });
    await userEvent.clear(field);
    await userEvent.type(field, "Saturday{Enter}");
    const renamed = await setlistCard("Saturday");
    // Sent again on version 5 without a question, where the test above had to wait for "Keep
    // yours".
    expect(api.updateSetlist).toHaveBeenLastCalledWith("g", { name: "Saturday" }, 5);
    // The other member's change to the songs survives the rename.
    expect(order(renamed)).toEqual(["Alpha"]);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows a refused change and goes back to the order the band server holds", async () => {
    // Refuses every update in this test, while the list of setlists still answers Alpha, Bravo,
    // Charlie.
    api.updateSetlist.mockRejectedValue(new ApiError(400, "No such song in the library: b"));
    show();
    const card = await setlistCard("Friday gig");
    await userEvent.click(within(card).getByRole("button", { name: "Move Bravo down" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("No such song in the library: b");
    // The refused move would have put Charlie before Bravo; the card must not go on showing it.
    await waitFor(() => expect(order(card)).toEqual(["Alpha", "Bravo", "Charlie"]));
  });

  it("shows a failed load of the setlists apart from the songs", async () => {
    // A TypeError is what `fetch` rejects with when the network fails. The songs load as usual, so
    // their cards must still appear.
    api.listSetlists.mockRejectedValue(new TypeError("down"));
    show();
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not load the setlists");
    expect(screen.getByRole("article", { name: "Alpha" })).toBeInTheDocument();
  });

  it("opens a setlist at its first song and steps over the songs that cannot play", async () => {
    // Four ids of which two can play: "d" is not ready and "gone" is not in the library, which
    // leaves Bravo and then Alpha.
    api.listSetlists.mockResolvedValue([{ ...gig, song_ids: ["d", "b", "gone", "a"] }]);
    show();
    const card = await setlistCard("Friday gig");
    expect(within(card).getByText("(not ready to play)")).toBeInTheDocument();
    await userEvent.click(within(card).getByRole("button", { name: "Open setlist" }));
    expect(await screen.findByText("mixer for Bravo")).toBeInTheDocument();
    // The count is of the playable songs, so it reads 2 and not 4.
    expect(screen.getByText(/Friday gig: 1 of 2/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("mixer for Alpha")).toBeInTheDocument();
    expect(screen.getByText(/2 of 2/)).toBeInTheDocument();
    // Already at the last song: the step to index 2 is held at 1, and the text stays the same.
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText(/2 of 2/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Previous" }));
    expect(screen.getByText("mixer for Bravo")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Close mixer" }));
    expect(await setlistCard("Friday gig")).toBeInTheDocument();
  });

  it("loads the setlists again when a deleted song leaves the library", async () => {
    api.deleteSong.mockResolvedValue(undefined);
    show();
    const card = await setlistCard("Friday gig");
    // Set after the first load, so only a later one sees the library without Bravo. The filtered
    // array is also a new object, which is what makes the panel load its setlists again.
    api.listSongs.mockResolvedValue(songs.filter((s) => s.id !== "b"));
    api.listSetlists.mockResolvedValue([{ ...gig, song_ids: ["a", "c"] }]);
    const bravo = screen.getByRole("article", { name: "Bravo" });
    await userEvent.click(within(bravo).getByRole("button", { name: "Delete" }));
    await userEvent.click(within(bravo).getByRole("button", { name: "Yes, delete" }));
    // The card found at the start can still be used, as cards are keyed by setlist id and this one
    // is updated in place.
    await waitFor(() => expect(order(card)).toEqual(["Alpha", "Charlie"]));
  });

  it("offers nothing to open in a setlist none of whose songs can play", async () => {
    api.listSetlists.mockResolvedValue([{ ...gig, song_ids: ["d"] }]);
    show();
    const card = await setlistCard("Friday gig");
    // Delta is the only song and is not ready, so the playable list is empty.
    expect(within(card).getByRole("button", { name: "Open setlist" })).toBeDisabled();
  });
});

describe("setlists in the cloud copy", () => {
  // Renders the screen in cloud mode with the given setlists as the published ones; the songs are
  // the same as above.
  const showCloud = (setlists: Setlist[]) =>
    renderWithServices(
      cloudServices(async () => songs, { loadSetlists: async () => setlists }),
      <LibraryScreen mode="cloud" identity="https://c.example" onExit={vi.fn()} />,
    );

  it("shows the published setlists read-only, and opens them", async () => {
    showCloud([gig]);
    const card = await setlistCard("Friday gig");
    expect(order(card)).toEqual(["Alpha", "Bravo", "Charlie"]);
    // The patterns cover the move and remove buttons of every row, whatever the title; the plain
    // texts must match a button's whole name.
    for (const name of [/Move/, /Remove/, "Rename", "Delete", "Add"])
      expect(within(card).queryByRole("button", { name })).toBeNull();
    expect(screen.queryByRole("textbox", { name: "New setlist name" })).toBeNull();
    await userEvent.click(within(card).getByRole("button", { name: "Open setlist" }));
    // All three songs are ready, so the count matches the setlist's length here.
    expect(await screen.findByText(/Friday gig: 1 of 3/)).toBeInTheDocument();
  });

  it("shows no setlists area when none was published", async () => {
    showCloud([]);
    // Waits for the songs first; otherwise the heading could be missing merely because nothing had
    // loaded yet.
    await screen.findByRole("article", { name: "Alpha" });
    expect(screen.queryByRole("heading", { name: "Setlists" })).toBeNull();
  });
});
