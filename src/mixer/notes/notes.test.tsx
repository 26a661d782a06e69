/*
 * Renders the whole mixer against a mocked band server and checks the song's note, the sections'
 * notes and the deletion of a section. Each test sets the server's replies, acts through the page
 * as a member would, then checks both what is shown and which calls were made. The engine's
 * position is set by hand and takes effect on screen when the stubbed display frame is run. Failed
 * saves and restores matter most: the text or the notice has to stay so that the member can try
 * again.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Section } from "../../access/records";
import { stubFrames } from "../testing/frames";
import { api, renderMixer, settle } from "../testing/renderMixer";

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Verse 1 has an empty note and ends at 24.5, before Solo starts at 30; the tests on the playing
 * section rely on both the blank note and the gap.
 */
const verse: Section = { id: "v", name: "Verse 1", start_sec: 12, end_sec: 24.5, note: "" };
/**
 * The tags and the line break in this note are there to prove that notes are shown as text and not
 * as markup.
 */
const solo: Section = {
  id: "s",
  name: "Solo",
  start_sec: 30,
  end_sec: 40,
  note: "Let <b>Kim</b> take it\nthen all in",
};

let nextFrame: () => void;

beforeEach(() => {
  // This clears the recorded calls but not the replies set with mockResolvedValue and the like, so
  // a test that depends on a reply sets it itself.
  vi.clearAllMocks();
  // Frames run only when a test calls nextFrame, so a change of position shows at a known moment.
  nextFrame = stubFrames().nextFrame;
  api.listPresets.mockResolvedValue([]);
  api.listSections.mockResolvedValue([verse, solo]);
  api.getSongNote.mockResolvedValue({ text: "Capo 2", updated_at: "2026-01-01T00:00:00Z" });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Enables audio and lets pending promises finish, so the sections are loaded before a test looks
 * for them.
 */
async function shown(fields = {}) {
  const view = renderMixer(fields);
  const engine = await view.enable();
  await settle();
  return { engine, view };
}

const songNote = () => screen.getByRole("textbox", { name: "Song note" });
/**
 * Looked up inside the song note's region, because an open section note has a button with the same
 * name.
 */
const songNoteSave = () =>
  within(screen.getByRole("region", { name: "Song note" })).getByRole("button", {
    name: "Save note",
  });
const sections = () => within(screen.getByRole("region", { name: "Sections" }));

describe("the song's note", () => {
  // Leaving the field is enough to save. The text is sent without its blank ends, and the later
  // Save press finds it equal to the text last kept, so the server is called once.
  it("is read from the band server before audio is enabled, and kept when the field is left", async () => {
    const view = renderMixer();
    await waitFor(() => expect(songNote()).toHaveValue("Capo 2"));
    expect(api.getSongNote).toHaveBeenCalledWith(view.song.id);
    // The reply echoes the text it was sent, as the hook puts the returned text on display.
    api.saveSongNote.mockImplementation(async (_id, text) => ({ text, updated_at: "now" }));
    fireEvent.change(songNote(), { target: { value: " Capo 2, Sam counts in " } });
    fireEvent.blur(songNote());
    await waitFor(() =>
      expect(api.saveSongNote).toHaveBeenCalledWith(view.song.id, "Capo 2, Sam counts in"),
    );
    // a Save press after the blur has nothing new to keep
    fireEvent.click(songNoteSave());
    await settle();
    expect(api.saveSongNote).toHaveBeenCalledTimes(1);
  });

  it("keeps the text in the field and says why when the save fails", async () => {
    renderMixer();
    await waitFor(() => expect(songNote()).toHaveValue("Capo 2"));
    // Rejects each save until the implementation is replaced below, which lets the second press
    // succeed with the same text.
    api.saveSongNote.mockRejectedValue(new Error("Not signed in"));
    fireEvent.change(songNote(), { target: { value: "Half time in the bridge" } });
    fireEvent.click(songNoteSave());
    expect(await screen.findByRole("alert")).toHaveTextContent("Not signed in");
    expect(songNote()).toHaveValue("Half time in the bridge");
    api.saveSongNote.mockImplementation(async (_id, text) => ({ text, updated_at: "now" }));
    fireEvent.click(songNoteSave());
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  // The second row counts characters and not UTF-16 units: 1001 guitars are 2002 units, yet the
  // message has to say 1001.
  it.each([
    ["x".repeat(1001), "This note is 1001 characters; a note holds at most 1000"],
    ["🎸".repeat(1001), "This note is 1001 characters"],
  ])("refuses an over-long note before sending it, keeping every character", async (text, said) => {
    renderMixer();
    await waitFor(() => expect(songNote()).toHaveValue("Capo 2"));
    fireEvent.change(songNote(), { target: { value: text } });
    // The message appears on typing alone, before any attempt to save.
    expect(screen.getByRole("alert")).toHaveTextContent(said);
    expect(songNote()).toHaveAttribute("aria-invalid", "true");
    // Leaving the field and pressing Save are the two ways to keep a note; both have to stop at
    // the length check.
    fireEvent.blur(songNote());
    fireEvent.click(songNoteSave());
    await settle();
    expect(api.saveSongNote).not.toHaveBeenCalled();
    expect(songNote()).toHaveValue(text);
  });

  // In cloud mode the note comes with the song record, so the server is never asked for it and no
  // text field is offered.
  it("shows the cloud copy's published note as text, read-only", async () => {
    renderMixer({ note: "Watch <i>Sam</i> for the end" }, undefined, { mode: "cloud" });
    const panel = await screen.findByRole("region", { name: "Song note" });
    // No i element may exist: the tags have to appear as typed characters.
    expect(panel.querySelector("i")).toBeNull();
    expect(panel).toHaveTextContent("Watch <i>Sam</i> for the end");
    expect(screen.queryByRole("textbox", { name: "Song note" })).toBeNull();
    expect(api.getSongNote).not.toHaveBeenCalled();
  });
});

describe("a section's note", () => {
  it("shows beside its section as text, and while that section plays", async () => {
    const { engine } = await shown();
    const item = sections().getByRole("listitem", { name: "Solo" });
    expect(item.querySelector("b")).toBeNull();
    // The note's line break matches a space here because toHaveTextContent collapses white space.
    expect(item).toHaveTextContent("Let <b>Kim</b> take it then all in");
    const now = () => screen.queryByLabelText("Note for the section playing");
    // 35 lies within Solo, which runs from 30 to 40.
    engine.position = 35;
    nextFrame();
    expect(now()).toHaveTextContent("Solo: Let <b>Kim</b> take it");
    // a section without a note, and a gap between sections, show none
    engine.position = 20;
    // 20 lies within Verse 1, whose note is empty.
    nextFrame();
    expect(now()).toBeNull();
    // 26 falls after Verse 1's end at 24.5 and before Solo's start at 30.
    engine.position = 26;
    nextFrame();
    expect(now()).toBeNull();
  });

  it("is written in its own field, and a failed save keeps the text there", async () => {
    await shown();
    fireEvent.click(button("Note for Verse 1"));
    const field = screen.getByRole("textbox", { name: "Note for Verse 1" });
    expect(field).toHaveFocus();
    // Only the first save is refused; the field has to stay open with its text for the second
    // press.
    api.updateSection.mockRejectedValueOnce(new Error("No such section"));
    fireEvent.change(field, { target: { value: "Quiet, just bass" } });
    fireEvent.click(sections().getByRole("button", { name: "Save note" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("No such section");
    expect(field).toHaveValue("Quiet, just bass");
    // Answers with the section as changed, so the list can show the new note without loading
    // again.
    api.updateSection.mockImplementation(async (_id, id, change) => ({
      ...verse,
      id,
      ...change,
    }));
    fireEvent.click(sections().getByRole("button", { name: "Save note" }));
    await waitFor(() =>
      expect(screen.queryByRole("textbox", { name: "Note for Verse 1" })).toBeNull(),
    );
    expect(api.updateSection).toHaveBeenLastCalledWith(expect.anything(), "v", {
      note: "Quiet, just bass",
    });
    // Once the field closes, focus returns to the button that opened it, so a keyboard user keeps
    // their place.
    expect(button("Note for Verse 1")).toHaveFocus();
    expect(sections().getByRole("listitem", { name: "Verse 1" })).toHaveTextContent(
      "Quiet, just bass",
    );
  });

  it("stays open with its text when left for another section's control and the save fails", async () => {
    await shown();
    fireEvent.click(button("Note for Verse 1"));
    const field = screen.getByRole("textbox", { name: "Note for Verse 1" });
    api.updateSection.mockRejectedValue(new Error("The band server is not reachable"));
    fireEvent.change(field, { target: { value: "Drums out" } });
    // This blur names no element that receives the focus, so the form treats it as left and starts
    // saving.
    fireEvent.blur(field);
    // Pressed before the failure has arrived: turning to another section must not close a field
    // whose save is still under way.
    fireEvent.click(button("Rename Solo"));
    expect(await screen.findByRole("alert")).toHaveTextContent("not reachable");
    expect(api.updateSection).toHaveBeenCalledWith(expect.anything(), "v", { note: "Drums out" });
    expect(screen.getByRole("textbox", { name: "Note for Verse 1" })).toHaveValue("Drums out");
  });
});

describe("deleting a section", () => {
  it("asks first; Keep keeps it without asking the band server", async () => {
    await shown();
    fireEvent.click(button("Delete Verse 1"));
    const ask = screen.getByRole("group", { name: "Delete Verse 1?" });
    // The question takes the focus as it opens, and Keep gives it back to the Delete button.
    expect(within(ask).getByRole("button", { name: "Yes, delete" })).toHaveFocus();
    fireEvent.click(within(ask).getByRole("button", { name: "Keep" }));
    expect(api.deleteSection).not.toHaveBeenCalled();
    expect(button("Delete Verse 1")).toHaveFocus();
    expect(button(/^Loop Verse 1/)).toBeInTheDocument();
  });

  it("can be undone: the section comes back with its note", async () => {
    await shown();
    api.deleteSection.mockResolvedValue(undefined);
    fireEvent.click(button("Delete Solo"));
    fireEvent.click(button("Yes, delete"));
    const notice = await sections().findByRole("status");
    expect(notice).toHaveTextContent("Deleted “Solo”.");
    expect(screen.queryByRole("button", { name: /^Loop Solo/ })).toBeNull();
    expect(within(notice).getByRole("button", { name: "Undo" })).toHaveFocus();
    // The first undo is refused. The notice has to stay, show the reason and still offer Undo for
    // the second try.
    api.restoreSection.mockRejectedValueOnce(new Error("No deleted section of that id"));
    fireEvent.click(within(notice).getByRole("button", { name: "Undo" }));
    await waitFor(() => expect(notice).toHaveTextContent("No deleted section of that id"));
    api.restoreSection.mockResolvedValue(solo);
    fireEvent.click(within(notice).getByRole("button", { name: "Undo" }));
    await screen.findByRole("button", { name: /^Loop Solo/ });
    expect(api.restoreSection).toHaveBeenLastCalledWith(expect.anything(), "s");
    // The notice goes away only after a restore has succeeded.
    expect(screen.queryByText(/Deleted “Solo”/)).toBeNull();
    expect(
      sections()
        .getAllByRole("listitem")
        .map((li) => li.getAttribute("aria-label")),
    ).toEqual(["Verse 1", "Solo"]);
  });

  // Dismiss removes the notice, and with it the Undo button, without calling the server.
  it("Dismiss leaves it deleted", async () => {
    await shown();
    api.deleteSection.mockResolvedValue(undefined);
    fireEvent.click(button("Delete Verse 1"));
    fireEvent.click(button("Yes, delete"));
    fireEvent.click(await screen.findByRole("button", { name: "Dismiss" }));
    expect(sections().queryByRole("status")).toBeNull();
    expect(api.restoreSection).not.toHaveBeenCalled();
  });
});
