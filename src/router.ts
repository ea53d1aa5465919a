import {
  useNavigationContainerRef,
  usePathname,
  useRootNavigationState,
  useRouter,
} from "expo-router";
import { useEffect } from "react";

import { Routes } from "@/core/navigation/routes";
import type { AuthState } from "@/features/auth/presentation/auth_controller";

const SIGNED_OUT_PAGES = new Set<string>([Routes.login, Routes.forgotPassword]);

/** The page shows a signed-in user's data: everything but the signed-out pages, the launch location and the start page. */
export function needsSession(location: string): boolean {
  return !SIGNED_OUT_PAGES.has(location) && location !== Routes.splash && location !== "/";
}

/** Where the session state sends a location, or null to stay. */
export function redirectFor(state: AuthState, location: string): string | null {
  if (state.status === "loading") return null;
  if (state.session !== null) {
    return SIGNED_OUT_PAGES.has(location) || location === Routes.splash ? Routes.home : null;
  }
  return SIGNED_OUT_PAGES.has(location) ? null : Routes.login;
}

/**
 * Re-runs the rule on every change of the session state and of the location. A redirect
 * replaces the whole root stack: no page of the previous session stays mounted below.
 */
export function useAuthRedirect(state: AuthState): void {
  const pathname = usePathname();
  const router = useRouter();
  const navigation = useNavigationContainerRef();
  const ready = useRootNavigationState()?.key !== undefined;
  useEffect(() => {
    if (!ready) return;
    const target = redirectFor(state, pathname);
    if (target === null || target === pathname) return;
    if (navigation.isReady()) {
      // Back to the first page of the root stack, which the replace then swaps for the target.
      navigation.dispatch({ type: "POP_TO_TOP", target: rootStackKey(navigation.getRootState()) });
    }
    router.replace(target);
  }, [ready, state, pathname, router, navigation]);
}

interface NavState {
  key?: string;
  routes: readonly { name: string; state?: NavState }[];
}

/** expo-router nests the app's root stack under its own wrapper route (the root layout). */
function rootStackKey(state: NavState): string | undefined {
  const wrapper =
    state.routes.length === 1 && state.routes[0].name === "__root"
      ? state.routes[0].state
      : undefined;
  return (wrapper ?? state).key;
}
