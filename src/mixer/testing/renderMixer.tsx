import { act, fireEvent, screen } from "@testing-library/react";
import { vi } from "vitest";
import type { OfferDownload } from "../../access/download";
import type { Song } from "../../access/records";
import { fakeApi } from "../../access/testing/fakeApi";
import type { MixerPanel } from "../../ui/mixerPanel";
import type { CreateEngine } from "../../ui/services";
import { cloudServices, lanServices, renderWithServices } from "../../ui/testing/services";
import { MixerScreen } from "../MixerScreen";
import { asEngine, FakeEngine } from "./fakeEngine";
import { mixerSong } from "./songs";

/** The band server behind the mixer (its presets), and where the mixer's downloads go. */
export const api = fakeApi();
export const download = vi.fn<OfferDownload>();

/** Panels that show nothing, for tests about the mixer's own controls. */
export const NO_PANELS: readonly MixerPanel[] = [];

export interface MixerOptions {
  mode?: "lan" | "cloud";
  panels?: readonly MixerPanel[];
  createEngine?: CreateEngine;
}

/** Shows the mixer in lan (or cloud) mode on the given engine factory and panels. */
export function showMixer(song: Song, { mode = "lan", panels = NO_PANELS, ...o }: MixerOptions) {
  const deps = { download, createEngine: o.createEngine };
  const services = mode === "lan" ? lanServices(api, deps) : cloudServices(undefined, deps);
  const onClose = vi.fn();
  const view = renderWithServices(
    services,
    <MixerScreen song={song} onClose={onClose} panels={panels} />,
  );
  return { ...view, onClose };
}

/** Shows the mixer on fake engines; `enable` presses "Load & enable audio" and waits for it. */
export function renderMixer(
  fields: Partial<Song> = {},
  prepare?: (engine: FakeEngine, index: number) => void,
  options: Omit<MixerOptions, "createEngine"> = {},
) {
  const engines: FakeEngine[] = [];
  const song = mixerSong(fields);
  const view = showMixer(song, {
    ...options,
    createEngine: () => {
      const engine = new FakeEngine();
      prepare?.(engine, engines.length);
      engines.push(engine);
      return asEngine(engine);
    },
  });
  const enable = async () => {
    fireEvent.click(screen.getByRole("button", { name: "Load & enable audio" }));
    await screen.findByRole("button", { name: "▶ Play" });
    // the rest of the mixer mounts a frame later
    await screen.findByRole("button", { name: "Keys (?)" });
    await settle();
    return engines[engines.length - 1];
  };
  return { ...view, song, engines, enable };
}

/**
 * What rendered after an awaited answer rendered outside act, so its effects (the frame loops)
 * sit in React's scheduler: one turn of the event loop lets them run before a test drives frames.
 */
export function settle(): Promise<void> {
  return act(() => new Promise<void>((done) => setTimeout(done, 0)));
}
