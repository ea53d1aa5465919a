import type { StyleProp, TextStyle } from "react-native";
import { TextInput } from "react-native-paper";

import { useKivoInputProps } from "@/core/theme/themed";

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
  const inputProps = useKivoInputProps();
  return (
    <TextInput
      {...inputProps}
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      keyboardType="decimal-pad"
      inputMode="decimal"
      maxLength={6}
      error={error}
      style={[inputProps.style, style]}
      testID={testID}
    />
  );
}
