/*
 * Pins down what a mixer opened on its own does with the mix stored for its song: it does not
 * apply it at the start, and replaces it on closing.
 */
import { fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { api, renderMixer } from "./testing/renderMixer";

describe("the mixer and the last mix kept on the device", () => {
  beforeEach(() => {
    localStorage.clear();
    api.listPresets.mockResolvedValue([]);
    api.listSections.mockResolvedValue([]);
  });

  it("opened on its own, starts from the song's plain mix and keeps the mix it closes with", async () => {
    localStorage.setItem("gigworth.lastMix.1", JSON.stringify({ tempo: 0.7 }));
    const { enable, unmount } = renderMixer();
    const engine = await enable();
    expect(engine.applyState).not.toHaveBeenCalled();
    expect(screen.getByText("100%")).toBeInTheDocument();
    fireEvent.change(screen.getByRole("slider", { name: "vocals volume" }), {
      target: { value: "0.4" },
    });
    unmount();
    const kept = JSON.parse(localStorage.getItem("gigworth.lastMix.1") ?? "null");
    expect(kept.stems[0]).toMatchObject({ name: "vocals", volume: 0.4 });
    // The stored 0.7 is gone: the entry was replaced by the mix as it closed, not merged with the
    // old one.
    expect(kept.tempo).toBe(1);
  });
});
