/*
 * Checks that views of one chords file share a single request and that a failed request is not
 * kept. Kept reads belong to the source object, so each test builds its own source and starts with
 * none.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { useChordsFile } from "./useChordsFile";

const FILE = JSON.stringify({
  key: { label: "G major" },
  chords: [{ start: 0, end: 2, label: "G" }],
});

function Shown({
  source,
  url,
  id,
}: {
  source: { chordsText: (url: string) => Promise<string> };
  url: string;
  id: string;
}) {
  const { chords, error } = useChordsFile(source, url);
  // An error wins over the key, and the ellipsis stands while neither has arrived.
  return <p data-testid={id}>{error ?? chords?.key ?? "…"}</p>;
}

describe("useChordsFile", () => {
  it("reads a song's chords file once for every view that shows it", async () => {
    // Both views must get this same object, since a second source would have its own kept reads
    // and a second call.
    const source = { chordsText: vi.fn(async () => FILE) };
    render(
      <>
        <Shown source={source} url="/media/chords/a.json" id="one" />
        <Shown source={source} url="/media/chords/a.json" id="two" />
      </>,
    );
    expect(await screen.findByText("G major", { selector: "[data-testid=one]" })).toBeVisible();
    expect(screen.getByTestId("two")).toHaveTextContent("G major");
    expect(source.chordsText).toHaveBeenCalledTimes(1);
  });

  it("asks again after a failed read", async () => {
    const source = {
      chordsText: vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(FILE),
    };
    const { unmount } = render(<Shown source={source} url="/media/chords/b.json" id="one" />);
    expect(await screen.findByText("offline")).toBeVisible();
    // Mounting anew runs the effect again; by then the rejected read has been removed, so the
    // second call gets the file.
    unmount();
    render(<Shown source={source} url="/media/chords/b.json" id="two" />);
    expect(await screen.findByText("G major")).toBeVisible();
    expect(source.chordsText).toHaveBeenCalledTimes(2);
  });
});
