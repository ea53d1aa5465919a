import type { StyleProp, TextStyle } from "react-native";
import { TextInput } from "react-native-paper";

import { KivoInputProps } from "@/core/theme/kivo_theme";

/** A short field for a score, a scale or a coefficient; a comma or a point both work. */
export function DecimalField({
  label,
  value,
  onChangeText,
  error,
  style,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: boolean;
  /** Added to the field's own style (its share of a row). */
  style?: StyleProp<TextStyle>;
  testID: string;
}) {
  return (
    <TextInput
      {...KivoInputProps}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType="decimal-pad"
      inputMode="decimal"
      maxLength={6}
      error={error}
      style={[KivoInputProps.style, style]}
      testID={testID}
    />
  );
}
