import { Stack, usePathname } from "expo-router";
import { useCallback, useEffect, useState } from "react";
import { View } from "react-native";
import { PaperProvider } from "react-native-paper";

import { ContainerProvider, useContainer } from "@/core/state/container_context";
import { useAuthState } from "@/features/auth/presentation/session_hooks";
import { KivoAppearanceRoot, useKivoPaperTheme } from "@/core/theme/appearance_root";
import { KIVO_COLUMN_WIDTH } from "@/core/theme/kivo_theme";
import { themedStyles } from "@/core/theme/themed";
import { KivoPaperSettings } from "@/core/theme/paper_icon";
import { MessageRoom, MessengerHost, MessengerOutlet, useMessenger } from "@/core/widgets/messenger";
import { errorText } from "@/core/widgets/state_views";
import { usePageFocus } from "@/core/widgets/page_focus";
import { SplashScreen, StartupErrorScreen } from "@/features/auth/presentation/splash_screen";
import { AppLockGate } from "@/features/security/presentation/app_lock_gate";
import { usePushCoordinator } from "@/features/notifications/presentation/push_coordinator";
import type { StartupOutcome, StartupRun } from "@/main";
import { needsSession, useAuthRedirect } from "@/router";

/** Runs start-up, shows the start page meanwhile, and its failure with a retry. */
export function StartupGate({ start }: { start: () => StartupRun }) {
  // Start-up begins with the first render rather than after the first paint.
  const [run, setRun] = useState(start);
  // A start-up already over (begun ahead of the router) renders its page at once.
  const [startup, setStartup] = useState<StartupOutcome | null>(run.outcome);
  useEffect(() => {
    let shown = true;
    const settle = () => {
      if (shown) setStartup(run.outcome);
    };
    run.done.then(settle, settle);
    return () => {
      shown = false;
    };
  }, [run]);
  const retry = useCallback(() => {
    setStartup(null);
    setRun(() => start());
  }, [start]);
  if (startup === null) return <SplashScreen />;
  if ("error" in startup)
    return <StartupErrorScreen reason={errorText(startup.error)} onRetry={retry} />;
  return (
    <ContainerProvider container={startup.container}>
      <KivoAppearanceRoot>
        <KivoApp />
      </KivoAppearanceRoot>
    </ContainerProvider>
  );
}

/** The root view: theme, redirects and the lock gate around every page. */
export function KivoApp() {
  const styles = useStyles();
  // Token registration and tapped notifications work from the first frame to the end of the run.
  usePushCoordinator();
  const theme = useKivoPaperTheme();
  const authState = useAuthState();
  const pathname = usePathname();
  useAuthRedirect(authState);
  // A page opened straight at its address (a reload, a deep link) waits for the session:
  // its content is not built for a user not known yet.
  const restoring = authState.status === "loading" && needsSession(pathname);
  // The root stack also looks after a focused control that leaves the page.
  const pageFocus = usePageFocus({ rescue: true });
  return (
    <MessengerHost outlet={false}>
      <DownloadNotices />
      <PaperProvider theme={theme} settings={KivoPaperSettings}>
        <MessengerOutlet />
        {/* Paper's portals (menus, tooltips, sheets) stay on the whole window: they place
            themselves in window coordinates. Sheets, dialogs and messages keep to the column. */}
        <View style={styles.desk}>
          <View style={styles.column} testID="app-column">
            <AppLockGate>
              {restoring ? (
                <SplashScreen />
              ) : (
                <Stack
                  screenOptions={{
                    headerShown: false,
                    contentStyle: { backgroundColor: theme.colors.background },
                  }}
                  screenListeners={pageFocus}
                >
                  <Stack.Screen name="(tabs)" />
                </Stack>
              )}
              <MessageRoom fallback />
            </AppLockGate>
          </View>
        </View>
      </PaperProvider>
    </MessengerHost>
  );
}

/**
 * A document that only a download took (a browser) is not opened afterwards, so the app says
 * that it is done; on the phone the viewer that opens is the answer.
 */
function DownloadNotices() {
  const { fileService } = useContainer();
  const show = useMessenger();
  useEffect(() => {
    return fileService.onSaved((name, downloaded) => {
      if (downloaded) show(`Fichier téléchargé : ${name}.`);
    });
  }, [fileService, show]);
  return null;
}

const useStyles = themedStyles((c) => ({
  // On a window wider than a tablet (a desktop browser) the app keeps its layout in a column.
  desk: { flex: 1, alignItems: "center", backgroundColor: c.desk },
  column: { flex: 1, width: "100%", maxWidth: KIVO_COLUMN_WIDTH, backgroundColor: c.paper },
}));
