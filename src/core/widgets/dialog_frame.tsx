import { useEffect, useRef, type ReactNode, type RefObject } from "react";
import { Platform, ScrollView, View, useWindowDimensions, type StyleProp, type ViewStyle } from "react-native";
import { Modal, useTheme } from "react-native-paper";

import { columnWidth } from "@/core/theme/kivo_theme";

// Sheets and dialogs are modal: on the web (where a keyboard is the usual case) focus moves into
// them when they open, Tab stays inside, Escape closes them and focus goes back to the control
// that opened them. On Android the Paper modal underneath already answers the back key and marks
// itself modal for TalkBack, so nothing more is done there.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';
const LAYER = '[role="dialog"][aria-modal="true"]';

/** The DOM node behind a react-native-web view's ref, or null elsewhere. */
export function domNodeOf(ref: RefObject<unknown>): HTMLElement | null {
  const node = ref.current;
  return typeof HTMLElement !== "undefined" && node instanceof HTMLElement ? node : null;
}

/**
 * Whether nothing modal covers the element: it is inside the last opened modal layer (layers
 * are added to the document in the order they open), or no layer is open. Keyboard handlers of a
 * page under a sheet or the lock screen use it to stay quiet.
 */
export function isOnTopLayer(element: HTMLElement): boolean {
  const layers = document.querySelectorAll<HTMLElement>(LAYER);
  const top = layers[layers.length - 1];
  return top === undefined || top === element || top.contains(element);
}

/** Shown: laid out and not hidden (browsers without `checkVisibility` count everything shown). */
export function isShownElement(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest("[inert]") !== null) return false;
  return typeof element.checkVisibility === "function" ? element.checkVisibility() : true;
}

export function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isShownElement);
}

export function focusWithoutScroll(element: HTMLElement): void {
  element.focus({ preventScroll: true });
}

// The last controls that had the focus, newest first: a layer whose content takes the focus as
// it mounts (a field with autoFocus) was opened by the one before.
const recent: HTMLElement[] = [];

/** Keeps the history `holdModalFocus` reads; from start-up on, until the returned stop. */
export function watchFocusHistory(): () => void {
  const onFocusIn = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement)) return;
    recent.unshift(event.target);
    recent.length = Math.min(recent.length, 8);
  };
  document.addEventListener("focusin", onFocusIn);
  return () => document.removeEventListener("focusin", onFocusIn);
}

function openerOf(node: HTMLElement): HTMLElement | null {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body && !node.contains(focused)) return focused;
  return recent.find((element) => !node.contains(element) && element.isConnected) ?? null;
}

export function ancestorsOf(element: HTMLElement | null): HTMLElement[] {
  const chain: HTMLElement[] = [];
  for (let at = element?.parentElement ?? null; at !== null && at !== document.body; at = at.parentElement)
    chain.push(at);
  return chain;
}

/**
 * The opener went with what the sheet changed (a booked slot leaves the list): focus goes to
 * the first control of the nearest part of the page still shown around where it was.
 */
export function focusNearby(ancestors: HTMLElement[]): boolean {
  // Near: within a few levels (a row's list, a card), never the first control of the whole app.
  for (const ancestor of ancestors.slice(0, NEARBY_LEVELS)) {
    if (!ancestor.isConnected || !isShownElement(ancestor)) continue;
    const control = focusables(ancestor)[0];
    if (control !== undefined) {
      focusWithoutScroll(control);
      return true;
    }
  }
  return false;
}

const NEARBY_LEVELS = 6;

/** The first heading shown outside any sheet: the page's title. */
function focusPageHeading(): void {
  const heading = Array.from(document.querySelectorAll<HTMLElement>('h1, [role="heading"]')).find(
    (element) => isShownElement(element) && element.closest(LAYER) === null,
  );
  if (heading === undefined) return;
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  focusWithoutScroll(heading);
}

/**
 * Focus back on the opener once the layer has gone. The opener may be hidden for a moment (its
 * page redrawn) or gone with what the sheet did (a booked slot): near where it was, else the
 * page's title. Not when its page went out of view (the sheet led elsewhere), nor once something
 * else has the focus.
 */
function restoreFocus(opener: HTMLElement, ancestors: HTMLElement[], layer: HTMLElement, tries = 0): void {
  const focused = document.activeElement;
  if (focused !== null && focused !== document.body && !layer.contains(focused)) return;
  if (isShownElement(opener)) focusWithoutScroll(opener);
  else if (!opener.isConnected) {
    if (!focusNearby(ancestors)) focusPageHeading();
  } else if (tries < RESTORE_TRIES) setTimeout(() => restoreFocus(opener, ancestors, layer, tries + 1), 100);
}

const RESTORE_TRIES = 10;

/**
 * Keeps the keyboard focus in `node` (a modal layer) until the returned release is called: moves
 * focus in, keeps Tab and Shift+Tab inside, runs `dismiss()` on Escape (when it gives an action),
 * and on release gives focus back to the element that had it at the start. A layer opened above
 * this one takes over until it closes.
 */
export function holdModalFocus(node: HTMLElement, dismiss: () => (() => void) | undefined): () => void {
  const opener = openerOf(node);
  const openerAncestors = ancestorsOf(opener);
  if (!node.contains(document.activeElement)) focusWithoutScroll(node);

  const onKeyDown = (event: KeyboardEvent) => {
    if (!isOnTopLayer(node)) return;
    if (event.key === "Escape") {
      const action = dismiss();
      if (action === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      action();
      return;
    }
    if (event.key !== "Tab") return;
    const inside = focusables(node);
    const first = inside[0];
    const last = inside[inside.length - 1];
    const current = document.activeElement;
    if (first === undefined || last === undefined) {
      event.preventDefault();
      focusWithoutScroll(node);
    } else if (event.shiftKey && (current === first || current === node || !node.contains(current))) {
      event.preventDefault();
      focusWithoutScroll(last);
    } else if (!event.shiftKey && (current === last || !node.contains(current))) {
      event.preventDefault();
      focusWithoutScroll(first);
    }
  };
  // A click on the page behind, or a script, must not leave focus under the layer.
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof Node) || node.contains(target) || !isOnTopLayer(node)) return;
    if (target instanceof Element && target.closest(LAYER) !== null) return;
    focusWithoutScroll(node);
  };
  document.addEventListener("keydown", onKeyDown, true);
  document.addEventListener("focusin", onFocusIn);
  return () => {
    document.removeEventListener("keydown", onKeyDown, true);
    document.removeEventListener("focusin", onFocusIn);
    const focused = document.activeElement;
    const lost = focused === null || focused === document.body || node.contains(focused);
    if (!lost || opener === null) return;
    restoreFocus(opener, openerAncestors, node);
  };
}

/**
 * The web half of a modal (see `holdModalFocus`), while `active`; `inside` (a function that
 * does not change between renders) runs once the focus is held (a menu moves it to its chosen
 * item) and returns its own release.
 */
export function useModalFocus(
  ref: RefObject<View | null>,
  active: boolean,
  onDismiss: (() => void) | undefined,
  inside?: (node: HTMLElement) => () => void,
): void {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    if (Platform.OS !== "web" || !active) return;
    const node = domNodeOf(ref);
    if (node === null) return;
    const release = holdModalFocus(node, () => dismiss.current);
    const leave = inside?.(node);
    return () => {
      leave?.();
      release();
    };
  }, [ref, active, inside]);
}

/**
 * The content box of a sheet or a dialog: named for assistive technology, modal, and on the web
 * in charge of the keyboard focus while `active`.
 */
export function DialogFrame({
  label,
  active,
  onDismiss,
  style,
  children,
}: {
  /** The accessible name, usually the sheet's title. */
  label: string;
  /** Shown and not closing: Paper keeps the content mounted while it fades out. */
  active: boolean;
  /** Escape's action; absent while the dialog must not be closed (a request is running). */
  onDismiss?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  useModalFocus(ref, active, onDismiss);
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      tabIndex={-1}
      // The browser's own focus ring when the keyboard opened it, drawn inside the rounded edge.
      style={[FOCUS_RING, style]}
    >
      {children}
    </View>
  );
}

/**
 * A dialog with the modal behaviour of `DialogFrame`; its children are the dialog's parts
 * (Paper's `Dialog.Title`, `Dialog.Content`, `Dialog.Actions`). Drawn as Paper's `Dialog` draws
 * itself, on Paper's `Modal`, which lets its backdrop be named in French (the `Dialog` calls it
 * "Close modal"); its content scrolls when the window is short (a large zoom).
 */
export function ModalDialog({
  label,
  visible,
  onDismiss,
  dismissable = true,
  style,
  testID,
  children,
}: {
  label: string;
  visible: boolean;
  onDismiss: () => void;
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const { width, height } = useWindowDimensions();
  const theme = useTheme();
  // Paper's margin of 26 leaves too little for the buttons in a narrow window (200 % zoom).
  const margin = width < NARROW_WINDOW ? NARROW_MARGIN : DIALOG_MARGIN;
  // Callers place it in their `Portal`, as Paper's `Dialog`.
  return (
    <Modal
      visible={visible}
      onDismiss={dismissable ? onDismiss : undefined}
      dismissable={dismissable}
      overlayAccessibilityLabel="Fermer"
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          elevation: DIALOG_ELEVATION,
          justifyContent: "flex-start",
          // Within the app's column, with Paper's side margins (narrower in a narrow window).
          alignSelf: "center",
          width: Math.max(0, columnWidth(width) - 2 * margin),
          maxHeight: Math.max(0, height - 2 * margin),
        },
        style,
      ]}
      testID={testID}
    >
      <DialogFrame label={label} active={visible} onDismiss={dismissable ? onDismiss : undefined} style={SHRINK}>
        <ScrollView contentContainerStyle={TOP}>{children}</ScrollView>
      </DialogFrame>
    </Modal>
  );
}

const FOCUS_RING = { outlineOffset: -3 } as unknown as ViewStyle;

/** Paper's side margin of a dialog, and its elevation. */
const DIALOG_MARGIN = 26;
const DIALOG_ELEVATION = 24;
const NARROW_WINDOW = 360;
const NARROW_MARGIN = 12;
const SHRINK: ViewStyle = { flexShrink: 1 };
// Paper's dialog puts its first part 24 below the top edge.
const TOP: ViewStyle = { paddingTop: 24 };
