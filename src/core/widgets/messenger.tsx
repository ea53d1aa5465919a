import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { StyleSheet, View, useWindowDimensions, type LayoutChangeEvent } from "react-native";
import { Portal, Snackbar } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { columnWidth } from "@/core/theme/kivo_theme";

type Show = (message: string) => void;

/**
 * Where a message stands: a `MessageRoom` at the bottom of the page frame shown, which gives
 * the message its height while one is up, so that the page above keeps its last actions clear.
 * `bottom` is the room's distance from the window's bottom edge (the tab bar's height, or 0).
 */
type Rooms = {
  /** The height the active room takes: the message's, while one is shown; else 0. */
  height: number;
  /** The id of the room messages stand on: the last frame registered, else the fallback. */
  active: string | null;
  /** The active room's distance from the bottom edge. */
  bottom: number;
  register: (id: string, bottom: number) => void;
  unregister: (id: string) => void;
};

type Shown = {
  message: { text: string; id: number } | null;
  dismiss: () => void;
  /** The active room's distance from the bottom edge. */
  bottom: number;
  /** The snackbar's own height, as laid out. */
  measure: (height: number) => void;
};

const MessengerContext = createContext<Show | null>(null);
const ShownContext = createContext<Shown | null>(null);
const RoomsContext = createContext<Rooms | null>(null);

/** Paper's snackbar stands 8 above its wrapper's bottom and 8 under the message above it. */
const SNACK_MARGIN = 8;
/** Our extra bottom margin of the snackbar. */
const SNACK_BOTTOM = 16;
/** A one-line snackbar, until the shown one has been laid out. */
const SNACK_HEIGHT = 48;
const FALLBACK = "fallback";

/**
 * The one host of transient messages, above every page, so that a message outlives the page
 * that sent it (a form that closes on success). The app places it outside the theme provider,
 * so that sheets and dialogs (which Paper renders in its own portal host) reach it too, and
 * draws the message with a `MessengerOutlet` inside; alone (tests) it draws its own.
 */
export function MessengerHost({ children, outlet = true }: { children: ReactNode; outlet?: boolean }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const [snackHeight, setSnackHeight] = useState(SNACK_HEIGHT);
  // Rooms in the order the frames registered; the fallback room (the root's) only counts alone.
  const [rooms, setRooms] = useState<readonly { id: string; bottom: number }[]>([]);
  const show = useCallback<Show>((text) => setMessage({ text, id: Date.now() }), []);
  const register = useCallback((id: string, bottom: number) => {
    setRooms((list) => {
      const at = list.findIndex((room) => room.id === id);
      if (at >= 0 && list[at].bottom === bottom) return list;
      if (at >= 0) return list.map((room) => (room.id === id ? { id, bottom } : room));
      return [...list, { id, bottom }];
    });
  }, []);
  const unregister = useCallback((id: string) => setRooms((list) => list.filter((room) => room.id !== id)), []);
  const framed = rooms.filter((room) => room.id !== FALLBACK);
  const active = framed.length > 0 ? framed[framed.length - 1] : (rooms.find((room) => room.id === FALLBACK) ?? null);
  const height = message === null ? 0 : snackHeight + SNACK_MARGIN + SNACK_BOTTOM;
  const bottom = active?.bottom ?? 0;
  const roomsValue = useMemo<Rooms>(
    () => ({ height, active: active?.id ?? null, bottom, register, unregister }),
    [height, active?.id, bottom, register, unregister],
  );
  const shown = useMemo<Shown>(
    () => ({ message, dismiss: () => setMessage(null), bottom, measure: setSnackHeight }),
    [message, bottom],
  );
  return (
    <MessengerContext.Provider value={show}>
      <ShownContext.Provider value={shown}>
        <RoomsContext.Provider value={roomsValue}>
          {children}
          {outlet ? <MessengerOutlet /> : null}
        </RoomsContext.Provider>
      </ShownContext.Provider>
    </MessengerContext.Provider>
  );
}

/**
 * The room a message takes at the bottom of a page frame: empty between messages, as high as
 * the message while one is shown, so that the page above it shrinks rather than hides its last
 * actions. The frame shown registers its room (`active`, e.g. while its tab is focused); the
 * app's root places the `fallback` one, used when no frame has its own.
 */
export function MessageRoom({ active = true, fallback = false }: { active?: boolean; fallback?: boolean }) {
  const rooms = useContext(RoomsContext);
  const { height: windowHeight } = useWindowDimensions();
  const { bottom: inset } = useSafeAreaInsets();
  const ownId = useId();
  const id = fallback ? FALLBACK : ownId;
  const ref = useRef<View>(null);
  // A measure answered after the room was given up must not register it again.
  const registered = useRef(false);
  const register = rooms?.register;
  const unregister = rooms?.unregister;
  const place = useCallback(() => {
    ref.current?.measureInWindow((_x, y, _width, height) => {
      if (registered.current) register?.(id, Math.max(0, Math.round(windowHeight - y - height)));
    });
  }, [register, id, windowHeight]);
  useEffect(() => {
    if (!active || unregister === undefined) return;
    registered.current = true;
    place();
    return () => {
      registered.current = false;
      unregister(id);
    };
  }, [active, place, unregister, id]);
  const mine = rooms !== null && rooms.active === id;
  // On the bottom edge the message also stands above the safe area (see the outlet).
  const height = mine && rooms.height > 0 ? rooms.height + (rooms.bottom > 0 ? 0 : inset) : 0;
  return <View ref={ref} onLayout={place} style={{ height }} testID="messenger-room" />;
}

/**
 * Draws the current message; a new message's portal mounts last, above any open sheet. Between
 * messages there is no portal at all: an empty layer left over the pages would hide their colours
 * from contrast checks. The last message stays drawn while the snackbar fades out.
 */
export function MessengerOutlet() {
  const shown = useContext(ShownContext);
  const message = shown?.message ?? null;
  const [last, setLast] = useState(message);
  const { width } = useWindowDimensions();
  const { bottom: inset } = useSafeAreaInsets();
  if (message !== null && message !== last) setLast(message);
  useEffect(() => {
    if (message !== null || last === null) return;
    const fadedOut = setTimeout(() => setLast(null), FADE_OUT_MS);
    return () => clearTimeout(fadedOut);
  }, [message, last]);
  if (shown === null) throw new Error("MessengerHost manquant");
  const drawn = message ?? last;
  if (drawn === null) return null;
  const { measure } = shown;
  const onLayout = (event: LayoutChangeEvent) => measure(event.nativeEvent.layout.height);
  return (
    <Portal key={drawn.id}>
      <Snackbar
        visible={message !== null}
        onDismiss={shown.dismiss}
        duration={4000}
        // On the room of the frame shown (above the tab bar there), within the app's column.
        wrapperStyle={[styles.wrapper, { bottom: shown.bottom, paddingBottom: shown.bottom > 0 ? 0 : inset }]}
        style={[styles.snack, { width: columnWidth(width) - 2 * SNACK_MARGIN }]}
        onLayout={onLayout}
        testID="messenger"
      >
        {drawn.text}
      </Snackbar>
    </Portal>
  );
}

/** Longer than Paper's hide animation of a snackbar. */
const FADE_OUT_MS = 400;

/** Shows a transient message at the bottom of the screen. */
export function useMessenger(): Show {
  const show = useContext(MessengerContext);
  if (show === null) throw new Error("MessengerHost manquant");
  return show;
}

const styles = StyleSheet.create({
  wrapper: { alignItems: "center" },
  snack: { marginBottom: SNACK_BOTTOM },
});
