import { Stack } from "expo-router";
import { useMemo } from "react";
import { PaperProvider } from "react-native-paper";

import { useAuthState } from "@/core/container";
import { KivoTheme } from "@/core/theme/kivo_theme";
import { MessengerHost } from "@/core/widgets/messenger";
import { AppLockGate } from "@/features/security/app_lock_gate";
import { useAuthRedirect } from "@/router";

/** The root view: theme, redirects and the lock gate around every page. */
export function KivoApp() {
  const theme = useMemo(() => KivoTheme.light(), []);
  const authState = useAuthState();
  useAuthRedirect(authState);
  return (
    <PaperProvider theme={theme}>
      <MessengerHost>
        <AppLockGate>
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
          <Stack.Screen name="(tabs)" />
        </Stack>
        </AppLockGate>
      </MessengerHost>
    </PaperProvider>
  );
}
