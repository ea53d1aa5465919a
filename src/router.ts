import { usePathname, useRootNavigationState, useRouter } from "expo-router";
import { useEffect } from "react";

import type { AuthState } from "@/features/auth/presentation/auth_controller";

const SIGNED_OUT_PAGES = new Set(["/connexion", "/mot-de-passe-oublie"]);

/** Where the session state sends a location, or null to stay. */
export function redirectFor(state: AuthState, location: string): string | null {
  if (state.status === "loading") return null;
  if (state.session !== null) {
    return SIGNED_OUT_PAGES.has(location) || location === "/demarrage" ? "/accueil" : null;
  }
  return SIGNED_OUT_PAGES.has(location) ? null : "/connexion";
}

/** Re-runs the rule on every change of the session state and of the location. */
export function useAuthRedirect(state: AuthState): void {
  const pathname = usePathname();
  const router = useRouter();
  const ready = useRootNavigationState()?.key !== undefined;
  useEffect(() => {
    if (!ready) return;
    const target = redirectFor(state, pathname);
    if (target !== null && target !== pathname) router.replace(target);
  }, [ready, state, pathname, router]);
}
