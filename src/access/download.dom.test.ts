/*
 * Runs offerDownload against a document whose object URL functions and anchor click are replaced
 * by recorders. The setup gives each test empty blobs and clicks lists and a new revoke spy, so
 * expectations can name the first URL directly. Timers are faked, which lets a test step up to the
 * moment of release and past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { offerDownload } from "./download";

let blobs: Blob[];
let clicks: { href: string; download: string; inPage: boolean }[];
let revoke: ReturnType<typeof vi.fn<(url: string) => void>>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  blobs = [];
  clicks = [];
  // URLs are numbered by blobs recorded so far, so a test's first download gets "blob:1".
  vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:${blobs.length}`;
  });
  revoke = vi.fn<(url: string) => void>();
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(revoke);
  // A function, not an arrow, so that `this` is the clicked anchor. Its state is copied during the
  // click because the link leaves the page right after.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({
      href: this.getAttribute("href") ?? "",
      download: this.download,
      inPage: document.body.contains(this),
    });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("offerDownload", () => {
  it("clicks a temporary link to the data, removes it and releases the URL on the next tick", async () => {
    offerDownload("<xml/>", "Song - bass.musicxml", "application/vnd.recordare.musicxml+xml");
    expect(clicks).toEqual([{ href: "blob:1", download: "Song - bass.musicxml", inPage: true }]);
    expect(document.querySelectorAll("a")).toHaveLength(0);
    expect(blobs[0].type).toBe("application/vnd.recordare.musicxml+xml");
    expect(await blobs[0].text()).toBe("<xml/>");
    expect(revoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(revoke).toHaveBeenCalledWith("blob:1");
  });

  it("keeps the URL alive for revokeAfterMs", async () => {
    const take = new Blob(["RIFF"], { type: "audio/wav" });
    offerDownload(take, "Song take.wav", undefined, { revokeAfterMs: 5000 });
    // Without a requested type the same Blob object is used, not a copy.
    expect(blobs[0]).toBe(take);
    await vi.advanceTimersByTimeAsync(4999);
    expect(revoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(revoke).toHaveBeenCalledWith("blob:1");
  });

  it("gives a blob the type asked for", () => {
    offerDownload(new Blob(["x"]), "a.webm", "audio/webm");
    expect(blobs[0].type).toBe("audio/webm");
  });
});
