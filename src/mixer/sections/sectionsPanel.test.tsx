/*
 * Tests the sections panel inside the rendered mixer, with the library's calls mocked on `api`.
 * The tests press buttons by their accessible names, then check the page, the calls made to the
 * engine and the requests sent. Loop points are set by moving the engine's position by hand and
 * running one stubbed frame.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Section } from "../../access/records";
import { stubFrames } from "../testing/frames";
import { api, renderMixer, settle } from "../testing/renderMixer";

/**
 * `getByRole` throws unless exactly one button matches, so each lookup is a check in itself.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const verse: Section = { id: "v", name: "Verse 1", start_sec: 12, end_sec: 24.5 };
const intro: Section = { id: "i", name: "Intro", start_sec: 0, end_sec: 12 };

let nextFrame: () => void;

beforeEach(() => {
  // Drops calls recorded by earlier tests, which `not.toHaveBeenCalled` in the last test depends
  // on.
  vi.clearAllMocks();
  nextFrame = stubFrames().nextFrame;
  api.listPresets.mockResolvedValue([]);
  // Answered out of song order, so the first test sees the panel's own sorting.
  api.listSections.mockResolvedValue([verse, intro]);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

async function shown(fields = {}) {
  const view = renderMixer(fields);
  const engine = await view.enable();
  await settle();
  return { engine, view };
}

describe("sections", () => {
  it("lists the song's sections in song order, and one press loops a section", async () => {
    const { engine, view } = await shown();
    expect(api.listSections).toHaveBeenCalledWith(view.song.id);
    // The panel has the role `region` through its `aria-label`; `within` leaves out list items
    // elsewhere on the page.
    const names = within(screen.getByRole("region", { name: "Sections" }))
      .getAllByRole("listitem")
      .map((li) => li.getAttribute("aria-label"));
    expect(names).toEqual(["Intro", "Verse 1"]);
    const loop = button("Loop Verse 1 0:12.0–0:24.5");
    fireEvent.click(loop);
    expect(engine.setLoop).toHaveBeenLastCalledWith(12, 24.5);
    expect(loop).toHaveAttribute("aria-pressed", "true");
    expect(button("Looping")).toBeInTheDocument();
    expect(button("Set A (0:12.0)")).toBeInTheDocument();
  });

  it("adds the current loop under the name typed, or a numbered name", async () => {
    api.listSections.mockResolvedValue([]);
    const { engine } = await shown();
    const add = button("Add from loop");
    expect(add).toBeDisabled();
    // A is set at 30.25 and B at 20, so the span has to be put in order before it is saved.
    engine.position = 30.25;
    nextFrame();
    fireEvent.click(button(/^Set A/));
    engine.position = 20;
    nextFrame();
    fireEvent.click(button(/^Set B/));
    // Answers with the fields it was sent, so the new row shows what the panel asked for.
    api.createSection.mockImplementation(async (_id, fields) => ({ id: "n1", ...fields }));
    fireEvent.change(screen.getByLabelText("New section"), { target: { value: " Solo " } });
    fireEvent.click(add);
    await screen.findByRole("button", { name: /^Loop Solo/ });
    expect(api.createSection).toHaveBeenLastCalledWith(expect.anything(), {
      name: "Solo",
      start_sec: 20,
      end_sec: 30.25,
    });
    expect(screen.getByLabelText("New section")).toHaveValue("");
    // The name is blank and one section is listed, hence "Section 2". The mock gives the id `n1`
    // again, so this section takes Solo's place in the list.
    fireEvent.click(add);
    await screen.findByRole("button", { name: /^Loop Section 2/ });
  });

  it("renames and deletes a section once the band server has kept the change", async () => {
    await shown();
    // The row's new name comes from this answer, not from the text typed.
    api.updateSection.mockResolvedValue({ ...verse, name: "Chorus" });
    fireEvent.click(button("Rename Verse 1"));
    const field = screen.getByLabelText("New name for Verse 1");
    expect(field).toHaveFocus();
    fireEvent.change(field, { target: { value: "Chorus" } });
    fireEvent.click(button("Save"));
    await screen.findByRole("button", { name: /^Loop Chorus/ });
    expect(api.updateSection).toHaveBeenCalledWith(expect.anything(), "v", { name: "Chorus" });
    api.deleteSection.mockResolvedValue(undefined);
    fireEvent.click(button("Delete Chorus"));
    fireEvent.click(button("Yes, delete"));
    await waitFor(() => expect(screen.queryByRole("button", { name: /^Loop Chorus/ })).toBeNull());
  });

  it("shows a refused change and keeps the list as it was", async () => {
    await shown();
    api.deleteSection.mockRejectedValue(new Error("No such section"));
    fireEvent.click(button("Delete Intro"));
    fireEvent.click(button("Yes, delete"));
    expect(await screen.findByRole("alert")).toHaveTextContent("No such section");
    // The rejection skips the step that would take the row out.
    expect(button(/^Loop Intro/)).toBeInTheDocument();
  });

  it("shows the cloud copy's published sections read-only", async () => {
    renderMixer({ sections: [verse] }, undefined, { mode: "cloud" });
    fireEvent.click(button("Load & enable audio"));
    await screen.findByRole("button", { name: /^Loop Verse 1/ });
    expect(screen.queryByRole("button", { name: /^Rename/ })).toBeNull();
    expect(screen.queryByLabelText("New section")).toBeNull();
    // The sections came with the song, so the library was not asked.
    expect(api.listSections).not.toHaveBeenCalled();
  });
});
