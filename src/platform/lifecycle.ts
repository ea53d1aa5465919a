import { AppState, type AppStateStatus } from "react-native";

export interface VisibilityHandlers {
  /** The application went to the background (on the web: the tab was hidden). */
  onHide(): void;
  /** The application is in front again. */
  onShow(): void;
}

export type SubscribeVisibility = (handlers: VisibilityHandlers) => () => void;

/**
 * Follows the application's visibility; returns the unsubscribe function.
 * react-native-web maps AppState onto the document's visibility, so the same code serves the web.
 */
export const subscribeVisibility: SubscribeVisibility = (handlers) => {
  const subscription = AppState.addEventListener("change", (state: AppStateStatus) => {
    // "inactive" (a call banner, the app switcher on iOS) is not a trip to the background.
    if (state === "background") handlers.onHide();
    else if (state === "active") handlers.onShow();
  });
  // Without a DOM (server rendering) react-native-web returns no subscription.
  return () => subscription?.remove();
};
