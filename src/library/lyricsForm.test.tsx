import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../access/http";
import { makeSong } from "../access/testing/records";
import { api, card, config, show } from "./testing/libraryFakes";
import * as mixerStandIn from "./testing/mixerStandIn";

vi.mock("../mixer/MixerScreen", () => mixerStandIn);

beforeEach(() => {
  // Empties the recorded calls, which the not-called check for empty text depends on.
  vi.clearAllMocks();
  // A job lookup that never settles leaves the card at the queued record set when the job starts,
  // so polling cannot move it on during a test.
  api.getJob.mockImplementation(() => new Promise(() => {}));
});

async function openForm(status: "ready" | "pending" = "ready") {
  // The song's "mdx" differs from the configuration's "htdemucs", so the calls show that the
  // lyrics job takes the song's own model.
  api.listSongs.mockResolvedValue([makeSong({ id: 3, title: "A", status, default_model: "mdx" })]);
  const user = userEvent.setup();
  show({ config });
  await user.click(await within(await screen.findByRole("article")).findByText("Add lyrics"));
  return { user, form: within(card("A")) };
}

describe("Add lyrics on the song card", () => {
  it.each([
    [
      "plain lines",
      "First line\nSecond line",
      "Plain lines: the laptop aligns them to the vocals.",
    ],
    ["timed LRC", "[00:01.00]<00:01.00>First <00:01.50>line", "Timed lines: kept as they are."],
  ])("sends pasted %s to a lyrics job, shown as the card's job", async (_what, text, how) => {
    api.generateLyrics.mockResolvedValue({ job_id: 9 });
    const { user, form } = await openForm();
    // `[` and `{` start key descriptors in userEvent.type, so each is doubled to be typed
    // literally: `[00:01.00]` is passed as `[[00:01.00]`.
    await user.type(form.getByLabelText("Lyrics for A"), text.replace(/[[{]/g, "$&$&"));
    expect(form.getByText(how)).toBeInTheDocument();
    await user.click(form.getByRole("button", { name: "Save lyrics" }));
    expect(api.generateLyrics).toHaveBeenCalledWith(3, "mdx", text);
    expect(await form.findByText("queued · 0%")).toBeInTheDocument();
    expect(form.queryByLabelText("Lyrics for A")).toBeNull();
  });

  it("reads a picked .lrc file into the text, and is offered before a separation too", async () => {
    api.generateLyrics.mockResolvedValue({ job_id: 9 });
    const { user, form } = await openForm("pending");
    const file = new File(["[00:02.00]From a file"], "song.lrc", { type: "text/plain" });
    await user.upload(form.getByLabelText(/Lyrics file/), file);
    // The file is read asynchronously, so saving has to wait until its text has arrived in the
    // field.
    await waitFor(() =>
      expect(form.getByLabelText("Lyrics for A")).toHaveValue("[00:02.00]From a file"),
    );
    await user.click(form.getByRole("button", { name: "Save lyrics" }));
    expect(api.generateLyrics).toHaveBeenCalledWith(3, "mdx", "[00:02.00]From a file");
  });

  it.each([
    ["empty text", () => undefined, /Paste the lyrics or pick/],
    [
      "the band server's refusal",
      () =>
        api.generateLyrics.mockRejectedValue(
          new ApiError(409, "Separate the song first: plain lyrics are aligned to its vocals stem"),
        ),
      /Separate the song first/,
    ],
  ])("keeps the form and its text and says why on %s", async (what, arrange, message) => {
    arrange();
    const { user, form } = await openForm();
    if (what !== "empty text") await user.type(form.getByLabelText("Lyrics for A"), "La la");
    await user.click(form.getByRole("button", { name: "Save lyrics" }));
    expect(await form.findByRole("alert")).toHaveTextContent(message);
    expect(form.getByLabelText("Lyrics for A")).toHaveValue(what === "empty text" ? "" : "La la");
    if (what === "empty text") expect(api.generateLyrics).not.toHaveBeenCalled();
  });

  it("is not offered in cloud mode", async () => {
    api.listSongs.mockResolvedValue([makeSong({ id: 3, title: "A", status: "ready" })]);
    show({ mode: "cloud", config });
    await screen.findByRole("article");
    expect(screen.queryByText("Add lyrics")).toBeNull();
  });
});
