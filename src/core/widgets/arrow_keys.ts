import { useCallback, useEffect, useRef } from "react";
import { Platform } from "react-native";

import { domNodeOf, isShownElement } from "@/core/widgets/dialog_frame";

type ItemRole = "radio" | "tab" | "menuitem";

/** In a menu, every item is a stop and an item is chosen only when pressed (choosing closes it). */
type Options = { inMenu?: boolean };

const NEXT = new Set(["ArrowRight", "ArrowDown"]);
const PREVIOUS = new Set(["ArrowLeft", "ArrowUp"]);

function itemsOf(node: HTMLElement, role: ItemRole): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(`[role="${role}"]`)).filter(isShownElement);
}

function isChosen(item: HTMLElement): boolean {
  return (
    item.getAttribute("aria-checked") === "true" || item.getAttribute("aria-selected") === "true"
  );
}

/** One Tab stop for a radio group or a tab list: its chosen item, or its first. */
function rove(node: HTMLElement, role: ItemRole): void {
  // Shown or not: a page is laid out before it is shown.
  const items = Array.from(node.querySelectorAll<HTMLElement>(`[role="${role}"]`));
  const stop = items.find(isChosen) ?? items[0];
  for (const item of items) {
    const index = item === stop ? 0 : -1;
    if (item.tabIndex !== index) item.tabIndex = index;
  }
}

/** Keeps the keys on `node` until the returned release is called (see `useArrowKeys`). */
export function holdArrowKeys(
  node: HTMLElement,
  role: ItemRole,
  { inMenu = role === "menuitem" }: Options = {},
): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const current =
      event.target instanceof HTMLElement
        ? event.target.closest<HTMLElement>(`[role="${role}"]`)
        : null;
    if (current === null || !node.contains(current)) return;
    if (event.key === " " && role === "radio") {
      event.preventDefault();
      if (!isChosen(current)) current.click();
      return;
    }
    const items = itemsOf(node, role);
    const at = items.indexOf(current);
    let next: HTMLElement | undefined;
    if (NEXT.has(event.key)) next = items[(at + 1) % items.length];
    else if (PREVIOUS.has(event.key)) next = items[(at - 1 + items.length) % items.length];
    else if (event.key === "Home") next = items[0];
    else if (event.key === "End") next = items[items.length - 1];
    if (next === undefined) return;
    event.preventDefault();
    next.focus();
    if (!inMenu && !isChosen(next)) next.click();
  };
  node.addEventListener("keydown", onKeyDown);
  if (inMenu) return () => node.removeEventListener("keydown", onKeyDown);
  // The chosen item changes by a press too, and items come and go with the data.
  rove(node, role);
  const watcher = new MutationObserver(() => rove(node, role));
  watcher.observe(node, {
    subtree: true,
    childList: true,
    attributeFilter: ["aria-checked", "aria-selected"],
  });
  return () => {
    node.removeEventListener("keydown", onKeyDown);
    watcher.disconnect();
  };
}

/**
 * The keys a group of radios, tabs or menu items answers to in a browser, as their kind does:
 * the arrow keys (and Home, End) move among the items; radios and tabs are chosen as focus
 * reaches them, and Space chooses a radio. A radio group or a tab list is one Tab stop, its
 * chosen item (or its first); a menu's items all stay reachable. Returns the group's ref.
 */
export function useArrowKeys(role: ItemRole, options: Options = {}): (view: unknown) => void {
  const inMenu = options.inMenu ?? role === "menuitem";
  const release = useRef<(() => void) | null>(null);
  useEffect(() => () => release.current?.(), []);
  return useCallback(
    (view: unknown) => {
      release.current?.();
      release.current = null;
      if (Platform.OS !== "web") return;
      const node = domNodeOf({ current: view });
      if (node !== null) release.current = holdArrowKeys(node, role, { inMenu });
    },
    [role, inMenu],
  );
}
