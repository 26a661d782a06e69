import { act, fireEvent, render, screen } from "@testing-library/react";
import { vi } from "vitest";
import type { Song } from "../../access/records";
import { MixerScreen } from "../MixerScreen";
import { asEngine, FakeEngine } from "./fakeEngine";
import { mixerSong } from "./songs";

/** Shows the mixer on a fake engine; `enable` presses "Load & enable audio" and waits for it. */
export function renderMixer(
  fields: Partial<Song> = {},
  prepare?: (engine: FakeEngine, index: number) => void,
) {
  const engines: FakeEngine[] = [];
  const onClose = vi.fn();
  const song = mixerSong(fields);
  const view = render(
    <MixerScreen
      song={song}
      onClose={onClose}
      createEngine={() => {
        const engine = new FakeEngine();
        prepare?.(engine, engines.length);
        engines.push(engine);
        return asEngine(engine);
      }}
    />,
  );
  const enable = async () => {
    fireEvent.click(screen.getByRole("button", { name: "Load & enable audio" }));
    await screen.findByRole("button", { name: "▶ Play" });
    await settle();
    return engines[engines.length - 1];
  };
  return { ...view, song, engines, onClose, enable };
}

/**
 * What rendered after an awaited answer rendered outside act, so its effects (the frame loops)
 * sit in React's scheduler: one turn of the event loop lets them run before a test drives frames.
 */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((done) => setTimeout(done, 0)));
}
