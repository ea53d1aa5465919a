import { useStore } from "zustand";

import { useContainer } from "@/core/state/container_context";
import { AppLockState, type AppLockCell, type AppLockController } from "@/features/security/domain/app_lock";

function valueOf(cell: AppLockCell): AppLockState {
  return cell.status === "data" && cell.value !== null ? cell.value : AppLockState.initial;
}

/** The lock cell (the container's `appLockStore`): its value, the default one while it has none. */
export function useAppLock(): { state: AppLockState; controller: AppLockController } {
  const { appLockStore } = useContainer();
  const state = useStore(appLockStore, valueOf);
  return { state, controller: appLockStore.getState().controller };
}

/** One field of the lock state, so a screen is rebuilt only when that field changes. */
export function useAppLockSelect<T>(select: (state: AppLockState) => T): T {
  const { appLockStore } = useContainer();
  return useStore(appLockStore, (cell) => select(valueOf(cell)));
}

export function useAppLockController(): AppLockController {
  return useContainer().appLockStore.getState().controller;
}

/** The cell has no value yet for a signed-in user (built at sign-in and at start). */
export function useAppLockPending(): boolean {
  const { appLockStore } = useContainer();
  return useStore(appLockStore, (cell) => cell.status === "loading" && cell.userId !== null);
}
