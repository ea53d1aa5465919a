/*
 * Presents one subject in a bottom sheet: its average, a trend chart with a legend, the simulation
 * if there is one, and the list of grades. SubjectSheet sorts the grades once with byDate and uses
 * that order for the chart and its reverse for the tiles. Simulated grades arrive separately in
 * SheetSimulation and are not added to the chart points or to the average shown in the header.
 * Removing one is passed back to the caller by id.
 */
import { View } from "react-native";
import { Text } from "react-native-paper";

import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import type { GradeEntry, SubjectAverage } from "@/features/family/domain/family_models";
import type { AverageShift, SimulatedGrade } from "@/features/family/domain/grade_simulation";

import { BottomSheet } from "@/core/widgets/bottom_sheet";
import { GradeTrendChart } from "@/features/family/presentation/widgets/grades/grade_trend_chart";
import { GradeTile } from "@/features/family/presentation/widgets/grades/grade_tile";
import { scoreColor } from "@/features/family/presentation/widgets/grades/score_color";
import { SimulatedGradeTile } from "@/features/family/presentation/widgets/grades/simulated_grade_tile";
import {
  INDICATIVE_LINE,
  shiftText,
} from "@/features/family/presentation/widgets/grades/simulation_texts";

/** The subject's simulated grades, shown apart from its real ones. */
export interface SheetSimulation {
  readonly grades: readonly SimulatedGrade[];
  /**
   * The change in average the simulation causes. Its indicative flag decides whether the line
   * about the official average is shown below it.
   */
  readonly shift: AverageShift;
  readonly onRemove: (id: string) => void;
  /**
   * True while a removal is under way. It disables the remove button of every simulated tile, not
   * just the one pressed.
   */
  readonly removing: boolean;
}

/** Oldest first; the order of equal dates does not matter. */
export function byDate(grades: readonly GradeEntry[]): GradeEntry[] {
  // Sorting works in place, so the list is copied first: the caller's array is readonly and must
  // keep its order. Dates are compared as milliseconds, so 3 March minus 10 March is negative and
  // 3 March comes first.
  return [...grades].sort((a, b) => a.assessedOn.getTime() - b.assessedOn.getTime());
}

/**
 * The bar's height is set here and not in the swatch style: 4 normally, 2 when thin, as for the
 * average's entry in the legend.
 */
function Swatch({ color, label, thin = false }: { color: string; label: string; thin?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.swatchItem}>
      <View style={[styles.swatch, { backgroundColor: color, height: thin ? 2 : 4 }]} />
      <Text style={styles.swatchLabel}>{label}</Text>
    </View>
  );
}

/** One subject's grades: the trend chart, its legend, then the grades newest first. */
export function SubjectSheet({
  subject,
  grades,
  simulation = null,
  onDismiss,
}: {
  subject: SubjectAverage;
  grades: readonly GradeEntry[];
  /**
   * Null, the default, leaves out the whole simulation block. An object with an empty grades list
   * would still show the shift line.
   */
  simulation?: SheetSimulation | null;
  onDismiss: () => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  // Kept oldest first because the chart's points are taken from it in this order. The tiles below
  // reverse a copy, as reversing in place would change this array too.
  const sorted = byDate(grades);
  return (
    <BottomSheet visible onDismiss={onDismiss} label={subject.subject} testID="subject-sheet">
      <View style={styles.header}>
        <Text style={styles.subject} numberOfLines={2}>
          {subject.subject}
        </Text>
        <Text style={[styles.average, { color: scoreColor(subject.average, colors) }]}>
          {Fmt.score(subject.average)}
        </Text>
        <Text style={styles.outOf}> /20</Text>
      </View>
      <Text style={styles.caption}>Évolution des notes (ramenées sur 20)</Text>
      <GradeTrendChart
        points={sorted.map((grade) => ({ date: grade.assessedOn, score: grade.score20 }))}
        average={subject.average}
        height={190}
      />
      <View style={styles.legend}>
        <Swatch color={colors.ink} label="Notes" />
        <Swatch color={colors.gold} label="Moyenne de la matière" thin />
        <Swatch color={colors.alertRed} label="Seuil 10/20" />
      </View>
      {simulation !== null ? (
        <View style={styles.simulation} testID="sheet-simulation">
          <Text style={styles.shift}>{`Simulation : ${shiftText(simulation.shift)}`}</Text>
          {simulation.shift.indicative ? (
            <Text style={styles.indicative}>{INDICATIVE_LINE}</Text>
          ) : null}
          {simulation.grades.map((grade) => (
            <SimulatedGradeTile
              key={grade.id}
              grade={grade}
              disabled={simulation.removing}
              onRemove={() => simulation.onRemove(grade.id)}
            />
          ))}
        </View>
      ) : null}
      {[...sorted].reverse().map((grade, index) => (
        <GradeTile key={index} grade={grade} />
      ))}
    </BottomSheet>
  );
}

/**
 * The average has no colour of its own here, since the header adds one from scoreColor according
 * to the value.
 */
const useStyles = themedStyles((c) => ({
  header: { flexDirection: "row", alignItems: "baseline" },
  subject: { flex: 1, fontSize: 20, fontWeight: "800", color: c.ink },
  average: { fontSize: 20, fontWeight: "800" },
  outOf: { fontSize: 14, color: c.greyText },
  caption: { fontSize: 13, color: c.greyText },
  legend: { flexDirection: "row", flexWrap: "wrap", gap: 14 },
  swatchItem: { flexDirection: "row", alignItems: "center", gap: 6 },
  swatch: { width: 18, borderRadius: 2 },
  swatchLabel: { fontSize: 12, color: c.greyText },
  simulation: { gap: 6 },
  shift: { fontSize: 14, fontWeight: "700", color: c.goldText },
  indicative: { fontSize: 12, color: c.greyText, fontStyle: "italic" },
}));
