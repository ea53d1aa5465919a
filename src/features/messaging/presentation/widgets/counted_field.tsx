import type { ComponentProps } from "react";
import { View } from "react-native";
import { Text, TextInput } from "react-native-paper";

import { themedStyles, useKivoInputProps } from "@/core/theme/themed";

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
  const styles = useStyles();
  const inputProps = useKivoInputProps();
  return (
    <View>
      <TextInput
        {...inputProps}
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

const useStyles = themedStyles((c) => ({
  counter: { alignSelf: "flex-end", fontSize: 12, color: c.greyText, marginTop: 2, marginRight: 4 },
}));
