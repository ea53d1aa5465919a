import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef } from "react";

/**
 * Whether the page is still shown: after every awaited call a page checks it before it
 * touches its state.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** Back to the page below, or to `fallback` when the page was opened first (a deep link). */
export function useGoBack(fallback: string): () => void {
  const router = useRouter();
  return useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace(fallback);
  }, [router, fallback]);
}
