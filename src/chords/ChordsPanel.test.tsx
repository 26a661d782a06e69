import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MediaFetch } from "../access/http";
import type { Song } from "../access/records";
import { fakeApi } from "../access/testing/fakeApi";
import type { AudioEngine } from "../engine/AudioEngine";
import { lanServices, renderWithServices } from "../ui/testing/services";
import { ChordsPanel } from "./ChordsPanel";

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
});
afterEach(() => vi.useRealTimers());

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const frame = () => act(() => vi.advanceTimersByTimeAsync(20));

function show(song: Partial<Song>) {
  return renderWithServices(
    lanServices(fakeApi(), { media }),
    <ChordsPanel
      title="Chords"
      song={{ id: 3, title: "Demo", music_key: null, ...song } as Song}
      model="m"
      engineRef={{ current: engine as unknown as AudioEngine }}
      stems={[]}
      onStemsChanged={vi.fn()}
    />,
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
});
