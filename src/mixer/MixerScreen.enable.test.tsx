/*
 * Runs the mixer screen against a fake engine and checks it from outside, by what the page shows
 * and by the calls the engine and the mocked API received. A test renders a song, presses the
 * enable button, either itself or through `enable`, and then follows the screen through loading,
 * background decoding, failure and retry, or closing. Tests that need to look at a half-finished
 * load hold it open with a deferred promise and release it by hand. The preset mock is shared by
 * the whole file, so its answer is set again before each test.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { freshStemState } from "../engine/stemFields";
import type { MixerPanel } from "../ui/mixerPanel";
import { asEngine, deferred, FakeEngine } from "./testing/fakeEngine";
import type { MixerOptions } from "./testing/renderMixer";
import { api, renderMixer as mixerOn, showMixer } from "./testing/renderMixer";
import { mixerSong, mixerStem } from "./testing/songs";

/**
 * Plain panels in place of real ones. The notation panel prints the model and stems it is handed,
 * so a test can read from the page what the screen passes to its panels.
 */
const panels: MixerPanel[] = [
  { id: "lyrics", title: "Lyrics", component: () => <p>lyrics panel</p> },
  {
    id: "notation",
    title: "Follow-along notes",
    component: ({ model, stems }) => (
      <p>
        notation {model}: {stems.join(",")}
      </p>
    ),
  },
];
/**
 * `options` is spread last, so a test that brings its own `panels` replaces these two; the panel
 * list tests depend on that order.
 */
const renderMixer = (
  fields?: Parameters<typeof mixerOn>[0],
  prepare?: Parameters<typeof mixerOn>[1],
  options: MixerOptions = {},
) => mixerOn(fields, prepare, { panels, ...options });
/**
 * For tests that script the engine before the screen sees it and press the enable button
 * themselves. The factory returns the same engine on each call, so it does not suit a retry, which
 * expects a fresh one.
 */
const showOn = (engine: FakeEngine) =>
  showMixer(mixerSong(), { panels, createEngine: () => asEngine(engine) });

const { listPresets } = api;

// Clearing the mocks forgets their calls but keeps their implementations. Without the new empty
// answer, the rejection set by the failing preset test would carry over into the tests after it.
beforeEach(() => {
  vi.clearAllMocks();
  listPresets.mockResolvedValue([]);
});

describe("mixer head", () => {
  it("shows title, artist and the source link, and returns to the library", () => {
    // The source title is empty here, so the link has to take its name from the channel.
    const { onClose } = renderMixer({
      source_url: "https://video.example/watch?v=1",
      source_title: "",
      source_channel: "Band TV",
    });
    expect(screen.getByRole("heading", { level: 1, name: "Blue Moon" })).toBeInTheDocument();
    expect(screen.getByText("The Rehearsals")).toBeInTheDocument();
    const link = screen.getByRole("link", { name: "Source: Band TV" });
    expect(link).toHaveAttribute("href", "https://video.example/watch?v=1");
    expect(link).toHaveAttribute("target", "_blank");
    expect(link.getAttribute("rel")).toContain("noreferrer");
    fireEvent.click(screen.getByRole("button", { name: "← Library" }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("leaves out an empty artist and a missing source", () => {
    renderMixer({ artist: "" });
    // No name is given in this query, so it fails on a link of any kind, not just on one to the
    // source.
    expect(screen.queryByRole("link")).not.toBeInTheDocument();
    expect(screen.queryByText("The Rehearsals")).not.toBeInTheDocument();
  });
});

describe("enable panel", () => {
  it("offers no stem set choice for a single model", () => {
    renderMixer();
    expect(screen.queryByLabelText("Stem set:")).not.toBeInTheDocument();
    expect(
      screen.getByText("4 stems · browsers require a click before audio can start."),
    ).toBeInTheDocument();
  });

  it("loads only the chosen stem set, and the count follows the choice", async () => {
    // The five stems split into two for the first model and three for the second, so the count
    // tells which set is selected. Both sets have a "vocals", so only the URLs in the load prove
    // which model it came from.
    const { enable } = renderMixer({
      models: ["htdemucs", "htdemucs_6s"],
      stems: [
        mixerStem("vocals"),
        mixerStem("drums"),
        mixerStem("vocals", "htdemucs_6s"),
        mixerStem("guitar", "htdemucs_6s"),
        mixerStem("piano", "htdemucs_6s"),
      ],
    });
    expect(screen.getByText(/^2 stems ·/)).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText("Stem set:"), { target: { value: "htdemucs_6s" } });
    expect(screen.getByText(/^3 stems ·/)).toBeInTheDocument();
    const engine = await enable();
    // Comparing the whole array also fixes the order of the stems and rules out extra ones from
    // the other set.
    expect(engine.loaded).toEqual([
      { name: "vocals", url: "/media/songs/1/htdemucs_6s/vocals.wav" },
      { name: "guitar", url: "/media/songs/1/htdemucs_6s/guitar.wav" },
      { name: "piano", url: "/media/songs/1/htdemucs_6s/piano.wav" },
    ]);
    expect(engine.loadStems.mock.calls[0][1]).toEqual({ credentials: "include", headers: {} });
    expect(screen.getByText("notation htdemucs_6s: vocals,guitar,piano")).toBeInTheDocument();
    expect(screen.queryByLabelText("Stem set:")).not.toBeInTheDocument();
  });

  // Mixed rates lead to a single request, 48000 for the first row. Where no stem has a known rate,
  // the engine is asked for no particular one.
  it.each([
    [[48000, 48000, 44100], 48000],
    [[null, null], undefined],
  ])("asks for an engine at the stems' rate (%j → %s)", async (rates, expected) => {
    const createEngine = vi.fn(() => asEngine(new FakeEngine()));
    const stems = rates.map((r, i) => ({ ...mixerStem(`s${i}`), sample_rate: r }));
    showMixer(mixerSong({ stems }), { panels, createEngine });
    fireEvent.click(screen.getByRole("button", { name: "Load & enable audio" }));
    await screen.findByRole("button", { name: "▶ Play" });
    expect(createEngine).toHaveBeenCalledWith({ sampleRate: expected });
  });

  it("uses the default model when the song lists none", async () => {
    // With an empty model list the stems must still be matched to a model, and `default_model` is
    // the one left to use.
    const { enable } = renderMixer({ models: [], default_model: "htdemucs" });
    const engine = await enable();
    expect(engine.loaded.map((s) => s.name)).toEqual(["vocals", "drums", "bass", "other"]);
  });

  it("reads Loading stems… while loading, then shows what playback needs, then the full mixer in order", async () => {
    // Stays pending until the test resolves it, which keeps the screen in its loading state long
    // enough to inspect.
    const load = deferred<void>();
    const engine = new FakeEngine();
    // This replaces the fake's own loading, so it has to fill in the stem states itself, and only
    // after the release, as the tracks are drawn from a finished load.
    engine.loadStems.mockImplementation(async (stems) => {
      await load.promise;
      engine.states = stems.map((s) => freshStemState(s.name));
    });
    showOn(engine);
    fireEvent.click(screen.getByRole("button", { name: "Load & enable audio" }));
    const busy = await screen.findByRole("button", { name: "Loading stems…" });
    expect(busy).toBeDisabled();
    // Checked while the load is still pending: the audio is resumed as part of the click, not
    // after the stems have arrived, since browsers tie the start of audio to a user action.
    expect(engine.resume).toHaveBeenCalled();
    load.resolve();
    const play = await screen.findByRole("button", { name: "▶ Play" });
    // the transport and the tracks come first; the panels a frame later, above the transport:
    // Play waits for them, so a tap as it appears is not lost as they push it down
    expect(screen.getByRole("region", { name: "Tracks" })).toBeInTheDocument();
    expect(screen.queryByRole("region", { name: "Tempo and pitch" })).toBeNull();
    expect(play).toBeDisabled();
    await screen.findByRole("region", { name: "Tempo and pitch" });
    expect(play).toBeEnabled();
    const order = ["lyrics panel", "notation htdemucs", "Transport", "Tempo and pitch", "Tracks"];
    // The two stub panels are bare paragraphs without a region role, so they are found by how
    // their text begins; the others are found by region name.
    const nodes = order.map((t) =>
      t.startsWith("lyrics") || t.startsWith("notation")
        ? screen.getByText(new RegExp(`^${t}`))
        : screen.getByRole("region", { name: t }),
    );
    // Each node is compared with the one before it, so five names need four comparisons to fix the
    // whole order. The result is a bit mask that can hold other bits too, hence the `&` rather
    // than an equality test.
    for (let i = 1; i < nodes.length; i++) {
      expect(
        nodes[i - 1].compareDocumentPosition(nodes[i]) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
    expect(screen.getAllByRole("listitem").map((li) => li.getAttribute("aria-label"))).toEqual([
      "vocals",
      "drums",
      "bass",
      "other",
    ]);
  });

  it.each([
    ["all has decoded", null],
    ["a stem stops decoding", "Stem drums ended early"],
  ])("says the rest is decoding until %s", async (_what, failure) => {
    const rest = deferred<void>();
    // The pending promise is put in place before the engine is used, so `enable` finishes with
    // playback ready while the rest still counts as decoding.
    const { enable } = renderMixer({}, (engine) => {
      engine.fullyLoaded = rest.promise;
    });
    await enable();
    expect(screen.getByText("Decoding the rest of the stems…")).toHaveAttribute("role", "status");
    if (failure) rest.reject(new Error(failure));
    else rest.resolve();
    await waitFor(() =>
      expect(screen.queryByText("Decoding the rest of the stems…")).not.toBeInTheDocument(),
    );
    // Both outcomes remove the status line, but a failure leaves its message behind. The Play
    // button stays either way, so a stem that stops decoding does not take the mixer down.
    if (failure) expect(screen.getByText(failure)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "▶ Play" })).toBeInTheDocument();
  });

  it("shows a load failure, disposes that engine, and can be tried again", async () => {
    // `index` counts the engines created, from 0. Only the first one fails, so the second press
    // succeeds.
    const { engines, enable } = renderMixer({}, (engine, index) => {
      if (index === 0)
        engine.loadStems.mockRejectedValue(new Error("Failed to load stem drums: 404"));
    });
    fireEvent.click(screen.getByRole("button", { name: "Load & enable audio" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Failed to load stem drums: 404");
    expect(engines[0].dispose).toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Load & enable audio" })).toBeEnabled();
    const second = await enable();
    // The retry must run on a newly created engine, because the failed one has already been
    // disposed.
    expect(second).toBe(engines[1]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("shows a failure that is not an Error by its text form", async () => {
    // Rejects with a bare string, and from `resume` rather than from the load, so a failure in
    // that step must reach the alert as well.
    renderMixer({}, (engine) => engine.resume.mockRejectedValue("audio device busy"));
    fireEvent.click(screen.getByRole("button", { name: "Load & enable audio" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("audio device busy");
  });

  it("sets the song's bpm to one decimal on the metronome, or leaves it alone without one", async () => {
    const withBpm = renderMixer({ bpm: 97.46 });
    const engine = await withBpm.enable();
    // 97.46 is rounded to 97.5, and the engine and the input field must agree on the rounded
    // value.
    expect(engine.setMetronome).toHaveBeenCalledWith(false, 97.5, 0);
    expect(screen.getByLabelText("BPM")).toHaveValue(97.5);
    // The first screen has to go before the second is rendered, or the lookup by the label "BPM"
    // would find two fields and throw.
    withBpm.unmount();

    const without = renderMixer({ bpm: null });
    const plain = await without.enable();
    expect(plain.setMetronome).not.toHaveBeenCalled();
    expect(screen.getByLabelText("BPM")).toHaveValue(120);
  });
});

describe("closing", () => {
  it("disposes the engine when the screen goes away", async () => {
    const { enable, unmount } = renderMixer();
    const engine = await enable();
    // Rules out an early disposal, so the single call counted below must come from the unmount.
    expect(engine.dispose).not.toHaveBeenCalled();
    unmount();
    expect(engine.dispose).toHaveBeenCalledOnce();
  });

  it("disposes an engine whose loading completes after the screen closed", async () => {
    const load = deferred<void>();
    const engine = new FakeEngine();
    engine.loadStems.mockImplementation(() => load.promise);
    const view = showOn(engine);
    fireEvent.click(screen.getByRole("button", { name: "Load & enable audio" }));
    await screen.findByRole("button", { name: "Loading stems…" });
    view.unmount();
    load.resolve();
    await waitFor(() => expect(engine.dispose).toHaveBeenCalled());
    // A load that completes after closing must not go on with the steps of a live screen, such as
    // asking for the presets.
    expect(listPresets).not.toHaveBeenCalled();
  });
});

describe("preset list", () => {
  it("is requested in lan mode", async () => {
    listPresets.mockResolvedValue([{ id: "7", name: "Quiet drums", payload: {} as never }]);
    const { enable } = renderMixer();
    await enable();
    expect(listPresets).toHaveBeenCalledWith(1);
    expect(await screen.findByRole("option", { name: "Quiet drums" })).toBeInTheDocument();
  });

  it("leaves the list empty without a message when the request fails", async () => {
    listPresets.mockRejectedValue(new Error("offline"));
    const { enable } = renderMixer();
    await enable();
    // The request has to have been made before the list is read, or an empty list would prove
    // nothing about the failure.
    await waitFor(() => expect(listPresets).toHaveBeenCalled());
    const list = screen.getByRole("combobox", { name: "Presets" });
    expect(
      within(list)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Load…"]);
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });

  it("is neither requested nor shown in cloud mode", async () => {
    // The stem gets an absolute URL, unlike the `/media/` paths that the default mode loads.
    const { enable } = renderMixer(
      { stems: [{ ...mixerStem("vocals"), url: "https://cdn.example/v.wav" }] },
      undefined,
      { mode: "cloud" },
    );
    const engine = await enable();
    expect(listPresets).not.toHaveBeenCalled();
    expect(screen.queryByRole("region", { name: "Presets" })).not.toBeInTheDocument();
    // Only the credentials are compared here: "omit", where the lan mode sends "include".
    expect(engine.loadStems.mock.calls[0][1]).toMatchObject({ credentials: "omit" });
  });
});

describe("panel list", () => {
  // Prints its title and the number of stems, so the default song with four stems gives
  // "Everywhere: 4".
  const named: MixerPanel["component"] = ({ title, stems }) => <p>{`${title}: ${stems.length}`}</p>;
  // The first entry sets no condition and appears in both modes. The second asks for an `editor`,
  // which leaves it out in cloud mode.
  const list: MixerPanel[] = [
    { id: "all", title: "Everywhere", component: named },
    { id: "kept", title: "With changes", component: named, shownWith: (s) => !!s.editor },
  ];

  it.each([
    ["lan", ["Everywhere: 4", "With changes: 4"]],
    ["cloud", ["Everywhere: 4"]],
  ] as const)(
    "in %s mode shows, in order, the entries its library can serve",
    async (mode, shown) => {
      await renderMixer({}, undefined, { mode, panels: list }).enable();
      // Matches come back in document order, so comparing the array checks the order of the panels
      // as well as which are shown.
      expect(screen.getAllByText(/: 4$/).map((p) => p.textContent)).toEqual(shown);
    },
  );
});
