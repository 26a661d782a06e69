/*
 * Sends key presses to the rendered mixer and checks what reaches a fake engine or shows on
 * screen. Each test starts from `mixerAt40`, which renders the mixer, places the engine at 40 s
 * and clears the recorded calls. The replies of the fake api are set before each test, because
 * rendering happens inside the test itself.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeEngine } from "../testing/fakeEngine";
import { stubFrames } from "../testing/frames";
import { api, renderMixer } from "../testing/renderMixer";

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Without a target the press lands on `body`, as when no control has focus. It has to bubble to
 * reach a listener further up the page.
 */
const press = (init: KeyboardEventInit, target: Element = document.body) =>
  fireEvent.keyDown(target, { bubbles: true, cancelable: true, ...init });

beforeEach(() => {
  vi.clearAllMocks();
  stubFrames();
  api.listPresets.mockResolvedValue([]);
  api.listSections.mockResolvedValue([]);
});
afterEach(() => {
  // Puts back globals replaced through `vi.stubGlobal`, so they do not leak into the next test.
  vi.unstubAllGlobals();
});

/** The mixer on a 98 bpm song, at 40 s. */
async function mixerAt40(fields = {}) {
  const engine = await renderMixer(fields).enable();
  // Tests also change this between two presses; the next press works from the new value.
  engine.position = 40;
  // only what the keys do counts, not what loading set up
  vi.clearAllMocks();
  return engine;
}

describe("mixer keys", () => {
  // Each row holds a title, the key event and a check on the engine. `key` and `code` can
  // disagree: Shift+3 arrives as "#" with code "Digit3", and the stem is found by the code. Digits
  // count from 1 and stems from 0, so "Digit2" means index 1, "drums". At 98 bpm a beat lasts 60 /
  // 98 ≈ 0.612 s, so the step lands near 40.612.
  it.each<[string, KeyboardEventInit, (e: FakeEngine) => void]>([
    ["Space plays", { key: " ", code: "Space" }, (e) => expect(e.play).toHaveBeenCalledOnce()],
    [
      "PageDown plays",
      { key: "PageDown", code: "PageDown" },
      (e) => expect(e.play).toHaveBeenCalledOnce(),
    ],
    [
      "← seeks back 5 s",
      { key: "ArrowLeft", code: "ArrowLeft" },
      (e) => expect(e.seek).toHaveBeenCalledWith(35),
    ],
    [
      "→ seeks on 5 s",
      { key: "ArrowRight", code: "ArrowRight" },
      (e) => expect(e.seek).toHaveBeenCalledWith(45),
    ],
    [
      "Shift+→ steps one beat of the song's tempo",
      { key: "ArrowRight", code: "ArrowRight", shiftKey: true },
      (e) => expect(e.seek.mock.calls[0][0]).toBeCloseTo(40 + 60 / 98, 6),
    ],
    [
      "Home goes to 0 without a loop",
      { key: "Home", code: "Home" },
      (e) => expect(e.seek).toHaveBeenCalledWith(0),
    ],
    [
      "PageUp goes to 0 without a loop",
      { key: "PageUp", code: "PageUp" },
      (e) => expect(e.seek).toHaveBeenCalledWith(0),
    ],
    [
      "- slows the tempo 1 %",
      { key: "-", code: "Minus" },
      (e) => expect(e.setTempo).toHaveBeenCalledWith(0.99),
    ],
    [
      "+ speeds it 1 %",
      { key: "+", code: "Equal", shiftKey: true },
      (e) => expect(e.setTempo).toHaveBeenCalledWith(1.01),
    ],
    [
      "= (unshifted +) speeds it 1 %",
      { key: "=", code: "Equal" },
      (e) => expect(e.setTempo).toHaveBeenCalledWith(1.01),
    ],
    [
      "M turns the metronome on",
      { key: "m", code: "KeyM" },
      (e) => expect(e.setMetronome).toHaveBeenCalledWith(true, 98, 0),
    ],
    [
      "2 mutes the second stem",
      { key: "2", code: "Digit2" },
      (e) => expect(e.toggleMute).toHaveBeenCalledWith("drums"),
    ],
    [
      "Shift+3 solos the third",
      { key: "#", code: "Digit3", shiftKey: true },
      (e) => expect(e.toggleSolo).toHaveBeenCalledWith("bass"),
    ],
    [
      "9 with four stems does nothing",
      { key: "9", code: "Digit9" },
      (e) => expect(e.toggleMute).not.toHaveBeenCalled(),
    ],
    [
      "Ctrl+L is the browser's",
      { key: "l", code: "KeyL", ctrlKey: true },
      (e) => expect(e.setLoop).not.toHaveBeenCalled(),
    ],
  ])("%s", async (_what, init, check) => {
    const engine = await mixerAt40();
    press(init);
    check(engine);
  });

  it("Shift+← steps to the previous beat of the song's grid", async () => {
    // The position is on the beat at 40, so the step goes to the one before it, 39.5. The tempo
    // alone would have given about 39.388, which shows that the grid wins.
    const engine = await mixerAt40({ beats: [38, 39.5, 40, 40.5] });
    press({ key: "ArrowLeft", code: "ArrowLeft", shiftKey: true });
    expect(engine.seek).toHaveBeenCalledWith(39.5);
  });

  it("Space pauses what plays, and never presses the focused button again", async () => {
    const user = userEvent.setup();
    const engine = await mixerAt40();
    const mute = within(screen.getByRole("listitem", { name: "vocals" })).getByRole("button", {
      name: "Mute vocals",
    });
    // The click leaves the focus on the Mute button, where a browser turns Space into another
    // click.
    await user.click(mute);
    expect(engine.toggleMute).toHaveBeenCalledOnce();
    // Without this the Space would ask for play, as in the table above.
    engine.isPlaying = true;
    await user.keyboard(" ");
    expect(engine.pause).toHaveBeenCalledOnce();
    // Still one call, the one from the click, so the Space did not press the button as well.
    expect(engine.toggleMute).toHaveBeenCalledOnce();
  });

  it("[ and ] set A and B at the position, L loops them, Home and PageUp go to the loop start", async () => {
    const engine = await mixerAt40();
    press({ key: "[", code: "BracketLeft" });
    engine.position = 52.34;
    press({ key: "]", code: "BracketRight" });
    expect(button("Set A (0:40.0)")).toBeInTheDocument();
    expect(button("Set B (0:52.3)")).toBeInTheDocument();
    press({ key: "l", code: "KeyL" });
    // The label rounds B to tenths, but the loop gets the full 52.34.
    expect(engine.setLoop).toHaveBeenLastCalledWith(40, 52.34);
    for (const key of ["Home", "PageUp"]) {
      // Cleared for each key, so that PageUp cannot pass on the seek that Home made.
      engine.seek.mockClear();
      press({ key, code: key });
      expect(engine.seek).toHaveBeenCalledWith(40);
    }
    // The second press turns the loop off. With Shift the key arrives as a capital, which counts
    // the same.
    press({ key: "L", code: "KeyL", shiftKey: true });
    expect(engine.clearLoop).toHaveBeenCalled();
  });

  it(", and . nudge A, with Shift B, by a tenth, and a running loop follows", async () => {
    const engine = await mixerAt40();
    press({ key: "[", code: "BracketLeft" });
    engine.position = 50;
    press({ key: "]", code: "BracketRight" });
    press({ key: "l", code: "KeyL" });
    press({ key: ",", code: "Comma" });
    expect(button("Set A (0:39.9)")).toBeInTheDocument();
    // A nudge sets the running loop again at once, with the other point unchanged.
    expect(engine.setLoop).toHaveBeenLastCalledWith(39.9, 50);
    // Shift turns the character into ">", but the code stays "Period", and Shift is what selects
    // B.
    press({ key: ">", code: "Period", shiftKey: true });
    expect(button("Set B (0:50.1)")).toBeInTheDocument();
    expect(engine.setLoop).toHaveBeenLastCalledWith(39.9, 50.1);
  });

  it("does nothing while a text field has focus, and leaves a slider its own arrows", async () => {
    const engine = await mixerAt40();
    const field = screen.getByLabelText("New section");
    field.focus();
    // All of these are mixer keys elsewhere. They are sent to the field itself because the event's
    // target matters here.
    for (const [key, code] of [
      [" ", "Space"],
      ["m", "KeyM"],
      ["1", "Digit1"],
      ["ArrowLeft", "ArrowLeft"],
    ]) {
      press({ key, code }, field);
    }
    expect(engine.play).not.toHaveBeenCalled();
    expect(engine.setMetronome).not.toHaveBeenCalled();
    expect(engine.toggleMute).not.toHaveBeenCalled();
    expect(engine.seek).not.toHaveBeenCalled();
    const seek = screen.getByRole("slider", { name: "Seek" });
    // The arrow belongs to the slider, so the mixer must not add its own 5 s seek. Space is not a
    // slider key and still plays.
    press({ key: "ArrowLeft", code: "ArrowLeft" }, seek);
    expect(engine.seek).not.toHaveBeenCalled();
    press({ key: " ", code: "Space" }, seek);
    expect(engine.play).toHaveBeenCalledOnce();
  });

  it("? shows the list of keys and Escape or ? hides it again", async () => {
    await mixerAt40();
    // "?" is matched by its character, so the "Slash" code plays no part in the result.
    press({ key: "?", code: "Slash", shiftKey: true });
    const help = screen.getByRole("dialog", { name: "Keys" });
    expect(within(help).getByText("Mute stem 1 … 9")).toBeInTheDocument();
    // Sent to the dialog because its Escape handler sits on the box, not on the page.
    fireEvent.keyDown(help, { key: "Escape", code: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(button("Keys (?)"));
    // The list was opened by its button this time, and the key still closes it.
    press({ key: "?", code: "Slash", shiftKey: true });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("acts once for a held toggle key, and repeats a held seek", async () => {
    const engine = await mixerAt40();
    press({ key: "m", code: "KeyM" });
    // `repeat` is what a browser sets on the further presses of a held key. `KeyPress` has no such
    // field, so `actionForKey` cannot tell them apart and the choice is made outside it.
    press({ key: "m", code: "KeyM", repeat: true });
    expect(engine.setMetronome).toHaveBeenCalledOnce();
    press({ key: "ArrowRight", code: "ArrowRight" });
    press({ key: "ArrowRight", code: "ArrowRight", repeat: true });
    // Seeking does repeat, so holding an arrow keeps moving through the song.
    expect(engine.seek).toHaveBeenCalledTimes(2);
  });
});
