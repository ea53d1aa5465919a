import { useEffect, type ReactNode } from "react";
import { Modal, StyleSheet, View } from "react-native";

import { useContainer } from "@/core/state/container_context";
import { useSessionUserId } from "@/features/auth/presentation/session_hooks";
import { themedStyles } from "@/core/theme/themed";
import { HIDDEN_FROM_ASSISTIVE_TECH } from "@/core/widgets/a11y_props";

import { useAppLockPending, useAppLockSelect } from "./app_lock_provider";
import { LockScreen } from "./lock_screen";

/** A return from the background within this time leaves the application unlocked. */
export const GRACE_PERIOD_MS = 30_000;

export interface AppLockGateProps {
  children?: ReactNode;
}

/**
 * Around every routed page: covers the application with the lock screen while the lock says
 * so, and locks again after a trip to the background of 30 seconds or more.
 */
export function AppLockGate({ children }: AppLockGateProps) {
  const styles = useStyles();
  const { appLockStore, platform } = useContainer();
  const signedIn = useSessionUserId() !== null;
  const locked = useAppLockSelect((state) => state.locked);
  const pending = useAppLockPending();

  const { lifecycle, now } = platform;
  useEffect(() => {
    // The first hidden moment counts: hiding twice without a return keeps it.
    let hiddenAt: number | null = null;
    return lifecycle({
      onHide() {
        if (hiddenAt === null) hiddenAt = now().getTime();
      },
      onShow() {
        const since = hiddenAt;
        hiddenAt = null;
        if (since !== null && now().getTime() - since >= GRACE_PERIOD_MS) {
          appLockStore.getState().controller.lock();
        }
      },
    });
  }, [appLockStore, lifecycle, now]);

  const covered = signedIn && (locked || pending);
  return (
    <View style={styles.fill}>
      <View style={styles.fill} testID="lock-gate-content" {...(covered ? HIDDEN_FROM_ASSISTIVE_TECH : null)}>
        {children}
      </View>
      {/* Signed in but the lock state not read yet: hide the page rather than flash it. */}
      {signedIn && pending ? <View style={[StyleSheet.absoluteFill, styles.pending]} testID="lock-pending" /> : null}
      {signedIn && locked ? (
        // A window of its own, above every page, sheet and dialog; the back key does not close it.
        // In the browser the window is a modal dialog, which needs a name.
        <Modal
          visible
          animationType="none"
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={() => {}}
          aria-label="Application verrouillée"
        >
          <LockScreen />
        </Modal>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  pending: { backgroundColor: c.paper },
}));
