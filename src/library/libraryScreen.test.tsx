/*
 * Tests the whole library screen against a mocked api: loading, filtering, tagging, deleting,
 * undoing and opening a song. The screen's data comes from listSongs, which is called again after
 * a successful change, so tests queue its answers in the order they are used: the initial load
 * first, then what each reload finds. Counting those calls shows whether a reload took place, and
 * the stored answers decide which cards remain.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../access/http";
import { makeSong } from "../access/testing/records";
import { api, card, config, show } from "./testing/libraryFakes";
import * as mixerStandIn from "./testing/mixerStandIn";

vi.mock("../mixer/MixerScreen", () => mixerStandIn);

const { listSongs } = api;

beforeEach(() => {
  vi.clearAllMocks();
  // clearAllMocks leaves unused once-answers in the queue; the reset drops them, so one test's
  // reload list cannot become the next test's first load.
  listSongs.mockReset();
  listSongs.mockResolvedValue([]);
});

describe("library screen", () => {
  it.each([
    ["lan", "No songs yet — upload one above."],
    ["cloud", "No songs published yet."],
  ] as const)("an empty %s library says %j", async (mode, text) => {
    show({ mode });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it.each([
    [new ApiError(401, "Not signed in"), "Not signed in"],
    [new TypeError("Failed to fetch"), "Could not load the library"],
  ])("a failed first load shows only the error line: %s", async (failure, text) => {
    listSongs.mockRejectedValue(failure);
    show();
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // After a failed load the screen does not know whether the library is empty, so it must not
    // say so.
    expect(screen.queryByText(/No songs/)).toBeNull();
  });

  it("offers check settings after a cloud load error", async () => {
    listSongs.mockRejectedValue(new ApiError(401, "Cloud login failed"));
    const onSettings = vi.fn();
    show({ mode: "cloud", identity: "https://c.example/lib", onSettings });
    const alert = await screen.findByRole("alert");
    // The button's label is part of the alert's text, which is why the expected sentence runs on
    // into "check settings".
    expect(alert).toHaveTextContent("Cloud login failed — check settings");
    await userEvent.click(within(alert).getByRole("button", { name: "check settings" }));
    expect(onSettings).toHaveBeenCalledOnce();
  });

  // The columns are mode, config, buttons of the bar, buttons for adding songs, and buttons that
  // must be missing. Without a config, lan mode still offers Upload but neither Import nor Publish
  // library.
  it.each([
    [
      "lan",
      config,
      ["Sign out"],
      ["Upload", "Import", "Publish library"],
      ["Settings", "Use laptop"],
    ],
    ["lan", undefined, ["Sign out"], ["Upload"], ["Import", "Publish library"]],
    ["cloud", undefined, ["Settings", "Use laptop"], [], ["Sign out", "Upload", "Publish library"]],
  ] as const)(
    "%s mode with config %# shows its controls",
    async (mode, cfg, bar, adding, absent) => {
      show({ mode, config: cfg, onSettings: mode === "cloud" ? vi.fn() : undefined });
      // The empty-library text marks the end of loading; checking for missing buttons earlier
      // could pass merely because the screen was not finished.
      await screen.findByText(/No songs/);
      for (const name of [...bar, ...adding])
        expect(screen.getByRole("button", { name })).toBeInTheDocument();
      // queryByRole returns null for a missing button, where getByRole would throw.
      for (const name of absent) expect(screen.queryByRole("button", { name })).toBeNull();
      expect(screen.queryByText("cloud") !== null).toBe(mode === "cloud");
    },
  );

  it("filters by genre and level, offers every genre, and clears both", async () => {
    listSongs.mockResolvedValue([
      makeSong({ id: 1, title: "A", genre: "rock", difficulty: "beginner" }),
      makeSong({ id: 2, title: "B", genre: "jazz", difficulty: "advanced" }),
      makeSong({ id: 3, title: "C", genre: "Blues" }),
    ]);
    show();
    await screen.findByText("A");
    const genre = screen.getByRole("combobox", { name: "Filter by genre" });
    const level = screen.getByRole("combobox", { name: "Filter by level" });
    expect(
      within(genre)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["All genres", "Blues", "jazz", "rock"]);
    // Clear is offered only while a filter is set.
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
    await userEvent.selectOptions(level, "beginner");
    expect(screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"))).toEqual(["A"]);
    // The level filter is still on beginner, and the only jazz song is advanced, so nothing
    // matches both.
    await userEvent.selectOptions(genre, "jazz");
    expect(screen.getByText("No songs match the filter.")).toBeInTheDocument();
    // The choices come from the full list, not the filtered one; otherwise no other genre could be
    // picked from an empty result.
    expect(within(genre).getAllByRole("option")).toHaveLength(4);
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(screen.getAllByRole("article")).toHaveLength(3);
    expect(genre).toHaveValue("");
    expect(level).toHaveValue("");
  });

  it("keeps the shown songs and reports a failed reload above them", async () => {
    listSongs.mockResolvedValueOnce([makeSong({ id: 1, title: "A" })]);
    api.deleteSong.mockResolvedValue(undefined);
    // The delete succeeds and only the reload after it fails, so the old list, including A, stays
    // on screen below the error.
    listSongs.mockRejectedValueOnce(new TypeError("down"));
    show();
    const article = await screen.findByRole("article");
    await userEvent.click(within(article).getByRole("button", { name: "Delete" }));
    await userEvent.click(within(article).getByRole("button", { name: "Yes, delete" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Could not load the library");
    expect(card("A")).toBeInTheDocument();
  });

  it.each([
    ["updateSong", "Save"],
    ["deleteSong", "Delete"],
  ] as const)("a failed %s does not reload", async (op, button) => {
    listSongs.mockResolvedValue([makeSong({ id: 1, title: "A" })]);
    api[op].mockRejectedValue(new ApiError(500, "nope"));
    show();
    const a = await screen.findByRole("article");
    // Save exists only inside the opened tag editor, so it needs a click beforehand; Delete needs
    // one afterwards, to confirm.
    if (button === "Save")
      await userEvent.click(within(a).getByRole("button", { name: "Edit tags" }));
    await userEvent.click(within(a).getByRole("button", { name: button }));
    if (button === "Delete")
      await userEvent.click(within(a).getByRole("button", { name: "Yes, delete" }));
    expect(api[op]).toHaveBeenCalledOnce();
    // The single call is the initial load: nothing changed on the server, so there is nothing to
    // fetch again.
    expect(listSongs).toHaveBeenCalledOnce();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    { restored: true, shown: 1 },
    { restored: false, shown: 0 },
  ])(
    "after a delete offers Undo, which brings the song back: $restored",
    async ({ restored, shown }) => {
      const a = makeSong({ id: 1, title: "A" });
      // Three answers in order: the initial load, the reload after the delete, and the reload
      // after a successful undo. When the undo fails, the list has to stay empty.
      listSongs.mockResolvedValueOnce([a]).mockResolvedValueOnce([]).mockResolvedValueOnce([a]);
      api.deleteSong.mockResolvedValue(undefined);
      if (restored) api.restoreSong.mockResolvedValue(a);
      else api.restoreSong.mockRejectedValue(new ApiError(404, "No deleted song of that id"));
      show();
      await userEvent.click(
        within(await screen.findByRole("article")).getByRole("button", { name: "Delete" }),
      );
      await userEvent.click(screen.getByRole("button", { name: "Yes, delete" }));
      const notice = await screen.findByRole("status");
      expect(notice).toHaveTextContent("Deleted “A”.");
      await userEvent.click(within(notice).getByRole("button", { name: "Undo" }));
      expect(api.restoreSong).toHaveBeenCalledWith(1);
      // A successful undo removes the notice, while a failed one shows the server's reason.
      if (restored) await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
      else expect(await screen.findByText(/No deleted song of that id/)).toBeInTheDocument();
      await waitFor(() => expect(screen.queryAllByRole("article")).toHaveLength(shown));
    },
  );

  it("keeps each card's own state across a reload that reorders the list", async () => {
    const a = makeSong({ id: 1, title: "A" });
    const b = makeSong({ id: 2, title: "B", genre: "rock" });
    listSongs.mockResolvedValueOnce([a, b]);
    // With A gone, B moves from second place to first.
    listSongs.mockResolvedValueOnce([b]);
    api.deleteSong.mockResolvedValue(undefined);
    show();
    await screen.findByText("A");
    await userEvent.click(within(card("B")).getByRole("button", { name: "Edit tags" }));
    await userEvent.type(within(card("B")).getByPlaceholderText("Genre"), "!");
    await userEvent.click(within(card("A")).getByRole("button", { name: "Delete" }));
    await userEvent.click(within(card("A")).getByRole("button", { name: "Yes, delete" }));
    await waitFor(() => expect(screen.getAllByRole("article")).toHaveLength(1));
    // The typed "!" was never saved, so it survives only if the card's state belongs to the song.
    // State tied to the position in the list would give B the state of A's card.
    expect(within(card("B")).getByPlaceholderText("Genre")).toHaveValue("rock!");
  });

  it("offers the known genres to the upload form and the tag editor", async () => {
    listSongs.mockResolvedValue([
      makeSong({ id: 1, title: "A", genre: "rock" }),
      makeSong({ id: 2, title: "B", genre: "funk" }),
    ]);
    show();
    await screen.findByText("A");
    await userEvent.click(within(card("A")).getByRole("button", { name: "Edit tags" }));
    for (const input of screen.getAllByPlaceholderText("Genre")) {
      // The list attribute of an input names the id of its datalist, which is where the browser
      // takes its suggestions from.
      const list = document.getElementById(input.getAttribute("list") ?? "");
      expect([...(list?.querySelectorAll("option") ?? [])].map((o) => o.value)).toEqual([
        "funk",
        "rock",
      ]);
    }
    // Two inputs, the upload form's and the open editor's, so the loop above has checked both and
    // did not pass by finding none.
    expect(screen.getAllByPlaceholderText("Genre")).toHaveLength(2);
  });

  it("saves tags, reloads, and closes the editor", async () => {
    listSongs.mockResolvedValueOnce([makeSong({ id: 7, title: "A", genre: "rock" })]);
    listSongs.mockResolvedValueOnce([makeSong({ id: 7, title: "A", genre: null })]);
    api.updateSong.mockResolvedValue(undefined);
    show();
    const a = await screen.findByRole("article");
    await userEvent.click(within(a).getByRole("button", { name: "Edit tags" }));
    await userEvent.clear(within(a).getByPlaceholderText("Genre"));
    // Blanks alone count as no genre here, so null is sent to remove the tag; the upload form, by
    // contrast, sends a title of blanks as typed.
    await userEvent.type(within(a).getByPlaceholderText("Genre"), "   ");
    await userEvent.click(within(a).getByRole("button", { name: "Save" }));
    expect(api.updateSong).toHaveBeenCalledWith(7, { genre: null, difficulty: null });
    // The article found before saving is searched again, so the card must keep its DOM element
    // through the reload.
    expect(await within(a).findByRole("button", { name: "Edit tags" })).toBeInTheDocument();
    expect(within(a).queryByPlaceholderText("Genre")).toBeNull();
    expect(listSongs).toHaveBeenCalledTimes(2);
  });

  it("opens a ready song in the mixer and returns to the library as it stands", async () => {
    listSongs.mockResolvedValue([makeSong({ id: 1, title: "A" })]);
    show();
    await userEvent.click(
      within(await screen.findByRole("article")).getByRole("button", { name: "Open mixer" }),
    );
    expect(await screen.findByText("mixer for A")).toBeInTheDocument();
    // The mixer takes the place of the library instead of opening on top of it.
    expect(screen.queryByRole("button", { name: "Upload" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Close mixer" }));
    expect(card("A")).toBeInTheDocument();
    // Closing the mixer shows the songs already held, without a second load.
    expect(listSongs).toHaveBeenCalledOnce();
  });
});
