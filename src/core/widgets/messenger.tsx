import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import { StyleSheet } from "react-native";
import { Portal, Snackbar } from "react-native-paper";

type Show = (message: string) => void;

const MessengerContext = createContext<Show | null>(null);

/**
 * The one host of transient messages, above every page, so that a message outlives the page
 * that sent it (a form that closes on success).
 */
export function MessengerHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const show = useCallback<Show>((text) => setMessage({ text, id: Date.now() }), []);
  const value = useMemo(() => show, [show]);
  return (
    <MessengerContext.Provider value={value}>
      {children}
      <Portal>
        <Snackbar
          key={message?.id}
          visible={message !== null}
          onDismiss={() => setMessage(null)}
          duration={4000}
          style={styles.snack}
          testID="messenger"
        >
          {message?.text ?? ""}
        </Snackbar>
      </Portal>
    </MessengerContext.Provider>
  );
}

/** Shows a transient message at the bottom of the screen. */
export function useMessenger(): Show {
  const show = useContext(MessengerContext);
  if (show === null) throw new Error("MessengerHost manquant");
  return show;
}

const styles = StyleSheet.create({ snack: { marginBottom: 16 } });
