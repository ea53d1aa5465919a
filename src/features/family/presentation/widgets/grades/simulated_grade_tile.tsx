/*
 * Renders one simulated grade as a single line of text with a button to remove it.
 * SimulatedGradeTile holds no state: it gets the text from simulatedGradeLine and leaves the
 * removal to its caller through onRemove.
 */
import { View } from "react-native";
import { IconButton, Text } from "react-native-paper";

import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import { simulatedScore20, type SimulatedGrade } from "@/features/family/domain/grade_simulation";
import { plainNumber } from "@/features/family/presentation/widgets/grades/score_color";

/** "14,50/20 • coef. 2", with the score brought to 20 when the scale is another. */
export function simulatedGradeLine(grade: SimulatedGrade): string {
  // A score of 7.5 on 10 with coefficient 2 gives "7,50/10 (15,00/20) • coef. 2". On a scale of 20
  // the bracket is left out, as it would repeat the score.
  const score = `${Fmt.score(grade.score)}/${plainNumber(grade.outOf)}`;
  const on20 = grade.outOf !== 20 ? ` (${Fmt.score(simulatedScore20(grade))}/20)` : "";
  return `${score}${on20} • coef. ${plainNumber(grade.coefficient)}`;
}

/** A made-up grade, drawn apart from the real ones: dashed, marked, and removable. */
export function SimulatedGradeTile({
  grade,
  onRemove,
  disabled,
}: {
  grade: SimulatedGrade;
  onRemove: () => void;
  /**
   * Blocks the remove button while the tile itself stays drawn as before.
   */
  disabled: boolean;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  // Used twice, as the visible text and inside the button's accessibility label, so that several
  // tiles in a list do not offer identical "close" buttons to a screen reader.
  const line = simulatedGradeLine(grade);
  return (
    <View style={styles.tile} testID="simulated-grade">
      <View style={styles.body}>
        <View style={styles.chip}>
          <Text style={styles.chipText}>Simulation</Text>
        </View>
        <Text style={styles.line}>{line}</Text>
      </View>
      <IconButton
        icon="close"
        size={20}
        iconColor={colors.greyText}
        disabled={disabled}
        onPress={onRemove}
        accessibilityLabel={`Retirer la note simulée ${line} en ${grade.subject}`}
        style={styles.remove}
        testID={`simulation-remove-${grade.id}`}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  tile: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingLeft: 12,
    paddingVertical: 6,
    borderWidth: 1.5,
    borderStyle: "dashed",
    borderColor: c.gold,
    borderRadius: 12,
    backgroundColor: c.paper,
  },
  body: { flex: 1, flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 6 },
  chip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, backgroundColor: c.inkSurface },
  chipText: { fontSize: 11, fontWeight: "700", color: c.onInk, letterSpacing: 0.3 },
  line: { flexShrink: 1, fontSize: 13, fontWeight: "600", color: c.ink },
  remove: { margin: 0 },
}));
