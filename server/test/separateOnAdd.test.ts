// A new song separated right after its upload, as the setting or the form asks.
import { describe, expect, it } from "vitest";
import { wantsSeparation } from "../src/songs/separateAfterAdd";
import { startTestServer, toneWav, upload } from "./helpers";

describe("separation right after an upload", () => {
  // The form's field wins over the setting in both directions: "1" separates with the setting
  // unset, and "0" prevents it with the setting on. The setting decides when the field is absent.
  it.each([
    { setting: undefined, field: undefined, separated: false },
    { setting: undefined, field: "1", separated: true },
    { setting: "on", field: undefined, separated: true },
    { setting: "on", field: "0", separated: false },
  ])(
    "with the setting $setting and the form's $field, separates: $separated",
    async ({ setting, field, separated }) => {
      // The stub is made the default provider because a separation started by the upload names
      // none itself.
      const env: Record<string, string> = { GIGWORTH_DEFAULT_PROVIDER: "stub" };
      if (setting) env.GIGWORTH_SEPARATE_ON_ADD = setting;
      const server = await startTestServer({ env });
      try {
        const config = (
          await server.app.inject({ url: "/api/config", headers: server.auth })
        ).json();
        expect(config.separate_on_add).toBe(setting === "on");
        // An undefined field is left out of the form entirely, which differs from sending an empty
        // value.
        const res = await upload(server, toneWav(), field === undefined ? {} : { separate: field });
        expect(res.statusCode).toBe(201);
        const song = res.json();
        expect(song.status).toBe(separated ? "separating" : "pending");
        // The upload answers while the job is still running; settling the jobs first makes the
        // final status below predictable.
        await server.ctx.jobs.settle();
        const now = (
          await server.app.inject({ url: `/api/songs/${song.id}`, headers: server.auth })
        ).json();
        expect(now.status).toBe(separated ? "ready" : "pending");
        if (separated) expect(now.stems.length).toBeGreaterThan(0);
      } finally {
        await server.close();
      }
    },
  );

  // Values that are neither a clear yes nor a clear no, such as "maybe" or 3, fall back to the
  // setting instead of being refused.
  it.each([
    [true, false, true],
    ["on", false, true],
    ["0", true, false],
    ["maybe", true, true],
    [undefined, false, false],
    [3, true, true],
  ])("reads the form's %j over the setting %j as %j", (asked, setting, expected) => {
    expect(wantsSeparation(asked, setting)).toBe(expected);
  });
});
