import { TextInput } from "react-native-paper";

import { KivoInputProps } from "@/core/theme/kivo_theme";

/** A short field for a score, a scale or a coefficient; a comma or a point both work. */
export function DecimalField({
  label,
  value,
  onChangeText,
  error,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: boolean;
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
      style={[KivoInputProps.style, { flex: 1 }]}
      testID={testID}
    />
  );
}
