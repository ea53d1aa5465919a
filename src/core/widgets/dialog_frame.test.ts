/**
 * @jest-environment jsdom
 */
import { holdModalFocus, isOnTopLayer, watchFocusHistory } from "./dialog_frame";

/** A page with an opener button and a modal layer holding two buttons. */
function page() {
  document.body.innerHTML = `
    <button id="opener">Ouvrir</button>
    <div id="sheet" role="dialog" aria-modal="true" tabindex="-1">
      <button id="first">Premier</button><button id="last">Dernier</button>
    </div>`;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  byId("opener").focus();
  return byId;
}

function key(init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event;
}

const focused = () => document.activeElement?.id;

describe("holdModalFocus", () => {
  it("moves focus in, keeps Tab inside both ways, and gives it back to the opener on release", () => {
    const byId = page();
    const release = holdModalFocus(byId("sheet"), () => undefined);
    expect(focused()).toBe("sheet");
    expect(key({ key: "Tab", shiftKey: true }).defaultPrevented).toBe(true);
    expect(focused()).toBe("last");
    key({ key: "Tab" });
    expect(focused()).toBe("first");
    // A click or a script moving focus behind the sheet is undone.
    byId("opener").focus();
    expect(focused()).toBe("sheet");
    release();
    expect(focused()).toBe("opener");
  });

  it("closes on Escape, and not while the sheet forbids it", () => {
    const byId = page();
    let allowed = false;
    const dismiss = jest.fn();
    const release = holdModalFocus(byId("sheet"), () => (allowed ? dismiss : undefined));
    expect(key({ key: "Escape" }).defaultPrevented).toBe(false);
    allowed = true;
    expect(key({ key: "Escape" }).defaultPrevented).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
    release();
    key({ key: "Escape" });
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it("leaves the keyboard to a layer opened above it", () => {
    const byId = page();
    const dismiss = jest.fn();
    const release = holdModalFocus(byId("sheet"), () => dismiss);
    const lock = document.createElement("div");
    lock.setAttribute("role", "dialog");
    lock.setAttribute("aria-modal", "true");
    lock.innerHTML = `<button id="pin">1</button>`;
    document.body.appendChild(lock);
    expect(isOnTopLayer(byId("sheet"))).toBe(false);
    expect(isOnTopLayer(byId("pin"))).toBe(true);
    byId("pin").focus();
    expect(focused()).toBe("pin");
    key({ key: "Escape" });
    expect(dismiss).not.toHaveBeenCalled();
    lock.remove();
    release();
  });

  it("returns focus to the opener when a field of the sheet took it as the sheet mounted", () => {
    const byId = page();
    const stop = watchFocusHistory();
    byId("opener").blur();
    byId("opener").focus();
    // A field with autoFocus: focused before the sheet holds the keyboard.
    byId("first").focus();
    const release = holdModalFocus(byId("sheet"), () => undefined);
    release();
    expect(focused()).toBe("opener");
    stop();
  });

  it("sends focus near where the opener was when it went with what the sheet did", () => {
    document.body.innerHTML = `
      <h1 id="title">Rendez-vous</h1>
      <div id="slots"><button id="taken">9h</button><button id="next">10h</button></div>
      <div id="sheet" role="dialog" aria-modal="true" tabindex="-1"><button id="book">Réserver</button></div>`;
    const byId = (id: string) => document.getElementById(id) as HTMLElement;
    byId("taken").focus();
    const release = holdModalFocus(byId("sheet"), () => undefined);
    byId("taken").remove();
    release();
    expect(focused()).toBe("next");
  });

  it("sends focus to the page's title when nothing is left near the opener", () => {
    document.body.innerHTML = `
      <h1 id="title">Rendez-vous</h1>
      <div><div><button id="taken">9h</button></div></div>
      <div id="sheet" role="dialog" aria-modal="true" tabindex="-1"><button id="book">Réserver</button></div>`;
    const byId = (id: string) => document.getElementById(id) as HTMLElement;
    byId("taken").focus();
    const release = holdModalFocus(byId("sheet"), () => undefined);
    byId("taken").parentElement?.parentElement?.remove();
    release();
    expect(focused()).toBe("title");
  });
});
