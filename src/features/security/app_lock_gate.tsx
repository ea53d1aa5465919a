import { useEffect, useRef, type ReactNode } from "react";
import { Modal, StyleSheet, View } from "react-native";

import { useContainer, useSessionUserId } from "@/core/container";
import { KivoColors } from "@/core/theme/kivo_theme";
import { subscribeVisibility as deviceVisibility, type SubscribeVisibility } from "@/platform/lifecycle";

import { useAppLockPending, useAppLockSelect } from "./app_lock_provider";
import { LockScreen } from "./lock_screen";

/** A return from the background within this time leaves the application unlocked. */
export const GRACE_PERIOD_MS = 30_000;

export interface AppLockGateProps {
  children?: ReactNode;
  /** The clock of the grace period (tests control it). */
  now?: () => number;
  subscribeVisibility?: SubscribeVisibility;
}

/**
 * Around every routed page: covers the application with the lock screen while the lock says
 * so, and locks again after a trip to the background of 30 seconds or more.
 */
export function AppLockGate({ children, now = Date.now, subscribeVisibility = deviceVisibility }: AppLockGateProps) {
  const { appLockStore } = useContainer();
  const signedIn = useSessionUserId() !== null;
  const locked = useAppLockSelect((state) => state.locked);
  const pending = useAppLockPending();

  const clock = useRef(now);
  useEffect(() => {
    clock.current = now;
  }, [now]);
  useEffect(() => {
    // The first hidden moment counts: hiding twice without a return keeps it.
    let hiddenAt: number | null = null;
    return subscribeVisibility({
      onHide() {
        if (hiddenAt === null) hiddenAt = clock.current();
      },
      onShow() {
        const since = hiddenAt;
        hiddenAt = null;
        if (since !== null && clock.current() - since >= GRACE_PERIOD_MS) {
          appLockStore.getState().controller.lock();
        }
      },
    });
  }, [appLockStore, subscribeVisibility]);

  return (
    <View style={styles.fill}>
      {children}
      {/* Signed in but the lock state not read yet: hide the page rather than flash it. */}
      {signedIn && pending ? <View style={[StyleSheet.absoluteFill, styles.pending]} testID="lock-pending" /> : null}
      {signedIn && locked ? (
        // A window of its own, above every page, sheet and dialog; the back key does not close it.
        <Modal visible animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={() => {}}>
          <LockScreen />
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pending: { backgroundColor: KivoColors.paper },
});
