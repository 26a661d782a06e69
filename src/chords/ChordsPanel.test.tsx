/*
 * Tests the chords panel through the page: the key line, the chord now and next, the capo and the
 * diagrams opened from the chord list. Fake timers drive it, so a test renders with `show`, calls
 * `settle` to let the chords file arrive, and calls `frame` when the current chord has to catch up
 * with the engine. The engine's position is not reset between tests, so a test that checks the
 * current chord sets it first. Capo and instrument are kept in localStorage, which is cleared
 * before each test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaFetch } from "../access/http";
import type { Song } from "../access/records";
import { fakeApi } from "../access/testing/fakeApi";
import type { AudioEngine } from "../engine/AudioEngine";
import { PitchShiftContext } from "../ui/pitchShift";
import { lanServices, renderWithServices } from "../ui/testing/services";
import { ChordsPanel } from "./ChordsPanel";
import { loadShapes } from "./chordShapes";

/**
 * Three chords of two seconds each: 0.5 s falls in G, and 4.5 s falls in C/E, the last one, which
 * has no next chord.
 */
const FILE = JSON.stringify({
  version: 1,
  key: { tonic: "G", mode: "major", label: "G major" },
  chords: [
    { start: 0, end: 2, label: "G" },
    { start: 2, end: 4, label: "Em" },
    { start: 4, end: 6, label: "C/E" },
  ],
});

const media = vi.fn<MediaFetch>();
const engine = { position: 0 };

beforeEach(() => {
  vi.useFakeTimers();
  media.mockReset();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());
// the shape tables load once, before the fake timers
beforeAll(() => Promise.all([loadShapes("guitar"), loadShapes("ukulele")]));

/**
 * Advancing by 0 ms still lets pending promises resolve, and `act` gets the state they set
 * rendered before the checks.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * 20 ms is longer than the 16 ms between the fake timers' animation frames, so at least one frame
 * runs.
 */
const frame = () => act(() => vi.advanceTimersByTimeAsync(20));

/**
 * The id is always 3, so a capo stored by one render is found by the next. The song has no key of
 * its own unless a test gives one.
 */
function show(song: Partial<Song>, semitones = 0) {
  return renderWithServices(
    lanServices(fakeApi(), { media }),
    <PitchShiftContext value={semitones}>
      <ChordsPanel
        title="Chords"
        song={{ id: 3, title: "Demo", music_key: null, ...song } as Song}
        model="m"
        engineRef={{ current: engine as unknown as AudioEngine }}
        stems={[]}
        onStemsChanged={vi.fn()}
      />
    </PitchShiftContext>,
  );
}

describe("ChordsPanel", () => {
  it("shows the key, the chord now and the next one, following the position", async () => {
    media.mockImplementation(async () => new Response(FILE));
    engine.position = 0.5;
    show({ chords_url: "/media/chords/a.json" });
    await settle();
    await frame();
    expect(screen.getByText("Key: G major")).toBeInTheDocument();
    expect(screen.getByLabelText("Chord now")).toHaveTextContent("G");
    expect(screen.getByLabelText("Next chord")).toHaveTextContent("then Em");
    engine.position = 4.5;
    await frame();
    expect(screen.getByLabelText("Chord now")).toHaveTextContent("C/E");
    expect(screen.getByLabelText("Next chord")).toHaveTextContent("");
  });

  // The row without a url has a null answer, as there is nothing to fetch, and the mock is then
  // left without an implementation.
  it.each([
    ["no chords yet", undefined, null, /No chords yet/],
    [
      "a file that cannot be had",
      "/media/chords/gone.json",
      new Response("", { status: 404 }),
      /Chords 404/,
    ],
    ["a file of another shape", "/media/chords/bad.json", new Response("{}"), /lists no chords/],
  ])("says so for %s", async (_n, url, answer, text) => {
    if (answer) media.mockImplementation(async () => answer);
    show({ chords_url: url, music_key: "D minor" });
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
    // the song's own key still shows
    expect(screen.getByText("Key: D minor")).toBeInTheDocument();
  });

  it("names the key and the chords as they sound at the mixer's pitch", async () => {
    media.mockImplementation(async () => new Response(FILE));
    engine.position = 4.5;
    show({ chords_url: "/media/chords/a.json" }, 2);
    await settle();
    await frame();
    expect(screen.getByText(/^Key: A major/)).toHaveTextContent(
      "Key: A major (recorded in G major)",
    );
    // Root and bass move together: two semitones up, C/E becomes D/F#.
    expect(screen.getByLabelText("Chord now")).toHaveTextContent("D/F#");
    const list = screen.getByRole("list", { name: "Chords of the song" });
    expect(
      within(list)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["A", "F#m", "D/F#"]);
  });

  it("shows the shapes to play under the capo, and keeps the capo for the song", async () => {
    media.mockImplementation(async () => new Response(FILE));
    engine.position = 0.5;
    const view = show({ chords_url: "/media/chords/a.json" }, 2);
    await settle();
    await frame();
    // The shift of +2 makes the song sound in A, and a capo on fret 2 puts the shapes two
    // semitones below the sound, so the two cancel out and the hand plays G again.
    fireEvent.change(screen.getByLabelText(/Capo/), { target: { value: "2" } });
    expect(screen.getByText("Capo 2: play G shapes")).toBeInTheDocument();
    expect(screen.getByLabelText("Shape to play")).toHaveTextContent("play G");
    expect(screen.getByRole("button", { name: "F#m (Em shape)" })).toBeInTheDocument();
    // Unmounting drops the panel's state, so the capo shown by the second render can only come
    // from localStorage.
    view.unmount();
    show({ chords_url: "/media/chords/a.json" }, 2);
    await settle();
    expect(screen.getByLabelText(/Capo/)).toHaveValue("2");
  });

  it("opens a chord's diagram for the chosen instrument, the choice kept on the device", async () => {
    media.mockImplementation(async () => new Response(FILE));
    show({ chords_url: "/media/chords/a.json" });
    await settle();
    const em = screen.getByRole("button", { name: "Em" });
    fireEvent.click(em);
    expect(em).toHaveAttribute("aria-expanded", "true");
    // The fretted shapes come through a promise even when they are loaded already, so the drawing
    // needs this step. The piano below is worked out in the render and needs none.
    await settle();
    expect(screen.getByRole("img", { name: /^Em on guitar/ })).toHaveAccessibleName(
      "Em on guitar, strings low to high: E open, A 2nd fret, D 2nd fret, G open, B open, E open",
    );
    fireEvent.click(screen.getByRole("radio", { name: "Piano" }));
    expect(screen.getByRole("img", { name: "Em on piano, keys: E4, G4, B4" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("radio", { name: "Ukulele" }));
    await settle();
    expect(
      screen.getByRole("img", { name: /^Em on ukulele, strings low to high: G open, C 4th fret/ }),
    ).toBeInTheDocument();
    // A second click on the same chord closes its diagram.
    fireEvent.click(em);
    expect(screen.queryByRole("img")).toBeNull();
    // from the keyboard too (the keyboard's events run on real timers)
    vi.useRealTimers();
    em.focus();
    // The click before closed the diagram, so Enter has to open it anew.
    await userEvent.setup().keyboard("{Enter}");
    expect(em).toHaveAttribute("aria-expanded", "true");
    expect(localStorage.getItem("gigworth.chordDiagrams")).toBe("ukulele");
  });

  it("draws the guitar shape under the capo, saying what it sounds", async () => {
    media.mockImplementation(async () => new Response(FILE));
    // The key ends in the song's id, 3. It is set before `show` because the panel reads the capo
    // only when it mounts.
    localStorage.setItem("gigworth.capo.3", "2");
    show({ chords_url: "/media/chords/a.json" }, 2);
    await settle();
    // With the shift at +2 the stored G sounds as A, and capo 2 brings the shape back to G, so the
    // button carries both names.
    fireEvent.click(screen.getByRole("button", { name: "A (G shape)" }));
    await settle();
    expect(screen.getByText("G shape, capo 2 (sounds A)")).toBeInTheDocument();
    expect(
      screen.getByRole("img", {
        name: /^G on guitar, frets counted from the capo on the 2nd fret/,
      }),
    ).toBeInTheDocument();
  });
});
