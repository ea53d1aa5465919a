import { View, type StyleProp, type TextStyle } from "react-native";
import { HelperText, Text, TextInput } from "react-native-paper";

import { themedStyles, useKivoInputProps } from "@/core/theme/themed";

/** A multi-line text field with its count of characters against its limit underneath. */
export function CountedTextField({
  label,
  value,
  onChangeText,
  maxLength,
  numberOfLines,
  placeholder,
  style,
  testID,
  counterTestID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  maxLength: number;
  numberOfLines: number;
  placeholder?: string;
  /** Added to the field's own style (its height, mostly). */
  style?: StyleProp<TextStyle>;
  testID: string;
  counterTestID: string;
}) {
  const styles = useStyles();
  const inputProps = useKivoInputProps();
  return (
    <View>
      <TextInput
        {...inputProps}
        label={label}
        accessibilityLabel={label}
        placeholder={placeholder}
        value={value}
        onChangeText={onChangeText}
        multiline
        numberOfLines={numberOfLines}
        maxLength={maxLength}
        style={[inputProps.style, style]}
        testID={testID}
      />
      <HelperText type="info" padding="none" style={styles.counter} testID={counterTestID}>
        {`${value.length}/${maxLength}`}
      </HelperText>
    </View>
  );
}

/** The line of text that says why a form's sending failed; nothing without an error. */
export function FormErrorLine({ error, testID }: { error: string | null; testID: string }) {
  const styles = useStyles();
  if (error === null) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert" testID={testID}>
      {error}
    </Text>
  );
}

const useStyles = themedStyles((c) => ({
  counter: { textAlign: "right", color: c.greyText },
  error: { color: c.alertRed, fontSize: 13 },
}));
