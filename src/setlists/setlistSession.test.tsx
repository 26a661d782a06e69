/*
 * Runs a setlist session with the mixer screen over a fake API and fake engines, and follows the
 * audio context, the engines and the kept mixes as the member steps between songs. `showSession`
 * collects the engines and the options they were made with in order of creation, so index 1
 * belongs to the second song opened.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { Setlist } from "../access/records";
import { fakeApi } from "../access/testing/fakeApi";
import { asEngine, FakeEngine } from "../mixer/testing/fakeEngine";
import { mixerSong } from "../mixer/testing/songs";
import type { EngineOptions } from "../ui/services";
import { lanServices, renderWithServices } from "../ui/testing/services";
import { SetlistSession } from "./SetlistSession";

// the lyrics and notation panels have their own tests; here they would only fetch
vi.mock("../mixer/panels", () => ({ MIXER_PANELS: [] }));

const songs = ["One", "Two", "Three"].map((title, i) => mixerSong({ id: `s${i}`, title }));
const setlist: Setlist = { id: "l", name: "Gig", song_ids: ["s0", "s1", "s2"] };

function showSession() {
  const api = fakeApi();
  api.listPresets.mockResolvedValue([]);
  api.listSections.mockResolvedValue([]);
  // The state is anything but "closed", because the session skips `close` on a context that is
  // closed already.
  const context = { state: "running", close: vi.fn(async () => {}) };
  const engines: FakeEngine[] = [];
  const options: (EngineOptions | undefined)[] = [];
  const createEngine = (o?: EngineOptions) => {
    const engine = new FakeEngine();
    // The first engine gets no context from the session and takes the one above; later engines
    // take what they are handed. The session reads `ctx` back from the engine, so without this
    // line there would be nothing to pass on.
    Object.assign(engine, { ctx: o?.context ?? context });
    engines.push(engine);
    options.push(o);
    return asEngine(engine);
  };
  const onClose = vi.fn();
  const view = renderWithServices(
    lanServices(api, { createEngine }),
    <SetlistSession setlist={setlist} songs={songs} onClose={onClose} />,
  );
  return { ...view, context, engines, options, onClose };
}

const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
const playButton = () => screen.findByRole("button", { name: "▶ Play" });

describe("a setlist in the mixer", () => {
  // Mixes are kept in `localStorage` by song id, and the same ids serve all the tests here.
  beforeEach(() => localStorage.clear());

  it("steps through the songs on one audio context, with no second click to enable audio", async () => {
    const { engines, options, context, unmount } = showSession();
    expect(heading()).toBe("One");
    expect(screen.getByText("1 of 3")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Previous" })).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "Load & enable audio" }));
    await playButton();

    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(heading()).toBe("Two");
    expect(screen.getByText("2 of 3")).toBeInTheDocument();
    await playButton();
    expect(screen.queryByRole("button", { name: "Load & enable audio" })).toBeNull();
    // One engine for each song opened: the first song's is disposed of while its context lives on
    // for the second.
    expect(engines).toHaveLength(2);
    expect(engines[0].dispose).toHaveBeenCalledOnce();
    expect(options[1]).toMatchObject({ context, keepContext: true });
    expect(engines[1].loadStems).toHaveBeenCalledOnce();

    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    await playButton();
    expect(screen.getByRole("button", { name: "Next" })).toBeDisabled();
    // Two songs have been left by now, so this shows that disposing of an engine does not close
    // the shared context; only the unmount below does.
    expect(context.close).not.toHaveBeenCalled();
    unmount();
    expect(context.close).toHaveBeenCalledOnce();
  });

  it("brings back a changed volume when the member returns to a song", async () => {
    const { engines } = showSession();
    await userEvent.click(screen.getByRole("button", { name: "Load & enable audio" }));
    await playButton();
    fireEvent.change(screen.getByRole("slider", { name: "bass volume" }), {
      target: { value: "0.25" },
    });
    await userEvent.click(screen.getByRole("button", { name: "Next" }));
    await playButton();
    // The second song starts at its own volume: the 0.25 belongs to the first song and is not
    // carried along.
    expect(screen.getByRole("slider", { name: "bass volume" })).toHaveValue("1");
    await userEvent.click(screen.getByRole("button", { name: "Previous" }));
    await playButton();
    expect(heading()).toBe("One");
    // Going back mounts the first song afresh with a third engine, hence index 2, and the kept mix
    // has to be applied to that one.
    expect(engines[2].applyState).toHaveBeenCalledOnce();
    expect(screen.getByRole("slider", { name: "bass volume" })).toHaveValue("0.25");
  });

  it("keeps a changed mix while the song stays open, for a tab that is closed", async () => {
    // The fake clock also moves along with real time, so the waiting in `findByRole` can still
    // come to an end.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      showSession();
      fireEvent.click(screen.getByRole("button", { name: "Load & enable audio" }));
      await playButton();
      fireEvent.change(screen.getByRole("slider", { name: "drums volume" }), {
        target: { value: "0.5" },
      });
      // No step and no unmount happens before the check, so the mix must have been written by a
      // timer while the song was open.
      await act(async () => vi.advanceTimersByTime(2500));
      // With nothing stored this parses to null, and the next line then fails the test.
      const kept = JSON.parse(localStorage.getItem("gigworth.lastMix.s0") ?? "null");
      expect(kept.stems.find((s: { name: string }) => s.name === "drums").volume).toBe(0.5);
    } finally {
      // Restored even after a failed check, so that later tests do not run on the fake clock.
      vi.useRealTimers();
    }
  });
});
