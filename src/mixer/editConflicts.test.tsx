// Two members editing the same text: when the band server refuses an edit because someone else
// saved the same note, section or preset meanwhile, the mixer shows both and keeps the one the
// member chooses; an edit whose text nobody else touched goes through on what stands.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../access/http";
import type { Preset, Section, SongNote } from "../access/records";
import type { MixState } from "../engine/types";
import { stubFrames } from "./testing/frames";
import { api, renderMixer, settle } from "./testing/renderMixer";

/**
 * `getByRole` throws on no match and on several, so each use also checks that exactly one such
 * button is on screen.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * A 409 whose body carries `current`, the record as it now stands on the server. The tests expect
 * the mixer to take both the other member's text and the version for the next save from it.
 */
const refused = (what: string, current: unknown) =>
  new ApiError(409, `Someone else changed this ${what} while you were editing it`, {
    detail: `Someone else changed this ${what} while you were editing it`,
    current,
  });
/**
 * Version 2 is what the first edit must send. The refusals below answer with version 3, which a
 * second try must send instead.
 */
const verse: Section = { id: "v", name: "Verse 1", start_sec: 0, end_sec: 4, note: "", version: 2 };
/**
 * The common starting mix. The overwrite test changes one field on each side, so each description
 * can be told from the other.
 */
const mix: MixState = {
  stems: [{ name: "drums", volume: 0.5, muted: false, soloed: false, pan: 0 }],
  tempo: 1,
  pitch: 0,
  loop: null,
  metronome: { enabled: false, bpm: 98, countInBeats: 0, volume: 0.6 },
};
const gig: Preset = {
  id: "1",
  name: "Gig mix",
  payload: mix,
  owner: "Ann",
  can_change: true,
  version: 5,
};
/**
 * Builds both the note first loaded and the server's answers; the tests tell them apart by text
 * and version.
 */
const note = (text: string, version: number): SongNote => ({ text, updated_at: "t", version });

// Clearing drops the recorded calls, which the exact call counts below rely on. It leaves
// implementations in place, so a test that needs its own answer to a save sets it itself.
beforeEach(() => {
  vi.clearAllMocks();
  stubFrames();
  api.listPresets.mockResolvedValue([gig]);
  api.listSections.mockResolvedValue([verse]);
  api.getSongNote.mockResolvedValue(note("Capo 2", 3));
});

const songNote = () => screen.getByRole("textbox", { name: "Song note" });
/**
 * Throws while no alert is shown, so it serves for waiting until the choice appears; its absence
 * is checked with `queryByRole`, which returns null.
 */
const choice = () => screen.getByRole("alert");

describe("the song's note saved by someone else meanwhile", () => {
  // Never enables audio, since the note panel belongs to the head shown before that. Waiting for
  // "Capo 2" makes sure the edit starts from the loaded note, version 3.
  const edited = async () => {
    const view = renderMixer();
    await waitFor(() => expect(songNote()).toHaveValue("Capo 2"));
    fireEvent.change(songNote(), { target: { value: "No capo" } });
    fireEvent.click(button("Save note"));
    return view;
  };

  // `saves` counts calls to the server: keeping yours takes the refused save and a second one,
  // keeping theirs only the refused one.
  it.each([
    { kept: "yours", press: "Keep yours", field: "No capo", saves: 2 },
    { kept: "theirs", press: "Keep theirs", field: "Capo 4", saves: 1 },
  ])("shows both and keeps $kept when the member chooses it", async ({ press, field, saves }) => {
    // Refuses once, then accepts whatever is sent and raises the version by one: the second save
    // goes out on version 4 and comes back as 5.
    api.saveSongNote
      .mockRejectedValueOnce(refused("note", note("Capo 4", 4)))
      .mockImplementation(async (_id, text, version) => note(text, (version ?? 0) + 1));
    const view = await edited();
    await waitFor(() => expect(choice()).toHaveTextContent("Choose which to keep"));
    expect(choice()).toHaveTextContent(
      "Someone else changed this note while you were editing it. Choose which to keep.",
    );
    expect(within(choice()).getByText("Capo 4")).toBeInTheDocument();
    expect(within(choice()).getByText("No capo")).toBeInTheDocument();
    expect(api.saveSongNote).toHaveBeenCalledWith(view.song.id, "No capo", 3);
    fireEvent.click(button(press));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(songNote()).toHaveValue(field);
    expect(api.saveSongNote).toHaveBeenCalledTimes(saves);
    // The second save must carry version 4 from the refusal. Sending 3 again would repeat the
    // version the server has just turned down.
    if (saves === 2) expect(api.saveSongNote).toHaveBeenLastCalledWith(view.song.id, "No capo", 4);
  });

  // The version moved from 3 to 4 but the text is still "Capo 2", so there is nothing to choose
  // between: the second save goes out without a question.
  it("saves on the note that stands when the other save left its text as the member saw it", async () => {
    api.saveSongNote
      .mockRejectedValueOnce(refused("note", note("Capo 2", 4)))
      .mockImplementation(async (_id, text, version) => note(text, (version ?? 0) + 1));
    const view = await edited();
    await waitFor(() => expect(api.saveSongNote).toHaveBeenCalledTimes(2));
    expect(api.saveSongNote).toHaveBeenLastCalledWith(view.song.id, "No capo", 4);
    // Settling first gives the check below its meaning, as an alert still about to be drawn would
    // also be missing.
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("a section renamed or noted by someone else meanwhile", () => {
  it("shows both names, and renames again on the section as it stands when the member keeps their own", async () => {
    // After the refusal the mock merges the change into the section, so the new name can reach the
    // screen only through the second, accepted call.
    api.updateSection
      .mockRejectedValueOnce(refused("section", { ...verse, name: "Verse A", version: 3 }))
      .mockImplementation(async (_id, id, change, version) => ({
        ...verse,
        id,
        ...change,
        version: (version ?? 0) + 1,
      }));
    // Unlike the song's note, the sections appear only once audio is enabled.
    await renderMixer().enable();
    fireEvent.click(button("Rename Verse 1"));
    const field = screen.getByRole("textbox", { name: "New name for Verse 1" });
    fireEvent.change(field, { target: { value: "Verse One" } });
    fireEvent.submit(field);
    await waitFor(() => expect(choice()).toHaveTextContent("changed this section"));
    expect(api.updateSection).toHaveBeenCalledWith(
      expect.anything(),
      "v",
      { name: "Verse One" },
      2,
    );
    expect(within(choice()).getByText("Verse A")).toBeInTheDocument();
    expect(within(choice()).getByText("Verse One")).toBeInTheDocument();
    fireEvent.click(button("Keep yours"));
    // Waits for the renamed section itself, so the call checked next has been made and its answer
    // drawn. The pattern fixes only the start of the label.
    expect(await screen.findByRole("button", { name: /^Loop Verse One/ })).toBeInTheDocument();
    expect(api.updateSection).toHaveBeenLastCalledWith(
      expect.anything(),
      "v",
      { name: "Verse One" },
      3,
    );
  });

  it("shows both notes of a section, and keeps theirs in the field when chosen", async () => {
    // No further answer is set up, because keeping theirs must not send anything.
    api.updateSection.mockRejectedValueOnce(
      refused("section", { ...verse, note: "Drums only", version: 3 }),
    );
    await renderMixer().enable();
    fireEvent.click(button("Note for Verse 1"));
    const field = screen.getByRole("textbox", { name: "Note for Verse 1" });
    fireEvent.change(field, { target: { value: "Quiet" } });
    // Searched within the sections region, since the song's note has a "Save note" button too.
    fireEvent.click(
      within(screen.getByRole("region", { name: "Sections" })).getByRole("button", {
        name: "Save note",
      }),
    );
    await waitFor(() => expect(choice()).toHaveTextContent("Drums only"));
    expect(within(choice()).getByText("Quiet")).toBeInTheDocument();
    fireEvent.click(button("Keep theirs"));
    // `field` was found before the conflict, so this also requires the same element to stay in
    // place and take their text.
    expect(field).toHaveValue("Drums only");
    expect(api.updateSection).toHaveBeenCalledTimes(1);
  });
});

describe("a preset changed by someone else meanwhile", () => {
  // Waits for the saved list before any preset button is pressed, and returns the engine so that a
  // test can change the mix it reports.
  const showPresets = async () => {
    const engine = await renderMixer().enable();
    await screen.findByRole("list", { name: "Saved presets" });
    return engine;
  };

  it("shows both names of a rename, and keeps the member's on the preset as it stands", async () => {
    api.updatePreset
      .mockRejectedValueOnce(refused("preset", { ...gig, name: "Gig (Bob)", version: 6 }))
      .mockImplementation(async (_id, _pid, change, version) => ({
        ...gig,
        ...change,
        version: (version ?? 0) + 1,
      }));
    await showPresets();
    fireEvent.click(button("Rename Gig mix"));
    const field = screen.getByRole("textbox", { name: "New name for Gig mix" });
    fireEvent.change(field, { target: { value: "Friday mix" } });
    fireEvent.submit(field);
    await waitFor(() => expect(choice()).toHaveTextContent("changed this preset"));
    expect(within(choice()).getByText("Gig (Bob)")).toBeInTheDocument();
    expect(within(choice()).getByText("Friday mix")).toBeInTheDocument();
    fireEvent.click(button("Keep yours"));
    expect(await screen.findByRole("listitem", { name: "Friday mix" })).toBeInTheDocument();
    // The rename is sent again alone, without the payload, on version 6 from the refusal instead
    // of the loaded 5.
    expect(api.updatePreset).toHaveBeenLastCalledWith(1, "1", { name: "Friday mix" }, 6);
  });

  it("tells both mixes of an overwrite in words, and leaves theirs when chosen", async () => {
    // The member's mix differs from `mix` only in tempo, 0.85, expected as "tempo 85%"; the
    // refused answer differs only in pitch, 2, expected as "pitch +2".
    const slower = { ...mix, tempo: 0.85 };
    api.updatePreset.mockRejectedValueOnce(
      refused("preset", { ...gig, payload: { ...mix, pitch: 2 }, version: 6 }),
    );
    const engine = await showPresets();
    // Set after the engine is enabled and before the click, so the overwrite finds the slower mix
    // as the current one.
    engine.getState.mockReturnValue(slower);
    fireEvent.click(button("Overwrite Gig mix with the current mix"));
    await waitFor(() => expect(choice()).toHaveTextContent("“Gig mix”: pitch +2"));
    expect(choice()).toHaveTextContent("the current mix: tempo 85%");
    fireEvent.click(button("Keep theirs"));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
    expect(api.updatePreset).toHaveBeenCalledTimes(1);
    // With theirs kept nothing was overwritten, so the message of success must not appear.
    expect(screen.queryByText("“Gig mix” now holds the current mix.")).toBeNull();
  });
});
