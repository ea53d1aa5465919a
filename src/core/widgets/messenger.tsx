import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { StyleSheet } from "react-native";
import { Portal, Snackbar } from "react-native-paper";

type Show = (message: string) => void;
type Shown = { message: { text: string; id: number } | null; dismiss: () => void };

const MessengerContext = createContext<Show | null>(null);
const ShownContext = createContext<Shown | null>(null);

/**
 * The one host of transient messages, above every page, so that a message outlives the page
 * that sent it (a form that closes on success). The app places it outside the theme provider,
 * so that sheets and dialogs (which Paper renders in its own portal host) reach it too, and
 * draws the message with a `MessengerOutlet` inside; alone (tests) it draws its own.
 */
export function MessengerHost({ children, outlet = true }: { children: ReactNode; outlet?: boolean }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const show = useCallback<Show>((text) => setMessage({ text, id: Date.now() }), []);
  const shown = useMemo<Shown>(() => ({ message, dismiss: () => setMessage(null) }), [message]);
  return (
    <MessengerContext.Provider value={show}>
      <ShownContext.Provider value={shown}>
        {children}
        {outlet ? <MessengerOutlet /> : null}
      </ShownContext.Provider>
    </MessengerContext.Provider>
  );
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
  if (message !== null && message !== last) setLast(message);
  useEffect(() => {
    if (message !== null || last === null) return;
    const fadedOut = setTimeout(() => setLast(null), FADE_OUT_MS);
    return () => clearTimeout(fadedOut);
  }, [message, last]);
  if (shown === null) throw new Error("MessengerHost manquant");
  const drawn = message ?? last;
  if (drawn === null) return null;
  return (
    <Portal key={drawn.id}>
      <Snackbar
        visible={message !== null}
        onDismiss={shown.dismiss}
        duration={4000}
        style={styles.snack}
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

const styles = StyleSheet.create({ snack: { marginBottom: 16 } });
