import type { ComponentProps } from "react";
import { StyleSheet, View } from "react-native";
import { Text, TextInput } from "react-native-paper";

import { KivoColors, KivoInputProps } from "@/core/theme/kivo_theme";

/** A text field that stops at `maxLength` and shows how much of it is used. */
export function CountedField({
  label,
  value,
  onChangeText,
  maxLength,
  testID,
  ...rest
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  testID: string;
} & Omit<ComponentProps<typeof TextInput>, "label" | "value" | "onChangeText" | "maxLength" | "testID">) {
  return (
    <View>
      <TextInput
        {...KivoInputProps}
        label={label}
        value={value}
        onChangeText={onChangeText}
        maxLength={maxLength}
        accessibilityLabel={label}
        testID={testID}
        {...rest}
      />
      <Text
        style={styles.counter}
        testID={`${testID}-counter`}
        accessibilityLabel={`${value.length} caractères sur ${maxLength}`}
      >
        {`${value.length}/${maxLength}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  counter: { alignSelf: "flex-end", fontSize: 12, color: KivoColors.greyText, marginTop: 2, marginRight: 4 },
});
