/*
 * Drives the opened mixer through its visible controls against a fake engine, and checks both
 * sides: the call the engine received and what the screen shows afterwards. Tests enable audio
 * first, which yields the engine, then change a control, or change the engine directly and let a
 * stubbed frame pass so that the screen catches up. The preset API mocks are shared by the whole
 * module, so they are cleared and given an empty list before each test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useContext } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MixState } from "../engine/types";
import type { MixerPanel, MixerPanelProps } from "../ui/mixerPanel";
import { PitchShiftContext } from "../ui/pitchShift";
import type { FakeEngine } from "./testing/fakeEngine";
import { stubFrames } from "./testing/frames";
import { api, renderMixer as showMixer } from "./testing/renderMixer";

// The lyrics panel mutes the vocals by itself and then asks the mixer to read the engine back.
function LyricsStandIn({ engineRef, onStemsChanged }: MixerPanelProps) {
  return (
    <button
      type="button"
      onClick={() => {
        // The mute comes before the callback: the callback makes the mixer read the engine, and in
        // the other order it would read the unmuted state.
        engineRef.current?.toggleMute("vocals");
        onStemsChanged();
      }}
    >
      lyrics mute vocals
    </button>
  );
}
const panels: MixerPanel[] = [{ id: "lyrics", title: "Lyrics", component: LyricsStandIn }];

// What the chord views name chords by.
function ShiftStandIn() {
  return <p>shift {useContext(PitchShiftContext)}</p>;
}
const renderMixer = (fields?: Parameters<typeof showMixer>[0], prepare?: (e: FakeEngine) => void) =>
  showMixer(fields, prepare, { panels });

const { listPresets, createPreset } = api;

/**
 * A string name has to match the whole accessible name, so "Loop" does not find "Looping". Pass a
 * RegExp for a partial match.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const slider = (name: string) => screen.getByRole("slider", { name });
const row = (name: string) => screen.getByRole("listitem", { name });

/**
 * Assigned anew before each test, so a test always steps the frames stubbed for itself.
 */
let nextFrame: () => void;

// Clearing drops the calls recorded by earlier tests; without it the not.toHaveBeenCalled checks
// on createPreset would depend on test order.
beforeEach(() => {
  vi.clearAllMocks();
  nextFrame = stubFrames().nextFrame;
  listPresets.mockResolvedValue([]);
});
// Puts back whatever was replaced through vi.stubGlobal, so it does not reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("transport", () => {
  it("plays and pauses, and the label follows at once", async () => {
    const engine = await renderMixer().enable();
    fireEvent.click(button("▶ Play"));
    // The empty argument list matters: it fails if the click event is handed on to play.
    expect(engine.play).toHaveBeenCalledWith();
    // No frame has passed since the click, so the label has to follow the click itself and not
    // wait for the frame loop.
    expect(button("❚❚ Pause")).toBeInTheDocument();
    fireEvent.click(button("❚❚ Pause"));
    expect(engine.pause).toHaveBeenCalled();
    expect(button("▶ Play")).toBeInTheDocument();
  });

  it("shows the position on each frame and seeks from the slider", async () => {
    const engine = await renderMixer().enable();
    expect(screen.getByText("0:00 / 3:00")).toBeInTheDocument();
    // Writing to the fake tells the screen nothing; the new position and playing state show only
    // once nextFrame has run.
    engine.position = 42.7;
    engine.isPlaying = true;
    nextFrame();
    expect(screen.getByText("0:42 / 3:00")).toBeInTheDocument();
    expect(button("❚❚ Pause")).toBeInTheDocument();
    const seek = slider("Seek");
    // The text cuts 42.7 down to 0:42, while the slider holds the exact position.
    expect(seek).toHaveValue("42.7");
    expect(seek).toHaveAttribute("aria-valuetext", "0:42 of 3:00");
    // while playing the value moves on by seconds, with the time text
    engine.position = 42.81;
    // 42.81 is still in second 42, so the slider stays at 42.7. 43.02 starts a new second and
    // moves it.
    nextFrame();
    expect(seek).toHaveValue("42.7");
    engine.position = 43.02;
    nextFrame();
    expect(seek).toHaveValue("43.02");
    // with the slider focused it moves by tenths, and a key steps from where the song is
    fireEvent.focus(seek);
    // From 43.02 to 43.15 the second is the same but the tenth is not, so only a focused slider
    // moves here.
    engine.position = 43.15;
    nextFrame();
    expect(seek).toHaveValue("43.15");
    // 43.17 lies in the same tenth as 43.15 and no frame is run, so the key press itself has to
    // bring the slider up to date. Otherwise the arrow key would step from a stale value.
    engine.position = 43.17;
    fireEvent.keyDown(seek, { key: "ArrowRight" });
    expect(seek).toHaveValue("43.17");
    fireEvent.blur(seek);
    // paused, it shows where the song stands
    engine.isPlaying = false;
    // 43.42 is in the same second as the last value shown, so the playing rule would hold it back.
    // Paused, the exact position is shown.
    engine.position = 43.42;
    nextFrame();
    expect(seek).toHaveValue("43.42");
    expect(seek).toHaveAttribute("max", "180");
    expect(seek).toHaveAttribute("step", "0.01");
    // The input gives the string "90.5", and the engine must receive the number 90.5.
    fireEvent.change(seek, { target: { value: "90.5" } });
    expect(engine.seek).toHaveBeenCalledWith(90.5);
    fireEvent.click(button("■ Stop"));
    expect(engine.stop).toHaveBeenCalled();
  });

  it("runs the seek slider from 0 to 0 while the duration is 0", async () => {
    const { enable } = renderMixer({}, (e) => {
      // A max of 0 keeps the slider's range valid when there is nothing to seek through.
      e.duration = 0;
    });
    await enable();
    expect(slider("Seek")).toHaveAttribute("max", "0");
  });

  it("turns the play label off at the song's end", async () => {
    const engine = await renderMixer().enable();
    fireEvent.click(button("▶ Play"));
    // The flag is lowered by hand because only the callback is fired here. The callback runs
    // outside any React event, so act is needed to flush the update before the label is read.
    engine.isPlaying = false;
    act(() => engine.onEnded?.());
    expect(button("▶ Play")).toBeInTheDocument();
  });
});

describe("tempo and pitch", () => {
  // 0.55 is here for its rounding: in floating point 0.55 * 100 gives 55.00000000000001, which
  // must still read 55%.
  it.each([
    ["1.5", "150%"],
    ["0.5", "50%"],
    ["0.55", "55%"],
  ])("tempo %s reads %s", async (value, text) => {
    const engine = await renderMixer().enable();
    fireEvent.change(slider("Tempo"), { target: { value } });
    expect(engine.setTempo).toHaveBeenCalledWith(Number(value));
    expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.click(button("Reset tempo"));
    expect(engine.setTempo).toHaveBeenLastCalledWith(1);
    expect(screen.getByText("100%")).toBeInTheDocument();
  });

  // Positive values carry a plus sign and negative ones their own minus, while zero, checked after
  // the reset, has no sign.
  it.each([
    ["12", "+12 st"],
    ["-12", "-12 st"],
    ["3", "+3 st"],
  ])("pitch %s reads %s", async (value, text) => {
    const engine = await renderMixer().enable();
    fireEvent.change(slider("Pitch"), { target: { value } });
    expect(engine.setPitch).toHaveBeenCalledWith(Number(value));
    expect(screen.getByText(text)).toBeInTheDocument();
    fireEvent.click(button("Reset pitch"));
    expect(engine.setPitch).toHaveBeenLastCalledWith(0);
    expect(screen.getByText("0 st")).toBeInTheDocument();
  });

  it("moves the tempo in 1 % steps", async () => {
    const engine = await renderMixer().enable();
    const tempo = slider("Tempo");
    expect(tempo).toHaveAttribute("step", "0.01");
    // 0.83 lies between the marks of a 5 % grid, so it gets through only with the finer step.
    fireEvent.change(tempo, { target: { value: "0.83" } });
    expect(engine.setTempo).toHaveBeenLastCalledWith(0.83);
    expect(tempo).toHaveAttribute("aria-valuetext", "83%");
  });

  it("fine-tunes in cents beside the whole semitones, and each reset keeps what it should", async () => {
    const engine = await renderMixer().enable();
    const fine = slider("Fine tune");
    expect([fine.getAttribute("min"), fine.getAttribute("max")]).toEqual(["-50", "50"]);
    fireEvent.change(slider("Pitch"), { target: { value: "3" } });
    fireEvent.change(fine, { target: { value: "-17" } });
    // Semitones and cents reach the engine as one number: 3 - 17 / 100 = 2.83. The screen keeps
    // showing them apart.
    expect(engine.setPitch).toHaveBeenLastCalledWith(2.83);
    expect(screen.getByText("+3 st")).toBeInTheDocument();
    expect(screen.getByText("-17 ct")).toBeInTheDocument();
    expect(fine).toHaveAttribute("aria-valuetext", "-17 cents");
    // a new semitone keeps the fine tune
    fireEvent.change(slider("Pitch"), { target: { value: "-2" } });
    // The cents are added with their own sign whatever the sign of the semitones: -2 - 0.17 =
    // -2.17, not -1.83.
    expect(engine.setPitch).toHaveBeenLastCalledWith(-2.17);
    expect(screen.getByText("-2 st")).toBeInTheDocument();
    fireEvent.click(button("Reset fine tune"));
    expect(engine.setPitch).toHaveBeenLastCalledWith(-2);
    expect(screen.getByText("0 ct")).toBeInTheDocument();
    fireEvent.change(fine, { target: { value: "40" } });
    // The two resets differ. Resetting the fine tune kept the -2 semitones, but resetting the
    // pitch clears both parts: from -2 + 0.40 = -1.6 it goes to 0, not to 0.4.
    fireEvent.click(button("Reset pitch"));
    expect(engine.setPitch).toHaveBeenLastCalledWith(0);
    expect(fine).toHaveValue("0");
  });

  it("hands its panels the whole semitones of the pitch, never the fine tune", async () => {
    await showMixer(undefined, undefined, {
      panels: [{ id: "chords", title: "Chords", component: ShiftStandIn }],
    }).enable();
    expect(screen.getByText("shift 0")).toBeInTheDocument();
    fireEvent.change(slider("Pitch"), { target: { value: "3" } });
    expect(screen.getByText("shift 3")).toBeInTheDocument();
    // 3 - 0.40 = 2.6 must still give 3, and below -2 + 0.45 = -1.55 must give -2. Cutting off the
    // decimals would give 2 and -1, and the chord names would be a semitone out.
    fireEvent.change(slider("Fine tune"), { target: { value: "-40" } });
    expect(screen.getByText("shift 3")).toBeInTheDocument();
    fireEvent.change(slider("Pitch"), { target: { value: "-2" } });
    fireEvent.change(slider("Fine tune"), { target: { value: "45" } });
    expect(screen.getByText("shift -2")).toBeInTheDocument();
  });

  it("keeps the fine tune inside the engine's pitch range", async () => {
    const engine = await renderMixer().enable();
    fireEvent.change(slider("Pitch"), { target: { value: "12" } });
    // 12 + 0.30 would be 12.3, past the top of the range, so the engine stays at 12. The slider
    // falls back to 0 too, showing what is heard and not what was asked for.
    fireEvent.change(slider("Fine tune"), { target: { value: "30" } });
    expect(engine.pitch).toBe(12);
    expect(slider("Fine tune")).toHaveValue("0");
    expect(screen.getByText("+12 st")).toBeInTheDocument();
  });
});

describe("loop row", () => {
  // Moves the song, lets a frame pass so that the screen has the new position, then clicks. Only
  // the start of the label is matched, because a point that is already set adds its time, as in
  // "Set A (1:05.0)".
  const setPoint = (engine: { position: number }, point: "A" | "B", at: number) => {
    engine.position = at;
    nextFrame();
    fireEvent.click(button(new RegExp(`^Set ${point}`)));
  };

  it("stays off until both points are set, then loops and unloops", async () => {
    const engine = await renderMixer().enable();
    expect(button("Loop")).toBeDisabled();
    setPoint(engine, "A", 65);
    expect(button("Set A (1:05.0)")).toBeInTheDocument();
    expect(button("Loop")).toBeDisabled();
    // B is placed before A on purpose. The screen hands the points over as they were set, 65 then
    // 20, without sorting them, and the loop still turns on.
    setPoint(engine, "B", 20);
    fireEvent.click(button("Loop"));
    expect(engine.setLoop).toHaveBeenCalledWith(65, 20);
    expect(button("Looping")).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(button("Looping"));
    expect(engine.clearLoop).toHaveBeenCalled();
    expect(button("Loop")).toHaveAttribute("aria-pressed", "false");
  });

  it.each([
    ["at the same time", 30, 30],
    ["less than 0.05 s apart", 30, 30.04],
  ])("a region %s is refused without a message", async (_, a, b) => {
    const engine = await renderMixer().enable();
    setPoint(engine, "A", a);
    setPoint(engine, "B", b);
    fireEvent.click(button("Loop"));
    // The screen does not check the distance itself: setLoop is called even for 30 and 30.04,
    // which are 0.04 s apart. The button stays unpressed because no loop came of it, and no alert
    // is raised.
    expect(engine.setLoop).toHaveBeenCalled();
    expect(button("Loop")).toHaveAttribute("aria-pressed", "false");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
  });
});

describe("metronome row", () => {
  // The row reports one changed field at a time, but setMetronome takes enabled, bpm and count-in
  // together, so the mixer has to fill in the other two from what it holds. Dropping that merge
  // would reset the bpm to a default when the switch is clicked.
  it("sends all three settings on every change", async () => {
    const engine = await renderMixer({ bpm: 98 }).enable();
    const group = screen.getByRole("group", { name: "Metronome" });
    fireEvent.click(within(group).getByRole("button", { name: "Metronome Off" }));
    expect(engine.setMetronome).toHaveBeenLastCalledWith(true, 98, 0);
    expect(within(group).getByRole("button", { name: "Metronome On" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    fireEvent.change(screen.getByLabelText("Count-in"), { target: { value: "4" } });
    expect(engine.setMetronome).toHaveBeenLastCalledWith(true, 98, 4);
    // 132.84 is rounded to one decimal, and both the engine and the field get 132.8.
    fireEvent.change(screen.getByLabelText("BPM"), { target: { value: "132.84" } });
    expect(engine.setMetronome).toHaveBeenLastCalledWith(true, 132.8, 4);
    expect(screen.getByLabelText("BPM")).toHaveValue(132.8);
  });

  it("puts 120 in a cleared bpm field at once", async () => {
    const engine = await renderMixer({ bpm: 98 }).enable();
    const field = screen.getByLabelText("BPM");
    expect(field).toHaveAttribute("min", "40");
    expect(field).toHaveAttribute("max", "240");
    // An empty field would turn into 0 through Number. It becomes 120 instead, neither the song's
    // 98 nor the minimum of 40, and the metronome stays off.
    fireEvent.change(field, { target: { value: "" } });
    expect(field).toHaveValue(120);
    expect(engine.setMetronome).toHaveBeenLastCalledWith(false, 120, 0);
  });
});

describe("tracks", () => {
  it("mutes, solos and sets volume, dimming the rows that are silent", async () => {
    const engine = await renderMixer().enable();
    const vocals = row("vocals");
    expect(vocals.style.getPropertyValue("--stem-color")).toBe("#ef4444");
    fireEvent.click(within(row("drums")).getByRole("button", { name: "Solo drums" }));
    expect(engine.toggleSolo).toHaveBeenCalledWith("drums");
    // Dimming shows what cannot be heard, not which mute buttons are pressed: a solo on drums dims
    // the other three although none of them is muted.
    expect(
      ["vocals", "drums", "bass", "other"].map((n) => row(n).classList.contains("dimmed")),
    ).toEqual([true, false, true, true]);
    // Drums is still soloed here, so the row dims only if mute wins over solo.
    fireEvent.click(within(row("drums")).getByRole("button", { name: "Mute drums" }));
    expect(row("drums")).toHaveClass("dimmed");
    expect(within(row("drums")).getByRole("button", { name: "Mute drums" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    fireEvent.change(slider("bass volume"), { target: { value: "0.35" } });
    expect(engine.setVolume).toHaveBeenCalledWith("bass", 0.35);
    expect(slider("bass volume")).toHaveValue("0.35");
  });

  it("pans a stem, and centres it by double-click or its centre button", async () => {
    const engine = await renderMixer().enable();
    const pan = slider("bass pan");
    expect(pan).toHaveValue("0");
    expect(pan).toHaveAttribute("aria-valuetext", "centre");
    fireEvent.change(pan, { target: { value: "-0.3" } });
    // Only the pan is sent, so the stem's volume, mute and solo are left as they are.
    expect(engine.updateStem).toHaveBeenLastCalledWith("bass", { pan: -0.3 });
    expect(pan).toHaveValue("-0.3");
    expect(pan).toHaveAttribute("aria-valuetext", "30% left");
    // Double-click and the centre button are separate ways back to 0, so the pan is moved off
    // centre again before the second is tried.
    fireEvent.doubleClick(pan);
    expect(engine.updateStem).toHaveBeenLastCalledWith("bass", { pan: 0 });
    expect(pan).toHaveValue("0");
    fireEvent.change(pan, { target: { value: "0.45" } });
    expect(pan).toHaveAttribute("aria-valuetext", "45% right");
    fireEvent.click(within(row("bass")).getByRole("button", { name: "Centre bass pan" }));
    expect(pan).toHaveValue("0");
    // Drums was never touched; this catches a pan change that reaches the wrong stem.
    expect(slider("drums pan")).toHaveValue("0");
  });

  it("follows a change the lyrics panel made to the engine", async () => {
    await renderMixer().enable();
    fireEvent.click(button("lyrics mute vocals"));
    expect(row("vocals")).toHaveClass("dimmed");
  });
});

describe("presets", () => {
  // The values differ from those of a fresh mix (tempo 1, pitch 0, pan 0, no loop, metronome off),
  // so a control that fails to follow the preset shows up in the tests.
  const payload: MixState = {
    stems: [{ name: "drums", volume: 0.2, muted: true, soloed: false, pan: -0.5 }],
    tempo: 0.75,
    pitch: -3,
    loop: [10, 20],
    metronome: { enabled: true, bpm: 90, countInBeats: 2, volume: 0.6 },
  };

  it("applies a preset and every control shows it; the list returns to Load…", async () => {
    listPresets.mockResolvedValue([{ id: "3", name: "Slow practice", payload }]);
    const engine = await renderMixer().enable();
    const list = screen.getByRole("combobox", { name: "Presets" });
    // The presets arrive through a promise. Changing the select before its option exists would
    // select nothing, so wait for the option first.
    await within(list).findByRole("option", { name: "Slow practice" });
    fireEvent.change(list, { target: { value: "3" } });
    expect(engine.applyState).toHaveBeenCalledWith(payload);
    // The select works as a menu and does not remember the choice. Back at the empty value, the
    // same preset can be picked twice in a row, which would otherwise fire no change event.
    expect(list).toHaveValue("");
    expect(screen.getByText("75%")).toBeInTheDocument();
    expect(screen.getByText("-3 st")).toBeInTheDocument();
    expect(button("Looping")).toBeInTheDocument();
    expect(button("Set A (0:10.0)")).toBeInTheDocument();
    expect(screen.getByLabelText("BPM")).toHaveValue(90);
    expect(screen.getByLabelText("Count-in")).toHaveValue("2");
    expect(slider("drums volume")).toHaveValue("0.2");
    expect(slider("drums pan")).toHaveValue("-0.5");
    expect(row("drums")).toHaveClass("dimmed");
  });

  // A saved pitch is one number and has to be split again: 2.25 gives 2 semitones and 25 cents.
  // -4.5 could be -4 and -50 or -5 and +50, as both fit the slider; the expected split is -4 and
  // -50.
  it.each([
    { saved: { tempo: 0.83, pitch: 2.25 }, shown: ["83%", "+2 st", "+25 ct"] },
    { saved: { tempo: 1.2, pitch: -4.5 }, shown: ["120%", "-4 st", "-50 ct"] },
    // written before the fine tune: whole semitones, tempo on the 5 % grid
    { saved: { tempo: 0.75, pitch: -3 }, shown: ["75%", "-3 st", "0 ct"] },
  ])("brings back tempo $saved.tempo and pitch $saved.pitch", async ({ saved, shown }) => {
    listPresets.mockResolvedValue([{ id: "5", name: "Tuned", payload: { ...payload, ...saved } }]);
    const engine = await renderMixer().enable();
    const list = screen.getByRole("combobox", { name: "Presets" });
    await within(list).findByRole("option", { name: "Tuned" });
    fireEvent.change(list, { target: { value: "5" } });
    expect([engine.tempo, engine.pitch]).toEqual([saved.tempo, saved.pitch]);
    const panel = screen.getByRole("region", { name: "Tempo and pitch" });
    // The outputs are compared in document order: tempo, semitones, cents. Reordering the rows
    // breaks this check.
    expect([...panel.querySelectorAll("output")].map((o) => o.textContent)).toEqual(shown);
  });

  it("keeps the displayed A and B when a preset without a loop is applied", async () => {
    listPresets.mockResolvedValue([
      { id: "4", name: "Plain", payload: { ...payload, loop: null } },
    ]);
    const engine = await renderMixer().enable();
    engine.position = 65;
    nextFrame();
    fireEvent.click(button(/^Set A/));
    const list = screen.getByRole("combobox", { name: "Presets" });
    await within(list).findByRole("option", { name: "Plain" });
    fireEvent.change(list, { target: { value: "4" } });
    // The exact name "Loop" shows that nothing is looping, while point A keeps the 1:05.0 set
    // before the preset was applied.
    expect(button("Loop")).toBeInTheDocument();
    expect(button("Set A (1:05.0)")).toBeInTheDocument();
  });

  // A function and not a stored element, because the field exists only after "Save current" is
  // clicked and goes away again on leaving.
  const nameField = () => screen.getByRole("textbox", { name: "Preset name" });
  const typeName = (name: string) => {
    fireEvent.click(button("Save current"));
    fireEvent.change(nameField(), { target: { value: name } });
  };

  // Names are compared without outer spaces and without regard to case, so " slow PRACTICE"
  // clashes with "Slow practice". The message quotes the saved spelling, not the typed one.
  it.each([
    ["empty", "", "Type a name for the preset."],
    ["blank", "   ", "Type a name for the preset."],
    [
      "taken",
      " slow PRACTICE",
      "There is already a preset named “Slow practice”: choose another name.",
    ],
  ])("sends nothing for a name %s, and says why at the field", async (_, name, message) => {
    listPresets.mockResolvedValue([{ id: "3", name: "Slow practice", payload }]);
    await renderMixer().enable();
    // The clash can be found only once the saved names have loaded.
    await screen.findByRole("option", { name: "Slow practice" });
    typeName(name);
    fireEvent.submit(nameField());
    expect(createPreset).not.toHaveBeenCalled();
    expect(nameField()).toHaveAccessibleDescription(message);
    // typing again clears the message
    fireEvent.change(nameField(), { target: { value: "Other" } });
    expect(nameField()).not.toHaveAccessibleDescription();
  });

  it("leaves the name field with Escape or Cancel, sending nothing", async () => {
    await renderMixer().enable();
    // Each way out is a function, so its element is looked up after typeName has opened the form.
    // The second round also shows that the form opens again after Escape.
    for (const leave of [
      () => fireEvent.keyDown(nameField(), { key: "Escape" }),
      () => fireEvent.click(button("Cancel")),
    ]) {
      typeName("Half typed");
      leave();
      expect(screen.queryByRole("textbox", { name: "Preset name" })).not.toBeInTheDocument();
      expect(button("Save current")).toBeInTheDocument();
    }
    expect(createPreset).not.toHaveBeenCalled();
  });

  it("saves the engine's state under the name typed (Enter) and lists the new preset", async () => {
    createPreset.mockResolvedValue({ id: "9", name: "Gig mix", payload, owner: "Ann" });
    const engine = await renderMixer().enable();
    typeName(" Gig mix ");
    expect(nameField()).toHaveFocus();
    fireEvent.submit(nameField());
    // 1 is the song's id. The name goes out with its spaces, so trimming serves the checks and not
    // the request. The state has to equal what the first getState call returned.
    expect(createPreset).toHaveBeenCalledWith(
      1,
      " Gig mix ",
      engine.getState.mock.results[0].value,
    );
    expect(await screen.findByRole("option", { name: "Gig mix" })).toHaveValue("9");
    expect(screen.queryByRole("textbox", { name: "Preset name" })).not.toBeInTheDocument();
  });

  // An Error with a message shows that message. An empty message, or a rejection that is not an
  // Error, falls back to "Save failed", so the alert is never blank.
  it.each([
    [new Error("Preset name taken"), "Preset name taken"],
    [new Error(""), "Save failed"],
    [{ status: 500 }, "Save failed"],
  ])("a failed save shows its message and keeps the name typed (%#)", async (failure, text) => {
    createPreset.mockRejectedValue(failure);
    await renderMixer().enable();
    typeName("Mix");
    fireEvent.click(button("Save"));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    const list = screen.getByRole("combobox", { name: "Presets" });
    // The one option is the "Load…" entry: a preset is listed only after the server has accepted
    // it.
    expect(within(list).getAllByRole("option")).toHaveLength(1);
    expect(nameField()).toHaveValue("Mix");
  });
});
