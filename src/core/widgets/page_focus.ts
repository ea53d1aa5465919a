import { useFocusEffect } from "expo-router";
import { useCallback, useEffect, useMemo, type RefObject } from "react";
import { AccessibilityInfo, Platform, findNodeHandle } from "react-native";

import {
  ancestorsOf,
  focusNearby,
  isOnTopLayer,
  isShownElement,
  watchFocusHistory,
} from "@/core/widgets/dialog_frame";

// A page change moves the keyboard focus: in the browser nothing does it for us, and focus falls
// to the document when the control that had it goes out of view. A page shown for the first time
// puts focus on its title (or its first heading); a page shown again gives it back to the control
// that had it when the page was left (the row that opened the next page).

const HEADING = 'h1, h2, h3, [role="heading"]';

/** The control that had focus when each page was left, by route key. */
const left = new Map<string, HTMLElement>();

/** Pages shown whose focus is still to be placed: a lost focus is then theirs to place. */
let pending = 0;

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
  const back = left.get(routeKey);
  left.delete(routeKey);
  let tries = 0;
  pending += 1;
  const done = () => {
    pending -= 1;
  };
  // After the page's first layout; a page still loading gets its title a little later, and a
  // page shown again may still be hidden for a moment.
  const attempt = () => {
    const now = document.activeElement;
    // A page that took the focus itself (a field), or a user who moved it, keeps it.
    if (now !== null && now !== document.body && now !== before && shownAndFree(now as HTMLElement))
      return done();
    const waitBack = back !== undefined && back.isConnected && !shownAndFree(back);
    const target = back !== undefined && shownAndFree(back) ? back : waitBack ? null : pageTitle();
    if (target === null) {
      tries += 1;
      if (tries < TRIES) setTimeout(attempt, 100);
      else done();
      return;
    }
    if (!target.hasAttribute("tabindex")) target.tabIndex = -1;
    target.focus({ preventScroll: target !== back });
    done();
  };
  requestAnimationFrame(() => requestAnimationFrame(attempt));
}

const RESCUE_DELAY_MS = 150;

/** About three seconds of a page's loading. */
const TRIES = 30;

/** Remembers the focused control as its page is left. */
export function leavePage(routeKey: string): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) left.set(routeKey, focused);
}

/**
 * A focused control that leaves the document, or is disabled (a send button while its form
 * goes), leaves the focus on the document itself. A disabled one gets it back once enabled; when
 * a removed one is drawn again (a list reloaded for another child), focus goes to it; otherwise
 * to the first control near where it was (a booked slot's neighbour).
 */
function rescueLostFocus(): () => void {
  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget !== null || !(event.target instanceof HTMLElement)) return;
    const gone = event.target;
    // A sheet or a dialog gives the focus back itself as it closes.
    const inLayer = gone.closest('[role="dialog"][aria-modal="true"]') !== null;
    const around = ancestorsOf(gone);
    const testId = gone.getAttribute("data-testid");
    const disabledWhenLost = isDisabled(gone);
    let tries = 0;
    const attempt = () => {
      // A page change's own placing of the focus, or the user, wins.
      const now = document.activeElement;
      if (pending > 0 || (now !== null && now !== document.body)) return;
      if (gone.isConnected) {
        // A send button disabled while its form goes: the focus comes back to it once it is
        // enabled again (the browser drops the focus of a disabled control).
        if (!isDisabled(gone)) {
          if (disabledWhenLost && shownAndFree(gone)) gone.focus({ preventScroll: true });
        } else if (++tries < SENDING_TRIES) setTimeout(attempt, 100);
        return;
      }
      if (inLayer) return;
      const again =
        testId === null
          ? undefined
          : Array.from(
              document.querySelectorAll<HTMLElement>(`[data-testid="${CSS.escape(testId)}"]`),
            ).find(shownAndFree);
      if (again !== undefined) again.focus({ preventScroll: true });
      // The same control first, for a moment (its list may be reloading), then one near it.
      else if (testId !== null && ++tries < SAME_TRIES) setTimeout(attempt, 100);
      else if (!focusNearby(around) && testId !== null && ++tries < TRIES) setTimeout(attempt, 100);
    };
    setTimeout(attempt, RESCUE_DELAY_MS);
  };
  document.addEventListener("focusout", onFocusOut);
  return () => document.removeEventListener("focusout", onFocusOut);
}

function isDisabled(element: HTMLElement): boolean {
  return (
    (element as HTMLButtonElement).disabled === true ||
    element.getAttribute("aria-disabled") === "true"
  );
}

/** About a second for a removed control to be drawn again before its neighbours are tried. */
const SAME_TRIES = 10;

/** A sending's longest wait, about 40 s (the client's own limits come first). */
const SENDING_TRIES = 400;

type Listeners = { focus: () => void; blur: () => void };

/** `screenListeners` for a stack, on the web: each page's focus and blur move the keyboard focus. */
export function usePageFocus({ rescue = false }: { rescue?: boolean } = {}):
  ((props: { route: { key: string } }) => Listeners) | undefined {
  useEffect(() => {
    if (Platform.OS !== "web" || !rescue) return;
    const stopHistory = watchFocusHistory();
    const stopRescue = rescueLostFocus();
    return () => {
      stopHistory();
      stopRescue();
    };
  }, [rescue]);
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
