// A member's road through the app in an engine other than Chromium, against the real band server
// and its cloud copy: sign in, open a song, play it (the position moves and the speakers get
// sound), slow it and raise it, mute and solo, drag a loop, follow the lyrics in the panel and
// the karaoke window, the sheet music, a take where the engine can record, the cloud copy, and
// the song kept on the device playing after a reload with the band server gone.
import { existsSync, readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { type BandServer, type CloudHost, startBandAndCloud } from "../support/bandServer";
import { LYRICS } from "../support/product/songs";
import { seedSeparatedSong, signIn, transcribe, waitForJob } from "../support/seed";
import { alerts, type Driver, noAlert, press, traced, until, waitFor } from "./driver/driver";
import type { Query } from "./driver/query";
import type { Engine } from "./launch/engines";
import { loudness, tapOutput } from "./pageAudio";

/**
 * Used to seed the song and then to find its card, its mixer heading and its offline checkbox, so
 * all of them follow a change made here.
 */
const TITLE = "Harbour Lights";
const SECONDS = 20;

const button = (name: string, within?: Query): Query => ({ role: "button", name, within });
const song: Query = { role: "article", name: TITLE };

/** The longest a step may take: a protocol call that never answers fails its step, named. */
const STEP_MS = 90_000;

/**
 * Races `work` against a timer. Losing the race does not cancel `work`: it may go on in the
 * background, and only the caller is released. The timer is cleared either way, so a finished step
 * leaves none pending.
 */
async function bounded<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** What each step found, for the closing table: a feature and what the engine did. */
export type Findings = Record<string, string>;

/** Sets a range or select the way its input event reaches React. */
const setValue = (d: Driver, q: Query, value: string) =>
  d.runOn(
    q,
    (el: HTMLInputElement, v: string) => {
      // React puts its own value setter on the element and ignores an input event when the value
      // it tracked has not changed. Calling the prototype's setter goes past that, so the event
      // counts as a change. The prototype must fit the element, since a select's setter rejects an
      // input and the other way round.
      const proto = el instanceof HTMLSelectElement ? HTMLSelectElement : HTMLInputElement;
      Object.getOwnPropertyDescriptor(proto.prototype, "value")?.set?.call(el, v);
      el.dispatchEvent(new Event("input", { bubbles: true }));
      el.dispatchEvent(new Event("change", { bubbles: true }));
      return true;
    },
    value,
  );

const seek = (d: Driver) =>
  d.run(() => Number((document.querySelector("input[aria-label=Seek]") as HTMLInputElement).value));

/**
 * The selector is passed as an argument because only the function's source reaches the page, where
 * `css` from out here would not exist. A missing element gives null.
 */
const textOf = (d: Driver, css: string) =>
  d.run((c: string) => document.querySelector(c)?.textContent?.trim() ?? null, css);

/** Waits for the speakers to get sound, naming the page's error line when they do not. */
async function hears(d: Driver, what: string) {
  // An error line on the page ends the wait at once, since noAlert throws PageSaid, which until
  // does not retry. Otherwise the level must rise above 0.01 within 15 s.
  await until(
    `${what}: the output stays silent`,
    async () => {
      await noAlert(d);
      return (await d.run(loudness)) > 0.01;
    },
    15_000,
  );
}

/** What the page's audio and transport show, to name in a failure. */
const audioSays = (d: Driver) =>
  d.run(
    () =>
      `contexts ${window.audioState?.() ?? "none"}, level ${window.outputLevel?.().toFixed(3)}, ` +
      `transport "${document.querySelector(".mixer-transport")?.textContent?.replace(/\s+/g, " ")}"`,
  );

/**
 * Needs both sound and movement. The start is read before the wait for sound, so progress made
 * during that wait counts: from 3.2 the slider has to reach 4.2. On failure the page's audio state
 * is added to the message.
 */
async function playsOn(d: Driver, what: string) {
  const from = await seek(d);
  try {
    await hears(d, what);
    await until(`${what}: the position does not move`, async () => (await seek(d)) >= from + 1);
  } catch (err) {
    // The page may be what failed, so an error while asking it becomes part of the text and does
    // not replace the first one.
    const says = await audioSays(d).catch((e) => `the page does not answer (${e})`);
    throw new Error(`${(err as Error).message}; ${says}`);
  }
}

/**
 * Expects the library to be showing with the song's card in it, and ends with Play enabled but not
 * pressed, so each caller starts playback itself.
 */
async function openAndLoad(d: Driver) {
  await d.run(tapOutput);
  await press(d, button("Open mixer", song));
  await waitFor(d, { role: "heading", name: TITLE });
  await press(d, button("Load & enable audio"));
  await until(
    "the stems load",
    async () => {
      await noAlert(d);
      // Looks for the button before asking about it, because runOn on a missing element waits in
      // one driver and throws in the other.
      return (
        (await d.exists(button("▶ Play"))) &&
        d.runOn(button("▶ Play"), (el: HTMLButtonElement) => !el.disabled)
      );
    },
    30_000,
  );
}

/** A failure named for what it was when the browser's page process died under it. */
function crashNamed(err: unknown, log: string): unknown {
  // The log may not exist, which counts as no crash. Unless the crash line is in it, the error is
  // passed on unchanged.
  const printed = existsSync(log) ? readFileSync(log, "utf8") : "";
  if (!printed.includes("WebProcess CRASHED")) return err;
  return new Error(`the browser's page process crashed (${log}): ${(err as Error).message}`);
}

export async function seedJourney(): Promise<{
  band: BandServer;
  cloud: CloudHost;
  stop: () => Promise<void>;
}> {
  const servers = await startBandAndCloud();
  const { band } = servers;
  const token = await signIn(band.url, band.password);
  const seeded = await seedSeparatedSong(band, {
    title: TITLE,
    lyrics: LYRICS,
    seconds: SECONDS,
    token,
  });
  // Waits for the transcription to finish before any browser starts. Only the bass is transcribed,
  // and the sheet music step picks that same stem.
  await waitForJob(
    band.url,
    token,
    await transcribe(band.url, token, seeded.id, seeded.default_model, ["bass"]),
  );
  return servers;
}

export function memberJourney(engine: Engine) {
  test(`a member rehearses a song in ${engine.name}`, async () => {
    const info = test.info();
    const missing = engine.missing();
    // Comes before seedJourney, so a machine without this engine skips without starting any
    // server.
    test.skip(missing !== null, `${engine.name} cannot run here: needs ${missing}`);
    // Covers seeding, launch and all the steps together; STEP_MS limits each step within it.
    test.setTimeout(300_000);
    const { band, cloud, stop } = await seedJourney();
    const browserLog = info.outputPath(`${engine.name}-browser.log`);
    const d = traced(
      await bounded(`starting ${engine.name}`, 60_000, engine.launch(browserLog)),
      new URL(band.url).port,
    );
    const shot = (name: string) => d.screenshot(info.outputPath(`${engine.name}-${name}.png`));
    const findings: Findings = {};
    // A step that returns a string records that text as its finding, any other result records
    // "works". A failure is thrown on after the screenshot, so later steps do not run and the
    // findings hold only the steps that passed.
    const step = async (name: string, body: () => Promise<unknown>) => {
      await test.step(name, async () => {
        console.log(`${engine.name}: ${name}…`);
        try {
          const found = await bounded(name, STEP_MS, body());
          findings[name] = typeof found === "string" ? found : "works";
        } catch (err) {
          // Bounded and its errors dropped, so a page that no longer answers cannot hide the real
          // failure. Runs of other characters become one dash: "tempo 75 % and +2 st" gives
          // "tempo-75-and-2-st".
          await bounded("a screenshot", 15_000, shot(name.replace(/\W+/g, "-"))).catch(() => {});
          throw crashNamed(err, browserLog);
        }
      });
    };
    try {
      await step("sign in", async () => {
        await d.goto(band.url);
        await d.type({ role: "textbox", name: "Shared password" }, band.password);
        await d.click(button("Sign in"));
        await waitFor(d, button("Sign out"));
      });
      await step("library", async () => {
        await waitFor(d, song);
      });
      await step("load and play", async () => {
        await openAndLoad(d);
        await d.click(button("▶ Play"));
        await playsOn(d, "playing");
        await shot("mixer");
      });
      await step("tempo 75 % and +2 st", async () => {
        await setValue(d, { role: "slider", name: "Tempo" }, "0.75");
        await setValue(d, { role: "slider", name: "Pitch" }, "2");
        await until("the readout", async () => {
          const t = await d.run(
            () => document.querySelector("[aria-label='Tempo and pitch']")?.textContent ?? "",
          );
          return t.includes("75%") && t.includes("+2 st");
        });
        await playsOn(d, "playing at 75 % and +2 st");
      });
      await step("mute and solo", async () => {
        for (const name of ["Mute drums", "Solo bass"]) {
          await d.click(button(name));
          // The next button is clicked only once this one reports itself pressed, so a click
          // without effect is named here and not blamed on the sound check.
          await until(`${name} pressed`, async () =>
            d.run(
              (n: string) =>
                document
                  .querySelector(`button[aria-label='${n}']`)
                  ?.getAttribute("aria-pressed") === "true",
              name,
            ),
          );
        }
        await hears(d, "with bass solo");
        // Clicks both toggles a second time to undo them, so the following steps do not inherit
        // the solo and mute.
        await d.click(button("Solo bass"));
        await d.click(button("Mute drums"));
      });
      await step("drag a loop", async () => {
        await d.drag({ css: "[data-testid=waveform-lane]" }, 0.3, 0.6);
        await waitFor(d, button("Looping"));
        await d.click(button("Looping"));
      });
      await step("lyrics follow", async () => {
        // Depends on the seeded LYRICS having the line below active around 4.6; moving that line
        // in the seed breaks this step.
        await setValue(d, { role: "slider", name: "Seek" }, "4.6");
        await until(
          "the active line",
          async () => (await textOf(d, ".lyric-line.active")) === "Hold on to the morning",
        );
      });
      await step("karaoke window", async () => {
        // The click is handed over as a function because popup must list the open windows before
        // it happens.
        const karaoke = await d.popup(() => d.click(button("⛶ Open Karaoke")));
        await until("the karaoke window's lines", async () =>
          karaoke.run(() => document.querySelectorAll(".lyric-line").length === 5),
        );
        // shot uses `d`, so this is a picture of the opener while the karaoke window is still
        // open.
        await shot("karaoke-opener");
        await karaoke.close();
      });
      await step("sheet music", async () => {
        const panel: Query = { role: "region", name: "Follow-along notes" };
        await setValue(d, { role: "combobox", name: "Follow:", within: panel }, "bass");
        await press(d, button("Sheet music", panel));
        await until(
          "the score's cursor steps",
          async () =>
            d.run(
              () =>
                Number(
                  document
                    .querySelector("[aria-label='Sheet music']")
                    ?.getAttribute("data-steps") ?? 0,
                ) > 0,
            ),
          60_000,
        );
        await shot("sheet-music");
      });
      await step("take", async () => {
        await d.click(button("● Record take"));
        // Either outcome ends the wait: the recording timer gives "recording", an alert gives its
        // text. A refusal is not a failure, as the step returns the text as its finding.
        const outcome = await until("the take starts or says why not", async () => {
          if (await d.exists({ role: "timer", name: "Recording time" })) return "recording";
          const shown = await alerts(d);
          return shown.length > 0 ? shown.join(" / ") : null;
        });
        if (outcome !== "recording") return `says: ${outcome}`;
        // The `?? false` matters: without a timer element the optional chain gives undefined,
        // which until would accept as an answer.
        await until(
          "a second of take",
          async () => (await textOf(d, "[role=timer]"))?.includes("0:01") ?? false,
        );
        await d.click(button("Stop recording"));
        // The anchors admit just "Take" and "Take (mix only)", not a longer name that merely
        // begins that way.
        await waitFor(d, { role: "group", pattern: "^Take( \\(mix only\\))?$" });
        const saves = await d.run(() =>
          Array.from(document.querySelectorAll("button"))
            .map((b) => b.textContent ?? "")
            .filter((t) => t.startsWith("Download .") && !t.includes("aligned")),
        );
        expect(saves).toHaveLength(1);
        return `records, saved as "${saves[0]}"`;
      });
      await step("cloud copy", async () => {
        // Playback may already have stopped by now. Then no Pause button shows, the click gives up
        // after its wait, and that failure is ignored.
        await d.click(button("❚❚ Pause")).catch(() => {});
        await press(d, button("← Library"));
        await press(d, button("Publish library"));
        await until("published", async () =>
          (await d.run(() => document.body.textContent ?? "")).includes("Published 1 song"),
        );
        await d.click(button("Sign out"));
        await press(d, button("Use the cloud library instead"));
        await d.type({ role: "textbox", name: "Library URL" }, cloud.url);
        await d.type({ role: "textbox", name: "Username" }, cloud.user);
        await d.type({ role: "textbox", name: "Password" }, cloud.password);
        await d.click(button("Connect"));
        await waitFor(d, button("Use laptop"));
        await openAndLoad(d);
        await d.click(button("▶ Play"));
        await playsOn(d, "the cloud copy playing");
        await d.click(button("❚❚ Pause"));
        await press(d, button("← Library"));
        // Returns to the band server's sign-in, which the next step fills in first.
        await press(d, button("Use laptop"));
      });
      await step("kept offline, played with the band server gone", async () => {
        await d.type({ role: "textbox", name: "Shared password" }, band.password);
        await d.click(button("Sign in"));
        await waitFor(d, song);
        await d.click({ role: "checkbox", name: `Keep ${TITLE} offline` });
        // The page must report the song as kept before the server stops, or the copy could still
        // be incomplete when it is needed.
        await until(
          "kept",
          async () =>
            (await d.run(() => document.body.textContent ?? "")).includes("on this device"),
          60_000,
        );
        // Stopped before the reload, so the page, the library and the stems all have to come from
        // the device.
        await band.stop();
        await d.reload();
        await waitFor(d, song, 30_000);
        await openAndLoad(d);
        await d.click(button("▶ Play"));
        await playsOn(d, "the kept song playing offline");
        await shot("offline");
      });
    } finally {
      // Runs after a failure too, so the findings gathered up to then are still printed.
      console.log(`${engine.name}: ${JSON.stringify(findings)}`);
      // Neither a hanging nor a failing close may keep the servers from being stopped below.
      await bounded("closing the browser", 15_000, d.close()).catch(() => {});
      // After a full run the band server has already been stopped by the offline step, so this has
      // to cope with a second stop.
      await stop();
    }
  });
}
