import { useEffect, type ReactNode } from "react";
import { useColorScheme } from "react-native";
import type { MD3Theme } from "react-native-paper";
import { useStore } from "zustand";

import { useContainer } from "@/core/state/container_context";

import { schemeFor } from "./appearance";
import { KivoDarkColors, KivoTheme, kivoPalette } from "./kivo_theme";
import { KivoPaletteProvider, useKivoColors } from "./themed";

/**
 * Gives the pages the palette of the user's appearance choice, or of the phone's setting, and
 * follows either when it changes; the window's colour and the status bar follow too.
 */
export function KivoAppearanceRoot({ children }: { children: ReactNode }) {
  const { appearance, platform } = useContainer();
  const choice = useStore(appearance.store);
  const scheme = schemeFor(choice, useColorScheme());
  const palette = kivoPalette(scheme);
  useEffect(() => {
    platform.systemBars({ background: palette.paper, dark: scheme === "dark" });
  }, [platform, palette, scheme]);
  return (
    <KivoPaletteProvider palette={palette}>
      {children}
    </KivoPaletteProvider>
  );
}

let themes: { light: MD3Theme; dark: MD3Theme } | null = null;

/** The Paper theme that goes with the active palette. */
export function useKivoPaperTheme(): MD3Theme {
  const palette = useKivoColors();
  themes ??= { light: KivoTheme.light(), dark: KivoTheme.dark() };
  return palette === KivoDarkColors ? themes.dark : themes.light;
}
