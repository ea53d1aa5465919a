import type { QueryClient } from "@tanstack/react-query";

import type { SubscribeVisibility } from "@/platform/lifecycle";

import type { AuthController } from "./auth_controller";

export const COPY_RETRY_MS = 30_000;

export interface SessionCopyDeps {
  authController: AuthController;
  queryClient: QueryClient;
  lifecycle: SubscribeVisibility;
  retryEveryMs?: number;
}

/**
 * While the app runs on the session copy, the restore is tried again when the app comes back
 * to the front, whenever a page loads, is pulled or retried, and every 30 s while shown. Once
 * the server answers, the pages shown reload from it (their offline banners go).
 */
export function retryWhileOnCopy({
  authController,
  queryClient,
  lifecycle,
  retryEveryMs = COPY_RETRY_MS,
}: SessionCopyDeps): () => void {
  let visible = true;
  let timer: ReturnType<typeof setInterval> | null = null;
  const retry = () => void authController.retryRestore();

  const schedule = () => {
    const wanted = visible && authController.state.fromCopy;
    if (wanted && timer === null) timer = setInterval(retry, retryEveryMs);
    if (!wanted && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };

  const stopFollowing = authController.store.subscribe((state, previous) => {
    schedule();
    const restored =
      previous.fromCopy && !state.fromCopy && state.session !== null && previous.session !== null;
    if (restored && state.session?.user.id === previous.session?.user.id) {
      void queryClient.invalidateQueries({ refetchType: "active" });
    }
  });

  const stopWatchingFetches = queryClient.getQueryCache().subscribe((event) => {
    if (event.type === "updated" && event.action.type === "fetch" && authController.state.fromCopy) retry();
  });

  const stopLifecycle = lifecycle({
    onHide: () => {
      visible = false;
      schedule();
    },
    onShow: () => {
      visible = true;
      schedule();
      retry();
    },
  });

  schedule();
  return () => {
    stopFollowing();
    stopWatchingFetches();
    stopLifecycle();
    visible = false;
    schedule();
  };
}
