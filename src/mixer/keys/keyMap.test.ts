// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { focusOwner, type KeyPress, mixerTakesKey, stepTarget } from "./keyMap";

/**
 * `mixerTakesKey` reads only `key`, so the other fields just complete the type.
 */
const keyOf = (key: string): KeyPress => ({
  key,
  code: "",
  shiftKey: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
});

/**
 * The element is never attached to the document, which is enough because `focusOwner` looks only
 * at the element itself.
 */
function element(html: string): HTMLElement {
  const box = document.createElement("div");
  box.innerHTML = html;
  return box.firstElementChild as HTMLElement;
}

describe("which keys the focused control keeps", () => {
  // Each row holds the markup, its owner, the keys the control keeps and the keys left to the
  // mixer. Sliders and toggles differ on purpose: Space passes through a slider, and arrows pass
  // through a checkbox.
  it.each([
    ['<input type="text">', "text", [" ", "m", "ArrowLeft"], []],
    ['<input type="number">', "text", [" ", "1"], []],
    ["<textarea></textarea>", "text", [" "], []],
    ["<select></select>", "text", [" ", "ArrowLeft"], []],
    ['<input type="range">', "slider", ["ArrowLeft", "Home", "PageUp"], [" ", "m"]],
    ['<div role="slider"></div>', "slider", ["ArrowRight"], [" "]],
    ['<input type="checkbox">', "toggle", [" "], ["m", "ArrowLeft"]],
    ['<input type="radio">', "toggle", [" "], ["L"]],
    ['<button type="button">Mute</button>', "other", [], [" ", "ArrowLeft", "m"]],
  ])("%s keeps %j", (html, owner, kept, taken) => {
    const target = element(html);
    expect(focusOwner(target)).toBe(owner);
    for (const key of kept) expect(mixerTakesKey(keyOf(key), focusOwner(target))).toBe(false);
    for (const key of taken) expect(mixerTakesKey(keyOf(key), focusOwner(target))).toBe(true);
  });

  it("takes every key on a content-editable element as typing", () => {
    const target = element('<div contenteditable="true"></div>');
    // jsdom has no isContentEditable; a browser reports it
    Object.defineProperty(target, "isContentEditable", { value: true });
    expect(focusOwner(target)).toBe("text");
  });
});

describe("a beat step", () => {
  // The columns are position, direction, beats, bpm and result. 10.0004 lies within a millisecond
  // of beat 10, so going back lands on 9. After the last beat a forward step stays at 12. Without
  // beats the step is 60 / bpm, 0.5 s at 120, or 1 s without a tempo, and never goes below 0.
  it.each([
    [10, 1, [9, 10, 10.5, 11], 120, 10.5],
    [10.0004, -1, [9, 10, 10.5], 120, 9],
    [12, 1, [9, 10], 120, 12],
    [0.2, -1, [0.5, 1], 120, 0],
    [10, 1, undefined, 120, 10.5],
    [10, -1, [], 60, 9],
    [0.3, -1, undefined, null, 0],
    [10, 1, undefined, null, 11],
  ])("from %d going %d over %j at %s bpm lands on %d", (at, dir, beats, bpm, want) => {
    expect(stepTarget(at, dir as 1 | -1, beats, bpm)).toBeCloseTo(want, 9);
  });
});
