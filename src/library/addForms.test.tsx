/*
 * Drives the upload form, the import form and the publish button through the page as a user would,
 * with the band server's calls replaced by mocks from one shared fakeApi. The two form groups have
 * a show helper that renders the form and returns what their tests look at; a test that sends a
 * request sets the mock's result first. Where the busy state matters, a deferred promise holds the
 * request or the reload open, so the page can be checked midway and the promise settled
 * afterwards. The last group follows the separate flag from its default to the request.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../access/http";
import { fakeApi } from "../access/testing/fakeApi";
import { deferred } from "../ui/testing/deferred";
import { ImportForm } from "./ImportForm";
import { PublishButton } from "./PublishButton";
import { UploadForm } from "./UploadForm";

const { upload, importUrl, publish } = fakeApi();

// Forgets recorded calls, so "not called" and "called once" speak of the current test. Clearing
// leaves a mock's set result in place, which is why tests set their own.
beforeEach(() => vi.clearAllMocks());

const wav = () => new File([new Uint8Array(8)], "take.wav", { type: "audio/wav" });

describe("UploadForm", () => {
  const show = (onUploaded = vi.fn(async () => {})) => {
    render(<UploadForm upload={upload} onUploaded={onUploaded} genres={["rock"]} />);
    return { onUploaded, picker: screen.getByLabelText("Audio file") as HTMLInputElement };
  };

  it("offers audio files and is disabled, even for Enter, until a file is chosen", async () => {
    const { picker } = show();
    expect(picker).toHaveAttribute("accept", "audio/*,.flac,.m4a,.opus");
    expect(screen.getByRole("button", { name: "Upload" })).toBeDisabled();
    // Enter in a text field asks for a submit without a click. Both the disabled button and the
    // file check in submit stand between it and a request.
    await userEvent.type(screen.getByPlaceholderText("Title (optional)"), "x{Enter}");
    expect(upload).not.toHaveBeenCalled();
    await userEvent.upload(picker, wav());
    expect(screen.getByRole("button", { name: "Upload" })).toBeEnabled();
  });

  // The last column is what optionalFields leaves: an empty text is dropped, while two blanks are
  // not equal to "" and go out untrimmed.
  it.each([
    ["only the file", "", "", "", {}],
    ["a title of blanks as typed", "  ", "", "", { title: "  " }],
    ["every field", "T", "rock", "beginner", { title: "T", genre: "rock", difficulty: "beginner" }],
  ])(
    "sends %s, waits for the reload, then empties the form",
    async (_n, title, genre, level, fields) => {
      // Holds the form between the finished upload and the finished reload; busy ends only after
      // onUploaded resolves, so the button must still read "Uploading…" there.
      const reload = deferred<void>();
      upload.mockResolvedValue(undefined);
      const { onUploaded, picker } = show(vi.fn(() => reload.promise));
      const file = wav();
      await userEvent.upload(picker, file);
      if (title) await userEvent.type(screen.getByPlaceholderText("Title (optional)"), title);
      if (genre) await userEvent.type(screen.getByPlaceholderText("Genre"), genre);
      if (level)
        await userEvent.selectOptions(screen.getByRole("combobox", { name: "Difficulty" }), level);
      await userEvent.click(screen.getByRole("button", { name: "Upload" }));
      // The flag is sent even when no text is, and is false because show leaves separateByDefault
      // at its default.
      expect(upload).toHaveBeenCalledWith(file, { ...fields, separate: false });
      await waitFor(() => expect(onUploaded).toHaveBeenCalledOnce());
      expect(screen.getByRole("button", { name: "Uploading…" })).toBeDisabled();
      reload.resolve();
      // The label is back but the button stays disabled, since a successful upload also sets the
      // chosen file to null.
      expect(await screen.findByRole("button", { name: "Upload" })).toBeDisabled();
      expect(screen.getByPlaceholderText("Title (optional)")).toHaveValue("");
      expect(screen.getByPlaceholderText("Genre")).toHaveValue("");
      expect(screen.getByRole("combobox", { name: "Difficulty" })).toHaveValue("");
      // The picker is looked up again because the changed key makes React mount a new input; the
      // one returned by show is the old element, no longer on the page.
      expect((screen.getByLabelText("Audio file") as HTMLInputElement).files).toHaveLength(0);
    },
  );

  // An ApiError shows its own message, any other error the form's fallback text.
  it.each([
    [new ApiError(413, "File too large"), "File too large"],
    [new TypeError("Failed to fetch"), "Upload failed"],
  ])("a failure shows %s's text and keeps the file and texts", async (failure, text) => {
    upload.mockRejectedValue(failure);
    const { onUploaded, picker } = show();
    await userEvent.upload(picker, wav());
    await userEvent.type(screen.getByPlaceholderText("Title (optional)"), "T");
    await userEvent.click(screen.getByRole("button", { name: "Upload" }));
    expect(await screen.findByText(text)).toHaveClass("error-line");
    // Enabled again means that busy was reset and the file is still held, so another click can
    // retry the same upload.
    expect(screen.getByRole("button", { name: "Upload" })).toBeEnabled();
    expect(screen.getByPlaceholderText("Title (optional)")).toHaveValue("T");
    expect(onUploaded).not.toHaveBeenCalled();
  });
});

describe("ImportForm", () => {
  const show = (onImported = vi.fn(async () => {})) => {
    render(<ImportForm importUrl={importUrl} onImported={onImported} genres={[]} />);
    return { onImported, url: screen.getByPlaceholderText("Paste a video/audio URL to import") };
  };

  it("is a URL entry, disabled while empty or blank", async () => {
    const { url } = show();
    expect(url).toHaveAttribute("type", "url");
    expect(screen.getByRole("button", { name: "Import" })).toBeDisabled();
    await userEvent.type(url, "   ");
    expect(screen.getByRole("button", { name: "Import" })).toBeDisabled();
  });

  it.each([
    ["resolves", undefined, null],
    ["fails with an ApiError", new ApiError(422, "Unsupported site"), "Unsupported site"],
    ["fails otherwise", new TypeError("Failed to fetch"), "Import failed"],
  ])(
    "shows the download note while busy and sends the trimmed URL; when it %s",
    async (_n, failure, text) => {
      // Left pending so that the busy label and the download note can be seen before the row's
      // outcome settles it.
      const answer = deferred<void>();
      importUrl.mockReturnValue(answer.promise);
      const { url, onImported } = show();
      await userEvent.type(url, " https://v.example/watch?v=1 ");
      await userEvent.selectOptions(
        screen.getByRole("combobox", { name: "Difficulty" }),
        "advanced",
      );
      await userEvent.click(screen.getByRole("button", { name: "Import" }));
      expect(importUrl).toHaveBeenCalledWith("https://v.example/watch?v=1", {
        difficulty: "advanced",
        separate: false,
      });
      expect(screen.getByRole("button", { name: "Importing…" })).toBeDisabled();
      expect(screen.getByText("Downloading — this can take a moment.")).toBeInTheDocument();
      // The first row has no failure and a null text, so it resolves here and takes the success
      // branch below.
      if (failure) answer.reject(failure);
      else answer.resolve();
      await screen.findByRole("button", { name: "Import" });
      expect(screen.queryByText("Downloading — this can take a moment.")).toBeNull();
      if (text) {
        expect(screen.getByText(text)).toHaveClass("error-line");
        // The address stays for another try. It reads without the typed blanks because an input of
        // type url strips them from its value.
        expect(url).toHaveValue("https://v.example/watch?v=1");
        expect(onImported).not.toHaveBeenCalled();
      } else {
        expect(url).toHaveValue("");
        expect(onImported).toHaveBeenCalledOnce();
      }
    },
  );
});

describe("PublishButton", () => {
  it.each([
    [{ songs: 1 }, "Published 1 song"],
    [{ songs: 0 }, "Published 0 songs"],
    [{ songs: 12 }, "Published 12 songs"],
    [new ApiError(403, "Publishing is off"), "Publishing is off"],
    [new TypeError("Failed to fetch"), "Publish failed"],
  ])("%j gives %j in the muted style", async (outcome, text) => {
    const answer = deferred<{ songs: number }>();
    publish.mockReturnValue(answer.promise);
    render(<PublishButton publish={publish} />);
    await userEvent.click(screen.getByRole("button", { name: "Publish library" }));
    expect(screen.getByRole("button", { name: "Publishing…" })).toBeDisabled();
    // Rows that hold an Error reject the request, the others resolve it with their answer, such as
    // { songs: 0 } for the plural "0 songs".
    if (outcome instanceof Error) answer.reject(outcome);
    else answer.resolve(outcome);
    const message = await screen.findByText(text);
    // A failed publish looks like a successful one here, unlike the forms above, whose failures
    // carry error-line.
    expect(message).toHaveClass("small", "muted");
    expect(screen.getByRole("button", { name: "Publish library" })).toBeEnabled();
  });

  it("says what the copy left out because its file is damaged", async () => {
    const why =
      "The stem file a.flac is damaged on the laptop (it holds 10 bytes of the 30 that were written): separate the song again";
    publish.mockResolvedValue({ songs: 2, damaged: [why] });
    render(<PublishButton publish={publish} />);
    await userEvent.click(screen.getByRole("button", { name: "Publish library" }));
    expect(await screen.findByText("Published 2 songs")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(`Left out of the copy: ${why}`);
  });
});

describe("Separate right away", () => {
  // A click flips the default, so true with a click sends false. The missing pair, unticked and
  // unclicked, is covered by the upload rows that expect separate: false.
  it.each([
    { byDefault: false, click: true, sent: true },
    { byDefault: true, click: false, sent: true },
    { byDefault: true, click: true, sent: false },
  ])(
    "starts ticked: $byDefault; clicked: $click; sends separate: $sent",
    async ({ byDefault, click, sent }) => {
      upload.mockResolvedValue(undefined);
      render(
        <UploadForm
          upload={upload}
          onUploaded={vi.fn(async () => {})}
          genres={[]}
          separateByDefault={byDefault}
        />,
      );
      const box = screen.getByRole("checkbox", { name: "Separate right away" });
      expect(box).toHaveProperty("checked", byDefault);
      if (click) await userEvent.click(box);
      const file = wav();
      await userEvent.upload(screen.getByLabelText("Audio file"), file);
      await userEvent.click(screen.getByRole("button", { name: "Upload" }));
      expect(upload).toHaveBeenCalledWith(file, { separate: sent });
    },
  );
});
