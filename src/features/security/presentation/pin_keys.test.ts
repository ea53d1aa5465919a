/**
 * @jest-environment jsdom
 */
import { listenToPinKeys } from "./pin_keys";

function key(target: EventTarget, init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe("listenToPinKeys", () => {
  it("hands over the digit and erase keys, and nothing else", () => {
    document.body.innerHTML = `<div id="pad"></div><input id="field" />`;
    const pad = document.getElementById("pad") as HTMLElement;
    const pressed: string[] = [];
    const stop = listenToPinKeys(() => pad, (k) => pressed.push(k));
    for (const k of ["4", "0", "Backspace", "a", "Enter"]) key(document.body, { key: k });
    key(document.body, { key: "5", ctrlKey: true });
    // Typing into a text field of the page stays there.
    key(document.getElementById("field") as HTMLElement, { key: "7" });
    expect(pressed).toEqual(["4", "0", "erase"]);
    stop();
    key(document.body, { key: "1" });
    expect(pressed).toEqual(["4", "0", "erase"]);
  });

  it("stays quiet while a modal layer covers the pad, or the pad is gone", () => {
    document.body.innerHTML = `<div id="pad"></div><div role="dialog" aria-modal="true"></div>`;
    const pad = document.getElementById("pad") as HTMLElement;
    const pressed: string[] = [];
    let node: HTMLElement | null = pad;
    const stop = listenToPinKeys(() => node, (k) => pressed.push(k));
    expect(key(document.body, { key: "3" }).defaultPrevented).toBe(false);
    document.querySelector('[role="dialog"]')?.remove();
    key(document.body, { key: "3" });
    node = null;
    key(document.body, { key: "9" });
    expect(pressed).toEqual(["3"]);
    stop();
  });
});
