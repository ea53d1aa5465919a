import { useFocusEffect } from "expo-router";
import { useCallback, useMemo, type RefObject } from "react";
import { AccessibilityInfo, Platform, findNodeHandle } from "react-native";

import { isOnTopLayer, isShownElement } from "@/core/widgets/dialog_frame";

// A page change moves the keyboard focus: in the browser nothing does it for us, and focus falls
// to the document when the control that had it goes out of view. A page shown for the first time
// puts focus on its title (or its first heading); a page shown again gives it back to the control
// that had it when the page was left (the row that opened the next page).

const HEADING = 'h1, h2, h3, [role="heading"]';

/** The control that had focus when each page was left, by route key. */
const left = new Map<string, HTMLElement>();

function shownAndFree(element: HTMLElement): boolean {
  return (
    isShownElement(element) &&
    element.closest('[aria-hidden="true"]') === null &&
    isOnTopLayer(element)
  );
}

/** The page's title: the first heading shown (pages below the top one are hidden). */
function pageTitle(): HTMLElement | null {
  return Array.from(document.querySelectorAll<HTMLElement>(HEADING)).find(shownAndFree) ?? null;
}

/** Where the keyboard is when a page is shown, if the page has not placed it already. */
export function focusPage(routeKey: string): void {
  const before = document.activeElement;
  // After the page's first layout; a page that took the focus itself (a field) keeps it.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const now = document.activeElement;
      if (
        now !== null &&
        now !== document.body &&
        now !== before &&
        shownAndFree(now as HTMLElement)
      )
        return;
      const back = left.get(routeKey);
      left.delete(routeKey);
      const target = back !== undefined && shownAndFree(back) ? back : pageTitle();
      if (target === null) return;
      if (target.tabIndex < 0 && !target.hasAttribute("tabindex")) target.tabIndex = -1;
      target.focus({ preventScroll: back === undefined });
    }),
  );
}

/** Remembers the focused control as its page is left. */
export function leavePage(routeKey: string): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) left.set(routeKey, focused);
}

type Listeners = { focus: () => void; blur: () => void };

/** `screenListeners` for a stack, on the web: each page's focus and blur move the keyboard focus. */
export function usePageFocus(): ((props: { route: { key: string } }) => Listeners) | undefined {
  return useMemo(
    () =>
      Platform.OS === "web"
        ? ({ route }: { route: { key: string } }) => ({
            focus: () => focusPage(route.key),
            blur: () => leavePage(route.key),
          })
        : undefined,
    [],
  );
}

/**
 * On the phone, the screen reader goes to a page's title when the page is shown (the browser's
 * side is `usePageFocus`).
 */
export function useTitleFocus(ref: RefObject<unknown>): void {
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS === "web") return;
      const node = findNodeHandle(ref.current as Parameters<typeof findNodeHandle>[0]);
      if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
    }, [ref]),
  );
}
