import { screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Song } from "../access/records";
import {
  alertText,
  api,
  choose,
  download,
  fetchMock,
  followSelect,
  inCloud,
  installPanelFakes,
  notesOf,
  options,
  press,
  server,
  settle,
  show,
  song,
} from "./testing/panelFakes";

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// instead of relying on an imported name that may not be ready yet.
vi.mock("./PianoRoll", async () => (await import("./testing/panelMocks")).pianoRollModule());
vi.mock("./ScoreView", async () => (await import("./testing/panelMocks")).scoreViewModule());

installPanelFakes();

describe("follow list by mode", () => {
  it("lists the engine's stems without piano in lan mode and follows the first", async () => {
    // Piano comes first here, so following "vocals" shows that the choice is made after piano is
    // left out.
    show({ stems: ["piano", "vocals", "bass"] });
    await settle();
    expect(options()).toEqual(["vocals", "bass"]);
    expect(followSelect()).toHaveValue("vocals");
  });

  it("follows piano when it is the only stem, and transcribes it", async () => {
    show({ stems: ["piano"] });
    await settle();
    // The list is empty, yet piano is still the followed stem and the transcribe button remains,
    // because lan mode can transcribe.
    expect(options()).toEqual([]);
    press("Transcribe this stem");
    await settle();
    expect(api.transcribe).toHaveBeenCalledWith(7, "htdemucs", ["piano"]);
  });

  it("lists the published map's keys in their order in cloud mode, fetching no list", async () => {
    inCloud();
    // Builds a new response for each call, since a response body can be read only once.
    fetchMock.mockImplementation(async () => Response.json(notesOf(50)));
    const notation = {
      guitar: { notes: "/n/guitar.json", musicxml: "/x/guitar.musicxml" },
      bass: { notes: "/n/bass.json", musicxml: "/x/bass.musicxml" },
    };
    // The stems differ from the map on purpose: "vocals" has no entry and "guitar" is no stem, so
    // the expected list can only come from the map's keys.
    show({ song: song({ notation }), stems: ["vocals", "bass"] });
    await settle();
    expect(options()).toEqual(["guitar", "bass"]);
    expect(fetchMock).toHaveBeenCalledWith("/n/guitar.json");
    expect(screen.getByTestId("roll")).toHaveTextContent("50");
    expect(api.listTranscriptions).not.toHaveBeenCalled();
    expect(screen.queryByRole("button", { name: /transcribe/i })).toBeNull();
  });

  it("shows only the heading and a note when nothing was published", async () => {
    inCloud();
    // With no map the follow list is empty, and cloud mode offers no transcribing, so the panel
    // takes its short form without selector or buttons.
    show({ song: song({ notation: null }) });
    await settle();
    expect(screen.getByRole("heading", { name: "Follow-along notes" })).toBeInTheDocument();
    expect(screen.getByText("No notation was published for this song.")).toBeInTheDocument();
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});

describe("view area texts", () => {
  it.each([
    {
      name: "lan, roll, no notes",
      view: "Piano roll",
      text: "No notes yet — transcribe a stem to see a follow-along piano-roll.",
    },
    {
      name: "lan, sheet, no notes",
      view: "Sheet music",
      text: "No notes yet — transcribe a stem to see staff + tab notation.",
    },
  ])("$name", async ({ view, text }) => {
    show();
    await settle();
    // In the first row the roll is already showing, so this press changes nothing; in the second
    // it switches the view.
    press(view);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Transcribe this stem" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Download MusicXML" })).toBeNull();
  });

  it.each(["Piano roll", "Sheet music"])(
    "cloud, %s, a key whose entry is empty: no notation, no download",
    async (view) => {
      inCloud();
      // The key alone puts "bass" in the follow list, so the full panel appears; the null entry
      // means there are no notes to fetch. The cast is needed because the value does not fit the
      // declared type.
      const notation = { bass: null } as unknown as Song["notation"];
      show({ song: song({ notation }) });
      await settle();
      press(view);
      expect(screen.getByText("No notation for this stem.")).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Download MusicXML" })).toBeNull();
      expect(fetchMock).not.toHaveBeenCalled();
    },
  );

  it("shows the loading texts while notes and MusicXML are under way", async () => {
    server.transcriptions = [{ stem_name: "vocals", model: "htdemucs" }];
    // A promise that never settles holds the panel in its loading state for as long as the test
    // looks.
    api.getTranscription.mockReturnValue(new Promise(() => {}));
    api.getMusicXml.mockReturnValue(new Promise(() => {}));
    show();
    await settle();
    expect(screen.getByText("Loading notes…")).toBeInTheDocument();
    // The score is loaded only for the sheet view, so its loading text can appear only after this
    // press.
    press("Sheet music");
    await settle();
    expect(screen.getByText("Rendering score…")).toBeInTheDocument();
  });

  it("shows the roll and the score of a transcribed stem, with the notes' tempo first", async () => {
    server.transcriptions = [{ stem_name: "vocals", model: "htdemucs" }];
    // The second argument is the notes' tempo, which must reach the score as "@ 84".
    api.getTranscription.mockResolvedValue(notesOf(62, 84));
    show();
    await settle();
    expect(screen.getByTestId("roll")).toHaveTextContent("62");
    expect(screen.getByRole("button", { name: "Re-transcribe" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Piano roll" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    press("Sheet music");
    await settle();
    expect(screen.getByRole("button", { name: "Sheet music" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByTestId("score")).toHaveTextContent("<xml vocals/> @ 84");
    expect(api.getMusicXml).toHaveBeenCalledWith(7, "vocals", "htdemucs");
  });

  it.each([
    { notesBpm: null, songBpm: 96, shown: "96" },
    { notesBpm: null, songBpm: null, shown: "null" },
  ])("gives the score $shown when the notes have no tempo and the song $songBpm", async (c) => {
    server.transcriptions = [{ stem_name: "vocals", model: "htdemucs" }];
    api.getTranscription.mockResolvedValue(notesOf(62, c.notesBpm));
    show({ song: song({ bpm: c.songBpm }) });
    await settle();
    press("Sheet music");
    await settle();
    expect(screen.getByTestId("score")).toHaveTextContent(`@ ${c.shown}`);
  });

  it.each([
    { scoreStart: 0.05, shown: "0.05" },
    { scoreStart: undefined, shown: "0" },
    { scoreStart: null, shown: "0" },
  ])("starts the score at $shown s when the notes say $scoreStart", async (c) => {
    server.transcriptions = [{ stem_name: "vocals", model: "htdemucs" }];
    api.getTranscription.mockResolvedValue({ ...notesOf(62, 120), score_start: c.scoreStart });
    show();
    await settle();
    press("Sheet music");
    await settle();
    // The `$` matters: without it, an expected "from 0" would also match "from 0.05".
    expect(screen.getByTestId("score")).toHaveTextContent(new RegExp(`@ 120 from ${c.shown}$`));
  });

  it("fetches the MusicXML anew on every turn to the sheet view", async () => {
    server.transcriptions = [{ stem_name: "vocals", model: "htdemucs" }];
    show();
    await settle();
    // Goes to the sheet and back twice. Two calls show that the MusicXML of the first turn is not
    // reused, though stem and model stay the same.
    for (const _ of [1, 2]) {
      press("Sheet music");
      await settle();
      press("Piano roll");
    }
    expect(api.getMusicXml).toHaveBeenCalledTimes(2);
  });

  it.each([
    { stem: "bass", tab: true },
    { stem: "guitar", tab: true },
    { stem: "vocals", tab: false },
    { stem: "drums", tab: false },
  ])("footnote for $stem adds tab: $tab", async ({ stem, tab }) => {
    // A single stem makes it the followed one, on which the footnote depends.
    show({ stems: [stem] });
    await settle();
    const base =
      "Auto-generated from the audio — approximate; best on monophonic lines (bass, melody).";
    // `getByText` compares the whole text with a string, so the vocals and drums rows also fail if
    // the tab sentence is appended.
    expect(screen.getByText(tab ? `${base} Sheet view adds tab.` : base)).toBeInTheDocument();
  });
});

describe("errors and download", () => {
  it("saves the MusicXML under the title and stem in lan mode", async () => {
    server.transcriptions = [{ stem_name: "bass", model: "htdemucs" }];
    show({ stems: ["bass"] });
    await settle();
    press("Download MusicXML");
    await settle();
    // The file name is made of the song's title and the stem: "Blue" and "bass" give "Blue -
    // bass.musicxml".
    expect(api.downloadMusicXml).toHaveBeenCalledWith(
      7,
      "bass",
      "htdemucs",
      "Blue - bass.musicxml",
    );
  });

  it("saves the published file in cloud mode", async () => {
    inCloud();
    // Answers by file ending: note data for the JSON address, plain text for the MusicXML one,
    // each time in a fresh response.
    fetchMock.mockImplementation(async (url: string) =>
      url.endsWith(".json") ? Response.json(notesOf(50)) : new Response("<score/>"),
    );
    const notation = { bass: { notes: "/n/bass.json", musicxml: "/x/bass.musicxml" } };
    show({ song: song({ notation }) });
    await settle();
    press("Download MusicXML");
    await settle();
    // The notes were fetched when the panel opened, so only the last call belongs to the download.
    expect(fetchMock).toHaveBeenLastCalledWith("/x/bass.musicxml");
    const [data, name, type] = download.mock.calls[0];
    // Reads the saved data back, so the check covers the file's content and not just that a
    // download was started.
    expect(await (data as Blob).text()).toBe("<score/>");
    expect([name, type]).toEqual([
      "Blue - bass.musicxml",
      "application/vnd.recordare.musicxml+xml",
    ]);
  });

  it("shows the status of unavailable cloud files and keeps it across choices", async () => {
    inCloud();
    // Each request fails with 404, so the text before the number tells which one set the error.
    fetchMock.mockImplementation(async () => new Response("", { status: 404 }));
    const notation = {
      bass: { notes: "/n/bass.json", musicxml: "/x/bass.musicxml" },
      drums: null,
    } as unknown as Song["notation"];
    show({ song: song({ notation }) });
    await settle();
    expect(alertText()).toBe("Notes 404");
    // The panel has one error line, so the failed download replaces the message about the notes.
    press("Download MusicXML");
    await settle();
    expect(alertText()).toBe("MusicXML 404");
    // "drums" has no entry, so nothing is fetched for it. Neither the new choice nor the switch of
    // view may clear the message.
    choose("drums");
    press("Sheet music");
    await settle();
    expect(alertText()).toBe("MusicXML 404");
  });

  it("clears the error at the next press of download", async () => {
    server.transcriptions = [{ stem_name: "bass", model: "htdemucs" }];
    // Fails only once; the second press gets the fake's usual answer, and the old message must be
    // gone afterwards.
    api.downloadMusicXml.mockRejectedValueOnce(new Error("MusicXML 500"));
    show({ stems: ["bass"] });
    await settle();
    press("Download MusicXML");
    await settle();
    expect(alertText()).toBe("MusicXML 500");
    press("Download MusicXML");
    await settle();
    expect(alertText()).toBeNull();
  });
});
