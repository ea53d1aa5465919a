import { isOnTopLayer, isShownElement } from "@/core/widgets/dialog_frame";

/**
 * Hands the digits and the erase key of a physical keyboard to `press` while the pad's node is
 * shown and nothing modal covers it; keys typed into a text field or with a modifier are left
 * alone. Returns the removal of the listener.
 */
export function listenToPinKeys(node: () => HTMLElement | null, press: (key: string) => void): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const pad = node();
    if (pad === null || event.ctrlKey || event.metaKey || event.altKey) return;
    const target = event.target;
    const typing =
      target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));
    if (typing || !isShownElement(pad) || !isOnTopLayer(pad)) return;
    if (/^[0-9]$/.test(event.key)) {
      event.preventDefault();
      press(event.key);
    } else if (event.key === "Backspace") {
      event.preventDefault();
      press("erase");
    }
  };
  document.addEventListener("keydown", onKeyDown);
  return () => document.removeEventListener("keydown", onKeyDown);
}
