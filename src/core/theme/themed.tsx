import { createContext, useContext, type ReactNode } from "react";
import { StyleSheet } from "react-native";

import { KivoColors } from "./kivo_theme";

/** One set of the named colours: the light one today, a dark one beside it. */
export type KivoPalette = { readonly [K in keyof typeof KivoColors]: string };

const PaletteContext = createContext<KivoPalette>(KivoColors);

/** Gives the pages below it their palette. */
export function KivoPaletteProvider({ palette, children }: { palette: KivoPalette; children: ReactNode }) {
  return <PaletteContext.Provider value={palette}>{children}</PaletteContext.Provider>;
}

/** The active palette: read colours through it, never from a module constant. */
export function useKivoColors(): KivoPalette {
  return useContext(PaletteContext);
}

/**
 * Styles built from the active palette, once per palette:
 * `const useStyles = themedStyles((c) => ({ box: { backgroundColor: c.paper } }));`
 * then `const styles = useStyles();` in each component that draws them.
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(
  build: (colors: KivoPalette) => T,
): () => T {
  const built = new WeakMap<KivoPalette, T>();
  return function useThemedStyles() {
    const colors = useKivoColors();
    let styles = built.get(colors);
    if (!styles) {
      styles = StyleSheet.create(build(colors));
      built.set(colors, styles);
    }
    return styles;
  };
}
