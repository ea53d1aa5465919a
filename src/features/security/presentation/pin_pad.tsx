import { useEffect, useRef, useState } from "react";
import { ActivityIndicator, Platform, Pressable, StyleSheet, View, useWindowDimensions, type ViewStyle } from "react-native";
import { IconButton, Text } from "react-native-paper";

import { useContainer } from "@/core/state/container_context";
import { withAlpha } from "@/core/theme/kivo_theme";
import { type KivoPalette, useKivoColors } from "@/core/theme/themed";
import { domNodeOf } from "@/core/widgets/dialog_frame";

import { listenToPinKeys } from "./pin_keys";

export const PIN_LENGTH = 4;

export interface PinPadProps {
  /** Called with the four digits once the fourth is typed; awaited before the dots are cleared. */
  onCompleted: (pin: string) => Promise<void> | void;
  /** Light keys for the dark lock page, dark keys for a light page. */
  dark: boolean;
  errorText?: string | null;
  /** When given, the place left of "0" is a fingerprint key running it. */
  onBiometric?: (() => void) | null;
  /** Digit and erase presses are ignored meanwhile. */
  busy?: boolean;
  /** While the caller checks or saves the PIN (hashing takes a moment): this text, with a
   * spinner, in place of the error line. */
  working?: string | null;
}

const ROWS = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
] as const;

const KEY_SIZE = 72;
const KEY_GAP = 24;
const ROW_WIDTH = 3 * KEY_SIZE + 2 * KEY_GAP;
/** The room the screens leave on each side of the pad. */
const PAD_MARGIN = 24;

function palette(dark: boolean, kivo: KivoPalette) {
  return dark
    ? { key: kivo.onInk, faint: "rgba(255, 255, 255, 0.3)", press: "rgba(255, 255, 255, 0.12)", error: kivo.errorOnDark }
    : { key: kivo.ink, faint: withAlpha(kivo.ink, 0.3), press: withAlpha(kivo.ink, 0.08), error: kivo.alertRed };
}

export function PinPad({
  onCompleted,
  dark,
  errorText = null,
  onBiometric = null,
  busy = false,
  working = null,
}: PinPadProps) {
  const kivo = useKivoColors();
  const { haptics } = useContainer().platform;
  const [digits, setDigits] = useState("");
  // The latest digits and flags, for presses that arrive before the next render.
  const typed = useRef("");
  const completing = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const show = (next: string) => {
    typed.current = next;
    setDigits(next);
  };

  const pressDigit = async (digit: string) => {
    if (busy || typed.current.length >= PIN_LENGTH) return;
    haptics.selection();
    const next = typed.current + digit;
    show(next);
    if (next.length < PIN_LENGTH) return;
    completing.current = true;
    try {
      await onCompleted(next);
    } finally {
      completing.current = false;
      if (shown.current) show("");
    }
  };

  const pressErase = () => {
    if (busy || completing.current || typed.current.length === 0) return;
    show(typed.current.slice(0, -1));
  };

  // A computer's keyboard types too: its digits and its erase key, while this pad is the one shown.
  const pad = useRef<View>(null);
  const keys = useRef({ pressDigit, pressErase });
  useEffect(() => {
    keys.current = { pressDigit, pressErase };
  });
  useEffect(() => {
    if (Platform.OS !== "web") return;
    return listenToPinKeys(
      () => domNodeOf(pad),
      (key) => (key === "erase" ? keys.current.pressErase() : void keys.current.pressDigit(key)),
    );
  }, []);

  const colors = palette(dark, kivo);
  // Narrower keys in a window too narrow for three of them (320 px, 200 % zoom).
  const scale = Math.min(1, (useWindowDimensions().width - 2 * PAD_MARGIN) / ROW_WIDTH);
  const key = { width: KEY_SIZE * scale, height: KEY_SIZE * scale, borderRadius: (KEY_SIZE * scale) / 2 };
  const row = { gap: KEY_GAP * scale, marginBottom: 14 * scale };
  const hasError = errorText !== null && errorText !== undefined;

  return (
    <View style={styles.pad} ref={pad}>
      <View
        style={styles.dots}
        accessible
        // A picture of the count: a label alone, on an element without a role, is not read.
        role="img"
        accessibilityLabel={`${digits.length} chiffre(s) saisi(s) sur ${PIN_LENGTH}`}
        testID="pin-dots"
      >
        {Array.from({ length: PIN_LENGTH }, (_, i) => {
          const filled = digits.length > i;
          const outline = hasError ? colors.error : filled ? kivo.gold : colors.faint;
          return (
            <View
              key={i}
              testID={`pin-dot-${i}`}
              style={[styles.dot, { borderColor: outline, backgroundColor: filled ? kivo.gold : "transparent" }]}
            />
          );
        })}
      </View>
      <View style={styles.errorLine}>
        {working ? (
          // React Native's own spinner: it keeps turning while the hash holds the JavaScript thread.
          <View style={styles.working} accessible role="progressbar" accessibilityLabel={working} testID="pin-working">
            <ActivityIndicator size="small" color={colors.key} aria-hidden />
            <Text style={[styles.errorText, { color: colors.key }]} aria-hidden>
              {working}
            </Text>
          </View>
        ) : hasError ? (
          <Text style={[styles.errorText, { color: colors.error }]} accessibilityRole="alert" testID="pin-error">
            {errorText}
          </Text>
        ) : null}
      </View>
      {ROWS.map((digits) => (
        <View key={digits[0]} style={[styles.row, row]}>
          {digits.map((digit) => (
            <DigitKey key={digit} digit={digit} colors={colors} size={key} onPress={pressDigit} />
          ))}
        </View>
      ))}
      <View style={[styles.row, row]}>
        {onBiometric ? (
          <IconButton
            icon="fingerprint"
            size={32}
            iconColor={colors.key}
            style={[styles.iconKey, key]}
            onPress={onBiometric}
            accessibilityLabel="Déverrouiller par biométrie"
            testID="pin-biometric"
          />
        ) : (
          <View style={[styles.key, key]} testID="pin-biometric-empty" />
        )}
        <DigitKey digit="0" colors={colors} size={key} onPress={pressDigit} />
        <IconButton
          icon="backspace-outline"
          size={28}
          iconColor={colors.key}
          style={styles.iconKey}
          onPress={pressErase}
          accessibilityLabel="Effacer"
          testID="pin-erase"
        />
      </View>
    </View>
  );
}

function DigitKey({
  digit,
  colors,
  size,
  onPress,
}: {
  digit: string;
  colors: ReturnType<typeof palette>;
  size: ViewStyle;
  onPress: (digit: string) => void;
}) {
  return (
    <Pressable
      onPress={() => onPress(digit)}
      accessibilityRole="button"
      accessibilityLabel={digit}
      testID={`pin-${digit}`}
      style={({ pressed }) => [styles.key, size, pressed ? { backgroundColor: colors.press } : null]}
    >
      <Text style={[styles.digit, { color: colors.key }]}>{digit}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pad: { alignItems: "center" },
  dots: { flexDirection: "row", gap: 18, marginBottom: 8 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2 },
  errorLine: { height: 40, justifyContent: "center", paddingHorizontal: 16 },
  errorText: { fontSize: 13, textAlign: "center" },
  working: { flexDirection: "row", alignItems: "center", gap: 8 },
  row: { flexDirection: "row", gap: KEY_GAP, marginBottom: 14 },
  key: { width: KEY_SIZE, height: KEY_SIZE, borderRadius: KEY_SIZE / 2, alignItems: "center", justifyContent: "center" },
  iconKey: { width: KEY_SIZE, height: KEY_SIZE, borderRadius: KEY_SIZE / 2, margin: 0 },
  digit: { fontSize: 28, fontWeight: "500" },
});
