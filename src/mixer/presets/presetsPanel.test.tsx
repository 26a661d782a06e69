/*
 * Tests the presets panel through the rendered mixer, with the band server's calls replaced by
 * mocks. Most tests load the same three presets, act on a row by its accessible name, then check
 * the call sent and what the page shows once the mocked answer arrives. The last group renders the
 * cloud mode, where presets come with the song and nothing can be changed.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../access/http";
import type { Preset } from "../../access/records";
import type { MixState } from "../../engine/types";
import { stubFrames } from "../testing/frames";
import { api, renderMixer } from "../testing/renderMixer";

/**
 * Shared by all three presets, so a test that must tell two mixes apart makes its own variant with
 * another tempo.
 */
const payload: MixState = {
  stems: [{ name: "drums", volume: 0.5, muted: false, soloed: false, pan: 0 }],
  tempo: 0.8,
  pitch: 0,
  loop: null,
  metronome: { enabled: false, bpm: 98, countInBeats: 0, volume: 0.6 },
};
/**
 * The three presets cover the cases the rows distinguish: the member's own, another member's, and
 * one without an owner that anyone may change. The buttons follow can_change, not the owner's
 * name.
 */
const mine: Preset = { id: "1", name: "Gig mix", payload, owner: "Ann", can_change: true };
const theirs: Preset = { id: "2", name: "Bob's mix", payload, owner: "Bob", can_change: false };
const band: Preset = { id: "3", name: "Old mix", payload, owner: null, can_change: true };

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Found through the aria-label on the row. A row being renamed has no such label, so this finds it
 * only once the field is gone.
 */
const item = (name: string) => screen.getByRole("listitem", { name });
const savedList = () => screen.getByRole("list", { name: "Saved presets" });
const panel = () => screen.getByRole("region", { name: "Presets" });

beforeEach(() => {
  // Forgets the calls of earlier tests; without it the checks that an API function was not called
  // could fail on calls made elsewhere.
  vi.clearAllMocks();
  stubFrames();
  api.listPresets.mockResolvedValue([mine, theirs, band]);
});

async function showPresets() {
  const engine = await renderMixer().enable();
  // The presets arrive asynchronously after the mixer is on, so tests wait for the list before
  // they touch a row.
  await screen.findByRole("list", { name: "Saved presets" });
  return engine;
}

describe("presets list", () => {
  it("shows whose each preset is, and offers changes only on the member's own and the band's", async () => {
    await showPresets();
    expect(within(item("Gig mix")).getByText("by Ann (you)")).toBeInTheDocument();
    expect(within(item("Bob's mix")).getByText("by Bob")).toBeInTheDocument();
    expect(within(item("Old mix")).getByText("band")).toBeInTheDocument();
    // Reads the visible text rather than the accessible name, which also contains the preset's
    // name; the result is in page order, so the checks below fix the order of the buttons too.
    const actions = (name: string) =>
      within(item(name))
        .getAllByRole("button")
        .map((b) => b.textContent);
    expect(actions("Gig mix")).toEqual(["Rename", "Overwrite", "Delete", "Copy"]);
    expect(actions("Bob's mix")).toEqual(["Copy"]);
    expect(actions("Old mix")).toEqual(["Rename", "Overwrite", "Delete", "Copy"]);
    expect(screen.getByText(/marked “band”.*any member can change them/)).toBeInTheDocument();
  });

  it("renames with the field in place: Enter sends, a taken name is refused at the field, Escape leaves", async () => {
    api.updatePreset.mockResolvedValue({ ...mine, name: "Gig mix 2" });
    await showPresets();
    fireEvent.click(button("Rename Gig mix"));
    const field = screen.getByRole("textbox", { name: "New name for Gig mix" });
    expect(field).toHaveValue("Gig mix");
    expect(field).toHaveFocus();
    // Differs from "Old mix" only in case, which the name check ignores, so it counts as taken.
    fireEvent.change(field, { target: { value: "old MIX" } });
    fireEvent.submit(field);
    // No waiting is needed: the name is checked and the message set before anything is sent. The
    // description is found through aria-describedby, which ties the message to the input.
    expect(field).toHaveAccessibleDescription(
      "There is already a preset named “Old mix”: choose another name.",
    );
    fireEvent.keyDown(field, { key: "Escape" });
    // Covers both ways out so far: neither the refused name nor Escape may send anything.
    expect(api.updatePreset).not.toHaveBeenCalled();
    expect(button("Rename Gig mix")).toBeInTheDocument();

    fireEvent.click(button("Rename Gig mix"));
    // The field was unmounted by Escape, so it has to be looked up again; the earlier element is
    // no longer in the page.
    const again = screen.getByRole("textbox", { name: "New name for Gig mix" });
    fireEvent.change(again, { target: { value: "Gig mix 2" } });
    fireEvent.submit(again);
    expect(api.updatePreset).toHaveBeenCalledWith(1, "1", { name: "Gig mix 2" });
    expect(await screen.findByRole("listitem", { name: "Gig mix 2" })).toBeInTheDocument();
    // The new name must reach the Load list as well as the row, while the option keeps the
    // preset's id as its value.
    expect(screen.getByRole("option", { name: "Gig mix 2" })).toHaveValue("1");
  });

  it("overwrites a preset with the engine's current mix and says so", async () => {
    // Tempo 1.1 against the 0.8 of the stored payload shows which of the two mixes was sent and
    // later applied.
    const newer = { ...payload, tempo: 1.1 };
    api.updatePreset.mockResolvedValue({ ...mine, payload: newer });
    const engine = await showPresets();
    // Set before the click, since the mix to store is taken from the engine when Overwrite is
    // pressed.
    engine.getState.mockReturnValue(newer);
    fireEvent.click(button("Overwrite Gig mix with the current mix"));
    expect(api.updatePreset).toHaveBeenCalledWith(1, "1", { payload: newer });
    expect(await screen.findByText("“Gig mix” now holds the current mix.")).toBeInTheDocument();
    // the list holds the new mix: applying it gives it to the engine
    fireEvent.change(screen.getByRole("combobox", { name: "Presets" }), {
      target: { value: "1" },
    });
    expect(engine.applyState).toHaveBeenLastCalledWith(newer);
  });

  it("asks before deleting; Keep keeps it", async () => {
    await showPresets();
    fireEvent.click(button("Delete Gig mix"));
    const question = screen.getByRole("group", { name: "Delete Gig mix?" });
    // Focus starts on the answer that changes nothing, so pressing Enter at once does not delete.
    expect(within(question).getByRole("button", { name: "Keep" })).toHaveFocus();
    fireEvent.click(within(question).getByRole("button", { name: "Keep" }));
    expect(api.deletePreset).not.toHaveBeenCalled();
    expect(item("Gig mix")).toBeInTheDocument();
  });

  it("deletes, then brings the preset back with Undo, in the place the band server gives", async () => {
    api.deletePreset.mockResolvedValue(undefined);
    api.restorePreset.mockResolvedValue(mine);
    await showPresets();
    fireEvent.click(button("Delete Gig mix"));
    fireEvent.click(button("Yes, delete"));
    expect(api.deletePreset).toHaveBeenCalledWith(1, "1");
    // Searched within the presets panel because the speed trainer elsewhere in the mixer uses the
    // status role too.
    const notice = await within(panel()).findByRole("status");
    expect(notice).toHaveTextContent("Deleted “Gig mix”.");
    // The pressed delete button is gone with its row, so the focus moves to Undo and a keyboard
    // user keeps their place.
    expect(within(notice).getByRole("button", { name: "Undo" })).toHaveFocus();
    // The preset must leave both the list and the Load options; the list itself is still there
    // because two presets remain.
    expect(within(savedList()).queryByText("Gig mix")).not.toBeInTheDocument();
    expect(screen.queryByRole("option", { name: "Gig mix" })).not.toBeInTheDocument();

    api.listPresets.mockResolvedValue([mine, theirs, band]);
    fireEvent.click(within(notice).getByRole("button", { name: "Undo" }));
    expect(api.restorePreset).toHaveBeenCalledWith(1, "1");
    // The notice goes only after the restore has been answered, so the order of the rows is read
    // after this wait.
    await waitFor(() => expect(screen.queryByText("Deleted “Gig mix”.")).not.toBeInTheDocument());
    // "Gig mix" is expected first again, not added at the end.
    expect(
      within(savedList())
        .getAllByRole("listitem")
        .map((li) => li.getAttribute("aria-label")),
    ).toEqual(["Gig mix", "Bob's mix", "Old mix"]);
  });

  it("says when the preset came back under another name, its own being taken meanwhile", async () => {
    api.deletePreset.mockResolvedValue(undefined);
    // The answer carries a name other than the deleted one, and the message must show the name
    // from the answer.
    api.restorePreset.mockResolvedValue({ ...mine, name: "Gig mix (restored)" });
    await showPresets();
    fireEvent.click(button("Delete Gig mix"));
    fireEvent.click(button("Yes, delete"));
    fireEvent.click(await screen.findByRole("button", { name: "Undo" }));
    expect(
      await screen.findByText(
        "Brought back as “Gig mix (restored)”: another preset has its name now.",
      ),
    ).toBeInTheDocument();
  });

  it("says so in the notice when the preset can no longer be brought back", async () => {
    api.deletePreset.mockResolvedValue(undefined);
    // A failed restore keeps the notice open with the server's reason in it, until the member
    // dismisses it.
    api.restorePreset.mockRejectedValue(
      new ApiError(404, "No deleted preset of that id — it may have been removed for good"),
    );
    await showPresets();
    fireEvent.click(button("Delete Gig mix"));
    fireEvent.click(button("Yes, delete"));
    fireEvent.click(await screen.findByRole("button", { name: "Undo" }));
    expect(await screen.findByText(/removed for good/)).toBeInTheDocument();
    fireEvent.click(button("Dismiss"));
    expect(screen.queryByText(/Deleted “Gig mix”/)).not.toBeInTheDocument();
  });

  it("shows the band server's refusal in the error line and keeps the list", async () => {
    // A refused delete is reported as an alert, and no Undo notice may appear, since nothing was
    // deleted.
    api.deletePreset.mockRejectedValue(
      new ApiError(403, "“Gig mix” is Ann's preset: only they can change or delete it."),
    );
    await showPresets();
    fireEvent.click(button("Delete Gig mix"));
    fireEvent.click(button("Yes, delete"));
    expect(await screen.findByRole("alert")).toHaveTextContent(/only they can change/);
    expect(item("Gig mix")).toBeInTheDocument();
    expect(screen.queryByText(/Deleted “Gig mix”/)).not.toBeInTheDocument();
  });

  it("copies another member's preset as the member's own, at the end of the list", async () => {
    // The answer has a new id, the member as owner and can_change set; the row takes "(you)" and
    // its Delete button from these values.
    api.copyPreset.mockResolvedValue({
      ...theirs,
      id: "4",
      name: "Bob's mix (copy)",
      owner: "Ann",
      can_change: true,
    });
    await showPresets();
    fireEvent.click(button("Copy Bob's mix"));
    expect(api.copyPreset).toHaveBeenCalledWith(1, "2");
    const copy = await screen.findByRole("listitem", { name: "Bob's mix (copy)" });
    expect(within(copy).getByText("by Ann (you)")).toBeInTheDocument();
    expect(within(copy).getByRole("button", { name: "Delete Bob's mix (copy)" })).toBeEnabled();
  });
});

describe("presets in the cloud copy", () => {
  // can_change is false even on the presets that were changeable above, as the published song is
  // read-only.
  const published = [
    { ...mine, can_change: false },
    { ...band, can_change: false },
  ];

  it("loads the published presets read-only, without asking any band server", async () => {
    const engine = await renderMixer({ presets: published }, undefined, { mode: "cloud" }).enable();
    const list = screen.getByRole("combobox", { name: "Presets" });
    // A select takes only a value it has an option for, so the change below has to wait until this
    // option exists.
    await within(list).findByRole("option", { name: "Gig mix" });
    fireEvent.change(list, { target: { value: "1" } });
    expect(engine.applyState).toHaveBeenCalledWith(payload);
    // The presets came with the song passed to renderMixer; this relies on the calls being cleared
    // before each test.
    expect(api.listPresets).not.toHaveBeenCalled();
    // The exact text matters: "(you)" is added only to an owned preset that can be changed.
    expect(within(item("Gig mix")).getByText("by Ann")).toBeInTheDocument();
    // Not even Copy or "Save current" is shown, as both need an editor. queryAllByRole gives an
    // empty list where getAllByRole would throw.
    expect(within(panel()).queryAllByRole("button")).toEqual([]);
    // One preset here has no owner, yet the hint stays hidden because it needs an editor as well.
    expect(within(panel()).queryByText(/any member can change/)).not.toBeInTheDocument();
  });

  it("shows no presets panel for a song published without presets", async () => {
    await renderMixer({}, undefined, { mode: "cloud" }).enable();
    // The whole region must be absent, not just its list; queryByRole returns null for that
    // instead of throwing.
    expect(screen.queryByRole("region", { name: "Presets" })).not.toBeInTheDocument();
  });
});
