/*
 * Checks the song card by rendering it alone, with spies for its callbacks and no library screen
 * or server around it. `show` fills in default props, lets a test override some, and returns the
 * merged props together with the view, so a test can assert on the spies or rerender the same card
 * with another job. The groups cover the head and source line, then the actions and separation
 * choices, and last the tag editor, which is reached through the Edit tags button.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { ServerConfig, Song } from "../access/records";
import { makeJob, makeSong } from "../access/testing/records";
import { SongCard, type SongCardProps } from "./SongCard";

/**
 * The overrides are spread last, so a test's own spy replaces the default and is also the one
 * returned. By default onUpdate resolves, which lets a tag save succeed.
 */
const show = (over: Partial<SongCardProps> = {}) => {
  const props: SongCardProps = {
    song: makeSong(),
    readOnly: false,
    genres: ["blues", "rock"],
    onSeparate: vi.fn(),
    onLyrics: vi.fn(),
    onOpen: vi.fn(),
    onUpdate: vi.fn(async () => {}),
    onDelete: vi.fn(),
    ...over,
  };
  const view = render(<SongCard {...props} />);
  return { ...props, view };
};

/**
 * Button texts in document order, so comparing the list checks the order as well as the choice of
 * actions. The query form gives an empty list when there are no buttons, where getAllByRole would
 * throw.
 */
const buttons = () => screen.queryAllByRole("button").map((b) => b.textContent);

/**
 * Both providers offer htdemucs and only demucs offers htdemucs_6s, so a change of provider has a
 * model it can keep. The default model is not the first of its provider's list, so a card that
 * simply took the first one would be noticed.
 */
const config: ServerConfig = {
  providers: [
    { name: "demucs", models: ["htdemucs", "htdemucs_6s"] },
    { name: "stub", models: ["htdemucs"] },
  ],
  default_provider: "demucs",
  default_model: "htdemucs_6s",
  import_enabled: false,
  publish_enabled: false,
};

describe("SongCard head, details and source", () => {
  it("shows the title, status and level badges", () => {
    show({ song: makeSong({ title: "Hey", status: "failed", difficulty: "intermediate" }) });
    expect(screen.getByRole("heading", { name: "Hey" })).toBeInTheDocument();
    expect(screen.getByText("failed")).toHaveClass("badge", "red");
    expect(screen.getByText("intermediate")).toHaveClass("badge", "blue");
  });

  // An empty title falls back to the address as the link's text, and the channel comes after a
  // dash, outside the link.
  it.each([
    [
      { source_url: "https://v.example/1", source_title: "Live", source_channel: null },
      "Live",
      "Source: Live",
    ],
    [
      { source_url: "https://v.example/1", source_title: "", source_channel: "Chan" },
      "https://v.example/1",
      "Source: https://v.example/1 — Chan",
    ],
  ])("source line %#", (over, linkText, line) => {
    show({ song: makeSong(over) });
    const link = screen.getByRole("link", { name: linkText });
    expect(link).toHaveAttribute("href", "https://v.example/1");
    expect(link).toHaveAttribute("target", "_blank");
    expect(link.getAttribute("rel")).toMatch(/noreferrer/);
    expect(link.closest("p")).toHaveTextContent(line);
  });

  // A javascript: address in an href would run as script on a click, so the card shows the stored
  // title as plain text and makes no link.
  it("shows an address that is not a web address as text, not as a link", () => {
    show({ song: makeSong({ source_url: "javascript:alert(1)", source_title: "Click" }) });
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.getByText(/Source:/)).toHaveTextContent("Source: Click");
  });

  it("has no source line without a source", () => {
    show();
    expect(screen.queryByText(/Source:/)).toBeNull();
  });
});

describe("SongCard actions", () => {
  const failed = makeJob({ state: "failed", error: "GPU missing" });

  // Each row names the exact buttons. The cloud row combines a pending song with a failed job, and
  // still only the mixer is offered, so readOnly outranks both. The busy row expects an empty
  // list: a queued job takes away even Open mixer. No row passes onBeats, and none lists a beats
  // button.
  it.each<[string, Partial<SongCardProps>, (string | null)[]]>([
    [
      "a cloud card, whatever the status and job",
      { readOnly: true, song: makeSong({ status: "pending" }), job: failed },
      ["Open mixer"],
    ],
    [
      "a ready song",
      { song: makeSong({ status: "ready" }) },
      ["Open mixer", "Re-separate", "Lyrics", "Edit tags", "Delete"],
    ],
    [
      "a ready song with lyrics",
      { song: makeSong({ lyrics_url: "/l" }) },
      ["Open mixer", "Re-separate", "Redo lyrics", "Edit tags", "Delete"],
    ],
    [
      "a pending song",
      { song: makeSong({ status: "pending" }) },
      ["Separate", "Edit tags", "Delete"],
    ],
    ["a busy ready song", { job: makeJob({ state: "queued" }) }, []],
  ])("%s offers %j", (_n, over, names) => {
    show(over);
    expect(buttons()).toEqual(names);
  });

  it("shows the failure line only in lan mode", () => {
    const { view } = show({ job: failed });
    expect(screen.getByText("GPU missing")).toBeInTheDocument();
    // The same failed job is passed again, now with readOnly set, so the line has to vanish
    // because of the mode and not because the job has gone.
    view.rerender(
      <SongCard
        song={makeSong()}
        readOnly
        job={failed}
        genres={[]}
        onSeparate={vi.fn()}
        onLyrics={vi.fn()}
        onOpen={vi.fn()}
        onUpdate={vi.fn()}
        onDelete={vi.fn()}
      />,
    );
    expect(screen.queryByText("GPU missing")).toBeNull();
  });

  it("without a configuration offers no provider, only htdemucs, and sends stub and htdemucs", async () => {
    // The provider list is empty, so the "stub" that is sent has to come from the card's own
    // choice and not from an option in the select. The pair equals what initialChoice gives
    // without a configuration.
    const { onSeparate } = show({ song: makeSong({ id: 4, status: "pending" }) });
    expect(
      within(screen.getByRole("combobox", { name: "Provider" })).queryAllByRole("option"),
    ).toHaveLength(0);
    const models = within(screen.getByRole("combobox", { name: "Model" })).getAllByRole("option");
    expect(models.map((o) => o.textContent)).toEqual(["htdemucs"]);
    await userEvent.click(screen.getByRole("button", { name: "Separate" }));
    expect(onSeparate).toHaveBeenCalledWith(4, "stub", "htdemucs");
  });

  it("starts from the configuration's defaults and sends the chosen pair", async () => {
    // The song's "mdx" is in neither provider's list, which tells the two sources of a model
    // apart: a separation sends the chosen pair, a lyrics job the song's own default model.
    const { onSeparate, onLyrics } = show({
      config,
      song: makeSong({ id: 9, default_model: "mdx" }),
    });
    const provider = screen.getByRole("combobox", { name: "Provider" });
    const model = screen.getByRole("combobox", { name: "Model" });
    expect(provider).toHaveValue("demucs");
    expect(model).toHaveValue("htdemucs_6s");
    // The pair goes from demucs/htdemucs_6s to demucs/htdemucs and then to stub/htdemucs; the stub
    // offers htdemucs too, so the change of provider does not disturb the model.
    await userEvent.selectOptions(model, "htdemucs");
    await userEvent.selectOptions(provider, "stub");
    await userEvent.click(screen.getByRole("button", { name: "Re-separate" }));
    expect(onSeparate).toHaveBeenCalledWith(9, "stub", "htdemucs");
    await userEvent.click(screen.getByRole("button", { name: "Lyrics" }));
    expect(onLyrics).toHaveBeenCalledWith(9, "mdx");
  });

  it("shows the choices by the names the server gives, with one line on the chosen pair", async () => {
    // Only demucs carries texts here. The stub has no label, so its plain name must appear in the
    // provider list.
    const named: ServerConfig = {
      ...config,
      providers: [
        {
          name: "demucs",
          models: ["htdemucs", "htdemucs_6s"],
          label: "Demucs (best quality)",
          description: "Neural separation.",
          model_texts: [
            { name: "htdemucs", label: "Four stems", description: "Vocals, drums, bass, other." },
            { name: "htdemucs_6s", label: "Six stems", description: "Adds guitar and piano." },
          ],
        },
        { name: "stub", models: ["htdemucs"] },
      ],
    };
    show({ config: named });
    const options = (name: string) =>
      within(screen.getByRole("combobox", { name }))
        .getAllByRole("option")
        .map((o) => o.textContent);
    expect(options("Provider")).toEqual(["Demucs (best quality)", "stub"]);
    expect(options("Model")).toEqual(["Four stems", "Six stems"]);
    // Nothing has been chosen yet, so the model is still the default htdemucs_6s, and its
    // description follows the provider's after a space.
    expect(screen.getByText("Neural separation. Adds guitar and piano.")).toBeInTheDocument();
    // The stub has no description for itself or its model, so nothing is left to join and the line
    // disappears.
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Provider" }), "stub");
    expect(screen.queryByText(/Neural separation/)).toBeNull();
  });

  // The label depends on whether the song already has beats. Both rows expect the song's own
  // model, "mdx", and not the one chosen from the configuration.
  it.each([
    ["Find beats", undefined],
    ["Redo beats", [0.5, 1]],
  ])("offers %s for a ready song and starts the beat job", async (label, beats) => {
    const onBeats = vi.fn();
    show({ config, onBeats, song: makeSong({ id: 9, default_model: "mdx", beats }) });
    await userEvent.click(screen.getByRole("button", { name: label }));
    expect(onBeats).toHaveBeenCalledWith(9, "mdx");
  });

  it("keeps its choice and open editor through a busy job", async () => {
    // Taking `view` out leaves only the card's props, so the rerenders below differ from the first
    // render in nothing but the job.
    const { view, ...props } = show({ config });
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Model" }), "htdemucs");
    await userEvent.click(screen.getByRole("button", { name: "Edit tags" }));
    // Rerendering through the same view keeps the card mounted, so its state has to survive the
    // busy phase; a progress of 0.4 reads as 40%.
    view.rerender(<SongCard {...props} job={makeJob({ state: "running", progress: 0.4 })} />);
    expect(screen.getByText("separating · 40%")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("Genre")).toBeInTheDocument();
    // A card that lost its state while busy would be back at the default htdemucs_6s here.
    view.rerender(<SongCard {...props} job={makeJob({ state: "done" })} />);
    expect(screen.getByRole("combobox", { name: "Model" })).toHaveValue("htdemucs");
  });

  it("opens at once, and deletes only once asked and answered", async () => {
    const { onDelete, onOpen } = show();
    await userEvent.click(screen.getByRole("button", { name: "Open mixer" }));
    expect(onOpen).toHaveBeenCalledOnce();
    // The first click only asks. Keep must leave onDelete uncalled and bring the Delete button
    // back, since the second round starts from it. After the confirmed delete the question closes,
    // and the card, which this test leaves rendered, shows Delete again.
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    expect(screen.getByRole("group", { name: "Delete this song?" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Keep" }));
    expect(onDelete).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("button", { name: "Delete" }));
    await userEvent.click(screen.getByRole("button", { name: "Yes, delete" }));
    expect(onDelete).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "Delete" })).toBeInTheDocument();
  });
});

describe("TagEditor", () => {
  const song: Song = makeSong({ genre: "rock", difficulty: "advanced" });

  it("starts from the song's tags and offers the levels after No level", async () => {
    show({ song });
    await userEvent.click(screen.getByRole("button", { name: "Edit tags" }));
    expect(screen.getByRole("button", { name: "Close" })).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByPlaceholderText("Genre")).toHaveValue("rock");
    const level = screen.getByRole("combobox", { name: "Level" });
    expect(level).toHaveValue("advanced");
    expect(
      within(level)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["No level", "beginner", "intermediate", "advanced"]);
  });

  // Blanks around a genre are trimmed, and an empty result is sent as null, as is the level of "No
  // level": three blanks and "" give two nulls, while "  funk " gives "funk". Null is what clears
  // a tag, so an empty string must not reach onUpdate.
  it.each([
    ["   ", "", { genre: null, difficulty: null }],
    ["  funk ", "beginner", { genre: "funk", difficulty: "beginner" }],
  ])("saves genre %j and level %j as %j", async (genre, level, changes) => {
    const { onUpdate } = show({ song });
    await userEvent.click(screen.getByRole("button", { name: "Edit tags" }));
    // The field starts with the song's "rock", so without clearing it the typed text would be
    // added to that.
    await userEvent.clear(screen.getByPlaceholderText("Genre"));
    await userEvent.type(screen.getByPlaceholderText("Genre"), genre);
    await userEvent.selectOptions(screen.getByRole("combobox", { name: "Level" }), level);
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(onUpdate).toHaveBeenCalledWith(changes);
    expect(screen.queryByPlaceholderText("Genre")).toBeNull();
  });

  it("stays open with what was entered when the change fails, with both buttons working again", async () => {
    // The promise's reject function is kept out here so the test can look at the buttons while the
    // save is still pending and make it fail afterwards. A promise runs its executor at once, so
    // `fail` is set as soon as Save has called onUpdate; the `!` tells TypeScript to accept that.
    let fail!: (e: Error) => void;
    const onUpdate = vi.fn(() => new Promise<void>((_, rej) => (fail = rej)));
    show({ song, onUpdate });
    await userEvent.click(screen.getByRole("button", { name: "Edit tags" }));
    // Typed without clearing, so it lands behind the stored genre: "rock" becomes "rock!", which
    // must still be there after the failure.
    await userEvent.type(screen.getByPlaceholderText("Genre"), "!");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    fail(new Error("nope"));
    await waitFor(() => expect(screen.getByRole("button", { name: "Save" })).toBeEnabled());
    expect(screen.getByRole("button", { name: "Cancel" })).toBeEnabled();
    expect(screen.getByPlaceholderText("Genre")).toHaveValue("rock!");
  });

  it("Cancel drops the edit and the next opening starts from the song again", async () => {
    const { onUpdate } = show({ song });
    await userEvent.click(screen.getByRole("button", { name: "Edit tags" }));
    await userEvent.type(screen.getByPlaceholderText("Genre"), "xx");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // An editor that kept its draft would show "rockxx" here.
    await userEvent.click(screen.getByRole("button", { name: "Edit tags" }));
    expect(screen.getByPlaceholderText("Genre")).toHaveValue("rock");
    expect(onUpdate).not.toHaveBeenCalled();
  });
});
