import { useEffect } from "react";
import { useStore } from "zustand";

import { useContainer } from "@/core/state/container_context";

import type { AuthController, AuthState } from "./auth_controller";

/** The signed-in user's id within the session state, or none. */
export const _sessionUserProvider = (state: AuthState): string | null => state.session?.user.id ?? null;

/** The session cell: reading it starts the restore once. */
export function useAuthState(): AuthState {
  const { authController } = useContainer();
  useEffect(() => {
    void authController.ensureStarted();
  }, [authController]);
  return useStore(authController.store);
}

export function useAuthController(): AuthController {
  return useContainer().authController;
}

/** The signed-in user's id only, so dependents change at sign-in and sign-out alone. */
export function useSessionUserId(): string | null {
  const { authController } = useContainer();
  return useStore(authController.store, _sessionUserProvider);
}
