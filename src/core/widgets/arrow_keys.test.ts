/**
 * @jest-environment jsdom
 */
import { holdArrowKeys } from "./arrow_keys";

/** Three radios that become checked when pressed, as the app's chips do through a render. */
function group(role: "radio" | "menuitem", checked = 1) {
  document.body.innerHTML = `<div id="group">${["a", "b", "c"]
    .map((id, i) => `<div id="${id}" role="${role}" tabindex="0" aria-checked="${i === checked}"></div>`)
    .join("")}</div>`;
  const items = ["a", "b", "c"].map((id) => document.getElementById(id) as HTMLElement);
  const pressed: string[] = [];
  for (const item of items) {
    item.addEventListener("click", () => {
      pressed.push(item.id);
      for (const other of items) other.setAttribute("aria-checked", String(other === item));
    });
  }
  return { node: document.getElementById("group") as HTMLElement, items, pressed };
}

function key(name: string): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key: name, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const stops = (items: HTMLElement[]) => items.filter((item) => item.tabIndex === 0).map((item) => item.id);

describe("holdArrowKeys", () => {
  it("makes a radio group one Tab stop, its checked radio, and follows the choice", async () => {
    const { node, items } = group("radio");
    const release = holdArrowKeys(node, "radio");
    expect(stops(items)).toEqual(["b"]);
    items[2]!.click();
    await flush();
    expect(stops(items)).toEqual(["c"]);
    release();
  });

  it.each([
    ["ArrowRight", "c"],
    ["ArrowDown", "c"],
    ["ArrowLeft", "a"],
    ["ArrowUp", "a"],
    ["Home", "a"],
    ["End", "c"],
  ])("moves to and chooses the radio %s leads to", (name, expected) => {
    const { node, items, pressed } = group("radio");
    const release = holdArrowKeys(node, "radio");
    items[1]!.focus();
    expect(key(name).defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(expected);
    expect(pressed).toEqual([expected]);
    release();
  });

  it("wraps round at the ends, and Space chooses the radio that has the focus", () => {
    const { node, items, pressed } = group("radio", 2);
    const release = holdArrowKeys(node, "radio");
    items[2]!.focus();
    key("ArrowRight");
    expect(document.activeElement?.id).toBe("a");
    items[1]!.setAttribute("aria-checked", "false");
    items[1]!.focus();
    key(" ");
    expect(pressed).toEqual(["a", "b"]);
    release();
  });

  it("in a menu moves the focus only: an item is chosen when pressed, every item stays a stop", () => {
    const { node, items, pressed } = group("menuitem");
    const release = holdArrowKeys(node, "menuitem");
    expect(stops(items)).toEqual(["a", "b", "c"]);
    items[0]!.focus();
    key("ArrowDown");
    expect(document.activeElement?.id).toBe("b");
    expect(pressed).toEqual([]);
    release();
    key("ArrowDown");
    expect(document.activeElement?.id).toBe("b");
  });
});
