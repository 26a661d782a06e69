/*
 * Tests the chord lane through the rendered page, from chords read out of a mocked media fetch to
 * the buttons, the picker and the calls they make. Each test renders with `show`, which waits for
 * the first chord and then steps one frame, because the current chord follows `engine.position` by
 * frames. The position and the mocks are shared by all tests and set up again before each one, so
 * a test that starts elsewhere in the song sets the position before calling `show`.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, type MediaFetch } from "../access/http";
import type { Song } from "../access/records";
import { fakeApi } from "../access/testing/fakeApi";
import type { AudioEngine } from "../engine/AudioEngine";
import { stubFrames } from "../mixer/testing/frames";
import { PitchShiftContext } from "../ui/pitchShift";
import { cloudServices, lanServices, renderWithServices } from "../ui/testing/services";
import { ChordLane } from "./ChordLane";
import { useCorrectedSong } from "./useCorrectedSong";

/**
 * Builds a chords file from rows of start, end and label, with the times in seconds.
 */
const file = (chords: [number, number, string][]) =>
  JSON.stringify({
    version: 1,
    key: null,
    chords: chords.map(([start, end, label]) => ({ start, end, label })),
  });
// 10 s across 500 px: 50 px a second, 8 px a character in tests
const FIRST = file([
  [0, 2, "C"],
  [2, 4, "Am7/G"],
  [4, 4.2, "F"],
  [4.2, 8, "N"],
  [8, 10, "G"],
]);

const api = fakeApi();
const media = vi.fn<MediaFetch>();
const onSeek = vi.fn();
/**
 * The position is all the lane reads from the engine, so a plain object can stand in for it.
 */
const engine = { position: 0 };
let nextFrame: () => void;

beforeEach(() => {
  vi.clearAllMocks();
  nextFrame = stubFrames().nextFrame;
  engine.position = 0;
  // Each call gets a new Response, since a body can be read only once. SECOND is declared further
  // down, which works because this function runs only when a test fetches.
  media.mockImplementation(async (url) => new Response(url.endsWith("b.json") ? SECOND : FIRST));
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(500);
  // Without a 2D context the lane counts 8 px for each character, so the widths do not depend on a
  // font.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(null);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The chords after Am7/G at 2 s has been corrected to C: it joins the C before it, so the first
 * chord runs to 4 s and four remain.
 */
const SECOND = file([
  [0, 4, "C"],
  [4, 4.2, "F"],
  [4.2, 8, "N"],
  [8, 10, "G"],
]);

/** The lane as the mixer holds it: the song with its corrections, at the mixer's pitch. */
function Lane({ semitones = 0 }: { semitones?: number }) {
  // The hook closes the loop of a correction: the lane hands the answered song to `onCorrected`
  // and then reads the chords file which that song names.
  const [song, onCorrected] = useCorrectedSong({
    id: "s1",
    chords_url: "/media/chords/a.json",
  } as Song);
  return (
    <PitchShiftContext value={semitones}>
      <ChordLane
        song={song}
        engineRef={{ current: engine as unknown as AudioEngine }}
        duration={10}
        onSeek={onSeek}
        onCorrected={onCorrected}
      />
    </PitchShiftContext>
  );
}

/**
 * `first` must be the first chord's label at the given shift, such as "D at 0:00.0" at +2, or the
 * wait for it fails.
 */
async function show(mode: "lan" | "cloud" = "lan", semitones = 0, first = "C at 0:00.0") {
  const services =
    mode === "lan" ? lanServices(api, { media }) : cloudServices(undefined, { media });
  renderWithServices(services, <Lane semitones={semitones} />);
  await screen.findByRole("button", { name: first });
  nextFrame();
}

/**
 * Looks inside the toolbar only, so the picker's Save and Cancel are not counted as chords.
 */
const chips = () => within(screen.getByRole("toolbar", { name: "Chords" })).getAllByRole("button");
const chip = (name: string) => screen.getByRole("button", { name });
/**
 * Throws unless exactly one button is marked, so it also proves that no second chord is current.
 */
const current = () => screen.getByRole("button", { current: true });

describe("ChordLane", () => {
  it("shows each chord where it starts, as much of its name as fits, and no chord blank", async () => {
    await show();
    // Left is the start times 50 and width the length times 50: the N from 4.2 to 8 s begins at
    // 210 px and is 3.8 × 50 = 190 px wide. Am7/G needs 5 × 8 = 40 px of text and fits its 100 px.
    expect(chips().map((c) => [c.textContent, c.style.left, c.style.width])).toEqual([
      ["C", "0px", "100px"],
      ["Am7/G", "100px", "100px"],
      // 10 px: not even the root fits
      ["", "200px", "10px"],
      ["", "210px", "190px"],
      ["G", "400px", "100px"],
    ]);
    // The accessible name stays whole where the visible text is cut or blank, and N is spoken as
    // "No chord".
    expect(chips().map((c) => c.getAttribute("aria-label"))).toEqual([
      "C at 0:00.0",
      "Am7/G at 0:02.0",
      "F at 0:04.0",
      "No chord at 0:04.2",
      "G at 0:08.0",
    ]);
  });

  it("marks the chord now, and touches the page only when it changes", async () => {
    await show();
    expect(current()).toHaveAccessibleName("C at 0:00.0");
    const lane = screen.getByRole("toolbar");
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(lane, { subtree: true, attributes: true, childList: true, characterData: true });
    // These positions all lie inside the C from 0 to 2 s, so the frames must leave the page alone.
    for (const t of [0.3, 0.9, 1.5, 1.99]) {
      engine.position = t;
      nextFrame();
    }
    // Mutation records are delivered in a microtask. Without this wait the list would still be
    // empty even if the frames had changed something.
    await act(async () => {});
    expect(changes).toEqual([]);
    // The C ends and Am7/G starts at exactly 2 s; a shared boundary belongs to the later chord.
    engine.position = 2;
    nextFrame();
    expect(current()).toHaveAccessibleName("Am7/G at 0:02.0");
    expect(screen.getAllByRole("button", { current: true })).toHaveLength(1);
  });

  it("is one Tab stop, at the chord now, and the arrows move along it", async () => {
    // Inside the G from 8 to 10 s, so the Tab stop has to be the last chord and not the first.
    engine.position = 8.5;
    await show();
    expect(chips().filter((c) => c.tabIndex === 0)).toEqual([chip("G at 0:08.0")]);
    const user = userEvent.setup({ advanceTimers: () => {} });
    await user.tab();
    expect(chip("G at 0:08.0")).toHaveFocus();
    await user.keyboard("{ArrowLeft}");
    expect(chip("No chord at 0:04.2")).toHaveFocus();
    await user.keyboard("{Home}");
    expect(chip("C at 0:00.0")).toHaveFocus();
    // End goes to the last chord and ArrowRight is held there, with no wrap to the start.
    await user.keyboard("{End}{ArrowRight}");
    expect(chip("G at 0:08.0")).toHaveFocus();
  });

  it("corrects a chord through the picker and shows the file the band server answers", async () => {
    // The answer names b.json, which the media mock serves as SECOND.
    api.correctChord.mockResolvedValue({ id: "s1", chords_url: "/media/chords/b.json" } as Song);
    await show();
    fireEvent.click(chip("Am7/G at 0:02.0"));
    const dialog = screen.getByRole("dialog", { name: "Correct the chord at 0:02.0" });
    expect(chip("Am7/G at 0:02.0")).toHaveAttribute("aria-expanded", "true");
    const root = within(dialog).getByRole("combobox", { name: "Root" });
    expect(root).toHaveFocus();
    // The picker opens on the chord as it stands, with Am7/G split into root A, quality m7 and
    // bass G.
    expect(root).toHaveValue("A");
    expect(within(dialog).getByRole("combobox", { name: "Quality" })).toHaveValue("m7");
    expect(within(dialog).getByRole("combobox", { name: "Bass" })).toHaveValue("G");
    fireEvent.change(root, { target: { value: "C" } });
    fireEvent.change(within(dialog).getByRole("combobox", { name: "Quality" }), {
      target: { value: "M" },
    });
    fireEvent.change(within(dialog).getByRole("combobox", { name: "Bass" }), {
      target: { value: "" },
    });
    expect(within(dialog).getByLabelText("New chord")).toHaveTextContent("C");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await screen.findByRole("button", { name: "C at 0:00.0" });
    // The chord is identified by its start, 2 s, and not by its index, which is 1.
    expect(api.correctChord).toHaveBeenCalledWith("s1", 2, "C");
    // merged with the C before it; the focus comes back to the chord at that time
    await vi.waitFor(() => expect(chips()).toHaveLength(4));
    expect(screen.queryByRole("dialog")).toBeNull();
    // The corrected time, 2 s, now falls in the merged C from 0 to 4 s, so that button gets the
    // focus.
    expect(chip("C at 0:00.0")).toHaveFocus();
  });

  it("names chords as they sound at the mixer's pitch, and keeps a correction at the song's own", async () => {
    api.correctChord.mockResolvedValue({ id: "s1", chords_url: "/media/chords/b.json" } as Song);
    await show("lan", 2, "D at 0:00.0");
    expect(chips().map((c) => c.getAttribute("aria-label"))).toEqual([
      "D at 0:00.0",
      "Bm7/A at 0:02.0",
      "G at 0:04.0",
      "No chord at 0:04.2",
      "A at 0:08.0",
    ]);
    fireEvent.click(chip("Bm7/A at 0:02.0"));
    const dialog = screen.getByRole("dialog");
    // The fields start from the sounding name Bm7/A, so the root is B and not the stored A.
    expect(within(dialog).getByRole("combobox", { name: "Root" })).toHaveValue("B");
    expect(within(dialog).getByText(/sounds at \+2 semitones/)).toBeInTheDocument();
    fireEvent.change(within(dialog).getByRole("combobox", { name: "Root" }), {
      target: { value: "E" },
    });
    fireEvent.change(within(dialog).getByRole("combobox", { name: "Bass" }), {
      target: { value: "" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    // E minor seven as heard two semitones up is D minor seven at the song's pitch
    await vi.waitFor(() => expect(api.correctChord).toHaveBeenCalledWith("s1", 2, "Dm7"));
  });

  it("names no chord, with root and bass put aside", async () => {
    api.correctChord.mockResolvedValue({ id: "s1", chords_url: "/media/chords/b.json" } as Song);
    await show();
    fireEvent.click(chip("G at 0:08.0"));
    const dialog = screen.getByRole("dialog");
    fireEvent.change(within(dialog).getByRole("combobox", { name: "Quality" }), {
      target: { value: "none" },
    });
    expect(within(dialog).getByRole("combobox", { name: "Root" })).toBeDisabled();
    expect(within(dialog).getByRole("combobox", { name: "Bass" })).toBeDisabled();
    expect(within(dialog).getByLabelText("New chord")).toHaveTextContent("no chord");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    // The label kept for no chord is N, whatever root and bass the disabled fields still hold.
    await vi.waitFor(() => expect(api.correctChord).toHaveBeenCalledWith("s1", 8, "N"));
  });

  // Escape goes through the dialog's key handler, fired from a field inside it, and Cancel through
  // its own button; both end in the same `onClose`.
  it.each([
    [
      "Escape",
      () => fireEvent.keyDown(screen.getByRole("combobox", { name: "Root" }), { key: "Escape" }),
    ],
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
  ])("closes with %s, changing nothing, the focus back on the chord", async (_how, close) => {
    await show();
    fireEvent.click(chip("C at 0:00.0"));
    close();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(chip("C at 0:00.0")).toHaveFocus();
    expect(api.correctChord).not.toHaveBeenCalled();
  });

  it("keeps the picker open with the band server's reason when the correction fails", async () => {
    api.correctChord.mockRejectedValue(new ApiError(400, '"Q" is not a bass note'));
    await show();
    fireEvent.click(chip("C at 0:00.0"));
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("alert")).toHaveTextContent('"Q" is not a bass note');
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // Save is disabled while a correction runs, so a failure has to enable it again for another
    // try.
    expect(screen.getByRole("button", { name: "Save" })).toBeEnabled();
    // A failed correction hands no new song on, so the five chords of FIRST remain.
    expect(chips()).toHaveLength(5);
  });

  it("is read-only on the cloud copy: a chord takes the play position there", async () => {
    await show("cloud");
    fireEvent.click(chip("G at 0:08.0"));
    expect(screen.queryByRole("dialog")).toBeNull();
    // With no chord editor on this copy, the click seeks to the start of the G, 8 s, and the
    // button announces no dialog.
    expect(onSeek).toHaveBeenCalledWith(8);
    expect(chip("G at 0:08.0")).not.toHaveAttribute("aria-haspopup");
  });
});
