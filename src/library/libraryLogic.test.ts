/*
 * Checks the plain functions behind the library screen without rendering anything: the genre list
 * and filters, the card texts and colours, the provider and model choice, and the dropping of
 * empty form fields. Most checks are tables of input and expected output. makeSong and makeJob
 * fill in the fields a row leaves out, which is where the "120s" and "separating" in many expected
 * texts come from.
 */
import { describe, expect, it } from "vitest";
import type { ServerConfig } from "../access/records";
import { makeJob, makeSong } from "../access/testing/records";
import { knownGenres, shownSongs } from "./libraryView";
import { optionalFields } from "./optionalFields";
import { chooseProvider, initialChoice, modelsOffered } from "./providerChoice";
import {
  detailsLine,
  difficultyColour,
  failureLine,
  progressLabel,
  publishedMessage,
  statusColour,
} from "./songCardText";

describe("library list", () => {
  // Songs 1 and 5 share a genre, song 2 differs from them only in case, and songs 3 and 6 cover
  // the two ways of having no genre.
  const songs = [
    makeSong({ id: 1, genre: "rock", difficulty: "beginner" }),
    makeSong({ id: 2, genre: "Rock", difficulty: "advanced" }),
    makeSong({ id: 3, genre: null }),
    makeSong({ id: 4, genre: "blues", difficulty: "beginner" }),
    makeSong({ id: 5, genre: "rock" }),
    makeSong({ id: 6, genre: "" }),
  ];

  it("knows each non-empty genre once, in character-code order", () => {
    // Capitals sort before small letters by character code, so "Rock" precedes "blues", and the
    // two spellings of rock stay separate entries.
    expect(knownGenres(songs)).toEqual(["Rock", "blues", "rock"]);
  });

  // Both filters must pass: "rock" alone gives 1 and 5, "beginner" alone 1 and 4, together only 1.
  it.each([
    ["", "", [1, 2, 3, 4, 5, 6]],
    ["rock", "", [1, 5]],
    ["", "beginner", [1, 4]],
    ["rock", "beginner", [1]],
    ["blues", "advanced", []],
  ])("genre %j and level %j show %j", (genre, level, ids) => {
    expect(shownSongs(songs, { genre, level }).map((s) => s.id)).toEqual(ids);
  });
});

describe("song card texts", () => {
  // Seconds are rounded, so 187.5 reads 188s and 187.49 reads 187s, and a length of 0 counts as
  // unknown. The parts keep a fixed order whatever the order of the properties: the last row names
  // genre first, yet its text begins with the length.
  it.each([
    [{}, "120s"],
    [{ duration_sec: 187.5 }, "188s"],
    [{ duration_sec: 187.49 }, "187s"],
    [{ duration_sec: 0 }, "unknown length"],
    [{ duration_sec: null }, "unknown length"],
    [{ genre: "funk" }, "120s · funk"],
    [{ music_key: "F# minor", genre: "funk" }, "120s · key F# minor · funk"],
    [{ models: ["htdemucs", "mdx"] }, "120s · stems: htdemucs, mdx"],
    [{ lyrics_url: "/l.lrc" }, "120s · ♪ lyrics"],
    [
      { genre: "jazz", models: ["htdemucs"], lyrics_url: "/l.lrc", duration_sec: 3.2 },
      "3s · jazz · stems: htdemucs · ♪ lyrics",
    ],
  ])("details of %j read %j", (over, text) => {
    expect(detailsLine(makeSong(over))).toBe(text);
  });

  // The status is free text from the server, so a value outside the known ones must also be
  // handled.
  it.each([
    ["ready", "green"],
    ["failed", "red"],
    ["pending", "amber"],
    ["separating", "amber"],
    ["archived", ""],
  ])("status %s is %j", (status, colour) => expect(statusColour(status)).toBe(colour));

  it.each([
    ["beginner", "green"],
    ["intermediate", "blue"],
    ["advanced", "purple"],
    ["expert", ""],
  ])("level %s is %j", (level, colour) => expect(difficultyColour(level)).toBe(colour));

  // 0.285 * 100 comes out as 28.499999999999996 in floating point, so rounding that product
  // directly would give 28; the label has to read 29%. 0.125 checks an exact half, 12.5, which
  // goes up to 13.
  it.each([
    [0.5, "separating · 50%"],
    [0, "separating · 0%"],
    [0.125, "separating · 13%"],
    [0.285, "separating · 29%"],
    [0.1249, "separating · 12%"],
    [1, "separating · 100%"],
  ])("progress %d reads %j", (progress, label) => {
    expect(progressLabel(makeJob({ progress }))).toBe(label);
  });

  it("reads 0 % for a job without progress", () => {
    const job = makeJob();
    // The cast makes progress optional for the compiler, which otherwise refuses to delete a
    // required property.
    delete (job as Partial<typeof job>).progress;
    expect(progressLabel(job)).toBe("separating · 0%");
  });

  // The state decides, not the error text: a running job with an error gives no line, while a
  // failed job without one gets the general wording.
  it.each([
    [undefined, null],
    [makeJob({ state: "running", error: "x" }), null],
    [makeJob({ state: "failed", error: "model crashed" }), "model crashed"],
    [makeJob({ state: "failed", error: null }), "Separation failed"],
  ])("failure line of %j is %j", (job, text) => expect(failureLine(job)).toBe(text));

  it.each([
    [0, "Published 0 songs"],
    [1, "Published 1 song"],
    [12, "Published 12 songs"],
  ])("publishing %d songs reads %j", (n, text) => expect(publishedMessage(n)).toBe(text));
});

describe("provider and model choice", () => {
  // The default pair differs from the stub/htdemucs fallback, so a test can tell which was used;
  // "bare" covers a provider that lists no models.
  const config: ServerConfig = {
    providers: [
      { name: "stub", models: ["htdemucs"] },
      { name: "demucs", models: ["htdemucs", "htdemucs_6s"] },
      { name: "mdx", models: ["mdx_extra"] },
      { name: "bare", models: [] },
    ],
    default_provider: "demucs",
    default_model: "htdemucs_6s",
    import_enabled: false,
    publish_enabled: false,
  };

  it.each([
    [undefined, { provider: "stub", model: "htdemucs" }],
    [config, { provider: "demucs", model: "htdemucs_6s" }],
    [
      { ...config, default_provider: "", default_model: "" },
      { provider: "stub", model: "htdemucs" },
    ],
  ])("starts from %#", (cfg, choice) => expect(initialChoice(cfg)).toEqual(choice));

  // A missing config, an unknown provider and a provider without models all get the fallback list,
  // so the model picker is not left empty.
  it.each([
    [undefined, "stub", ["htdemucs"]],
    [config, "demucs", ["htdemucs", "htdemucs_6s"]],
    [config, "unknown", ["htdemucs"]],
    [config, "bare", ["htdemucs"]],
  ])("offers models for %#", (cfg, provider, models) =>
    expect(modelsOffered(cfg, provider)).toEqual(models),
  );

  it.each([
    ["stub", { provider: "stub", model: "htdemucs" }],
    ["mdx", { provider: "mdx", model: "mdx_extra" }],
  ])("switching to %s keeps a pair the provider offers", (provider, choice) => {
    // The current model is htdemucs. stub lists it, so it may stay; mdx does not, so the model has
    // to change along with the provider.
    expect(chooseProvider(config, { provider: "demucs", model: "htdemucs" }, provider)).toEqual(
      choice,
    );
  });
});

describe("optionalFields", () => {
  it("drops empty texts and keeps blanks as typed", () => {
    expect(optionalFields({ title: "  ", genre: "", difficulty: "beginner" })).toEqual({
      title: "  ",
      difficulty: "beginner",
    });
  });
});
