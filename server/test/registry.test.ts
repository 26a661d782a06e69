import { afterEach, describe, expect, it, vi } from "vitest";

describe("the transcriber setting", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    { setting: undefined, name: "basic-pitch" },
    { setting: "stub", name: "pitch-track" },
  ])("GIGWORTH_TRANSCRIBER=$setting picks $name", async ({ setting, name }) => {
    if (setting !== undefined) vi.stubEnv("GIGWORTH_TRANSCRIBER", setting);
    vi.resetModules();
    const { transcriber } = await import("../src/providers/registry");
    expect(transcriber.name).toBe(name);
  });
});
