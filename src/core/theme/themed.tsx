import { createContext, useContext, type ReactNode } from "react";
import { StyleSheet } from "react-native";

import {
  KivoColors,
  kivoFilledButtonProps,
  kivoInputProps,
  kivoStyles,
  kivoTabBar,
  type KivoPalette,
} from "./kivo_theme";

export type { KivoPalette };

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
  return themedValue((colors) => StyleSheet.create(build(colors)));
}

/** A value built from the active palette, once per palette (shared settings, colour maps). */
export function themedValue<T>(build: (colors: KivoPalette) => T): () => T {
  const built = new WeakMap<KivoPalette, T>();
  return function useThemedValue() {
    const colors = useKivoColors();
    let value = built.get(colors);
    if (value === undefined) {
      value = build(colors);
      built.set(colors, value);
    }
    return value;
  };
}

const sharedStyles = new WeakMap<KivoPalette, ReturnType<typeof kivoStyles>>();
function kivoStylesOf(c: KivoPalette) {
  let styles = sharedStyles.get(c);
  if (!styles) {
    styles = kivoStyles(c);
    sharedStyles.set(c, styles);
  }
  return styles;
}

/** The shared card, button, input and bar styles in the active palette. */
export const useKivoStyles = themedValue(kivoStylesOf);
export const useKivoInputProps = themedValue((c) => kivoInputProps(c, kivoStylesOf(c)));
export const useKivoFilledButtonProps = themedValue((c) => kivoFilledButtonProps(c, kivoStylesOf(c)));
export const useKivoTabBar = themedValue(kivoTabBar);
