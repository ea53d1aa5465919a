/*
 * Shows a labelled group of chips of which one can be selected. The choice belongs to the parent:
 * a press reports the subject through onSelect, and the chip changes when the parent passes it
 * back as selected.
 */
import { Pressable, View } from "react-native";
import { Text } from "react-native-paper";

import { themedStyles } from "@/core/theme/themed";
import { useArrowKeys } from "@/core/widgets/arrow_keys";

/** One choice among the child's subjects, as radio chips. */
export function SubjectChips({
  subjects,
  selected,
  onSelect,
  label,
  testIDPrefix,
}: {
  subjects: readonly string[];
  /**
   * Null leaves every chip unchecked, the state before a first choice.
   */
  selected: string | null;
  /**
   * Pressing the selected chip calls this again with the same subject; a press never clears the
   * choice.
   */
  onSelect: (subject: string) => void;
  label: string;
  testIDPrefix: string;
}) {
  const styles = useStyles();
  const subjectKeys = useArrowKeys("radio");
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.chips} role="radiogroup" aria-label={label} ref={subjectKeys}>
        {subjects.map((subject, index) => {
          // Matched by exact text, which is also the React key, so the names must be distinct: two
          // equal names would both appear checked.
          const on = subject === selected;
          return (
            <Pressable
              key={subject}
              onPress={() => onSelect(subject)}
              role="radio"
              aria-checked={on}
              aria-label={subject}
              style={[styles.chip, on ? styles.chipOn : null]}
              testID={`${testIDPrefix}-${index}`}
            >
              <Text style={on ? styles.textOn : styles.text}>{subject}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  group: { gap: 8 },
  label: { fontSize: 14, fontWeight: "700", color: c.ink },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  chip: {
    paddingHorizontal: 14,
    minHeight: 40,
    justifyContent: "center",
    borderRadius: 20,
    borderWidth: 1,
    borderColor: c.inputBorder,
    backgroundColor: c.white,
  },
  chipOn: { backgroundColor: c.inkSurface, borderColor: c.inkSurface },
  text: { fontSize: 14, color: c.ink },
  textOn: { fontSize: 14, color: c.onInk, fontWeight: "600" },
}));
