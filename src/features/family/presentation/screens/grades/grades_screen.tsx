import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useCallback, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { KivoColors, KivoStyles } from "@/core/theme/kivo_theme";
import { Fmt } from "@/core/utils/formatters";
import { EmptyView, RefreshableList, SectionTitle } from "@/core/widgets/state_views";
import { cacheKey } from "@/features/family/data/family_repository";
import type {
  Child,
  GradeEntry,
  GradesReport,
  SubjectAverage,
  TeacherObservation,
} from "@/features/family/domain/family_models";
import { useScopedCell, type AsyncState } from "@/core/state/cells";
import {
  ChildCellView,
  ChildScope,
  gradesProvider,
  observationsProvider,
} from "@/features/family/presentation/family_providers";
import { _GradeTile } from "@/features/family/presentation/widgets/grades/grade_tile";
import { _ObservationsSection } from "@/features/family/presentation/widgets/grades/observations_section";
import { OfflineBanner } from "@/core/widgets/offline_banner";
import { scoreColor } from "@/features/family/presentation/widgets/grades/score_color";
import { SubjectSheet } from "@/features/family/presentation/widgets/grades/subject_sheet";

export function GradesScreen() {
  return <ChildScope>{(child) => <GradesPage child={child} />}</ChildScope>;
}

/**
 * Both cells are watched from the moment the tab opens: the observations' request leaves with
 * the grades', not after their answer.
 */
function GradesPage({ child }: { child: Child }) {
  const observations = useScopedCell(observationsProvider, child).value;
  return (
    <ChildCellView cell={gradesProvider} child={child}>
      {(report, shownChild, refresh) => (
        <GradesList
          child={shownChild}
          report={report}
          observations={observations}
          onRefresh={refresh}
        />
      )}
    </ChildCellView>
  );
}

function _AverageCard({ report }: { report: GradesReport }) {
  const average = report.average === null ? "—" : `${Fmt.score(report.average)} / 20`;
  return (
    <View style={styles.averageCard} testID="average-card">
      <Text style={styles.averageLabel}>MOYENNE GÉNÉRALE</Text>
      <Text style={styles.averageValue}>{average}</Text>
      <Text
        style={styles.averageCount}
      >{`Calculée sur ${report.grades.length} note(s) publiée(s)`}</Text>
    </View>
  );
}

function SubjectRow({
  subject,
  index,
  onPress,
}: {
  subject: SubjectAverage;
  index: number;
  onPress: () => void;
}) {
  // The pattern "0.00", "—" without an average: the score format.
  const average = Fmt.score(subject.average);
  return (
    <Pressable
      onPress={onPress}
      style={[styles.subjectRow, index > 0 ? styles.subjectSeparator : null]}
      accessibilityRole="button"
      testID={`subject-row-${index}`}
    >
      <View style={styles.subjectText}>
        <Text style={styles.subjectName}>{subject.subject}</Text>
        <Text
          style={styles.subjectCount}
        >{`${subject.gradesCount} note(s) • voir l’évolution`}</Text>
      </View>
      <Text style={[styles.subjectAverage, { color: scoreColor(subject.average) }]}>{average}</Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={KivoColors.greyText} />
    </Pressable>
  );
}

function GradesList({
  child,
  report,
  observations,
  onRefresh,
}: {
  child: Child;
  report: GradesReport;
  observations: AsyncState<readonly TeacherObservation[]>;
  onRefresh: () => Promise<unknown>;
}) {
  const [shown, setShown] = useState<{ subject: SubjectAverage; grades: GradeEntry[] } | null>(
    null,
  );
  const _showSubject = useCallback(
    (subject: SubjectAverage, grades: readonly GradeEntry[]) =>
      setShown({ subject, grades: grades.filter((grade) => grade.subject === subject.subject) }),
    [],
  );
  const close = useCallback(() => setShown(null), []);
  return (
    <>
      <RefreshableList onRefresh={onRefresh} testID="grades-list">
        <OfflineBanner cacheKey={[cacheKey("grades", child), cacheKey("observations", child)]} />
        <_AverageCard report={report} />
        <SectionTitle icon="book-open-variant" title="Moyennes par matière" />
        {report.subjects.length > 0 ? (
          <View style={[KivoStyles.card, styles.subjectsCard]}>
            {report.subjects.map((subject, index) => (
              <SubjectRow
                key={index}
                subject={subject}
                index={index}
                onPress={() => _showSubject(subject, report.grades)}
              />
            ))}
          </View>
        ) : (
          <EmptyView
            icon="school-outline"
            title="Aucune note publiée pour le moment"
            subtitle="Les notes apparaissent dès leur publication par les professeurs."
          />
        )}
        <_ObservationsSection value={observations} />
        {report.grades.length > 0 ? (
          <SectionTitle icon="format-list-numbered" title="Dernières notes" />
        ) : null}
        {report.grades.map((grade, index) => (
          <_GradeTile key={index} grade={grade} />
        ))}
      </RefreshableList>
      {shown !== null ? (
        <SubjectSheet subject={shown.subject} grades={shown.grades} onDismiss={close} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  averageCard: {
    padding: 18,
    borderRadius: 16,
    backgroundColor: KivoColors.ink,
    gap: 4,
  },
  averageLabel: { fontSize: 12, fontWeight: "700", letterSpacing: 0.8, color: KivoColors.paleGold },
  averageValue: { fontSize: 30, fontWeight: "800", color: KivoColors.white },
  averageCount: { fontSize: 12, color: KivoColors.paleSlate },
  subjectsCard: { overflow: "hidden" },
  subjectRow: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  subjectSeparator: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: KivoColors.inputBorder,
  },
  subjectText: { flex: 1, gap: 2 },
  subjectName: { fontWeight: "700", fontSize: 15, color: KivoColors.ink },
  subjectCount: { fontSize: 12, color: KivoColors.greyText },
  subjectAverage: { fontWeight: "800", fontSize: 16 },
});
