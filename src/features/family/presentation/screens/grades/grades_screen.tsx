import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useCallback, useMemo, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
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
import {
  asWeighted,
  averageShift,
  type AverageShift,
  type SimulatedGrade,
} from "@/features/family/domain/grade_simulation";
import { useScopedCell, type AsyncState } from "@/core/state/cells";
import {
  ChildCellView,
  ChildScope,
  gradesProvider,
  observationsProvider,
} from "@/features/family/presentation/family_providers";
import {
  useChangeSimulations,
  useSimulations,
} from "@/features/family/presentation/screens/grades/grades_providers";
import { GradeTile } from "@/features/family/presentation/widgets/grades/grade_tile";
import { ObservationsSection } from "@/features/family/presentation/widgets/grades/observations_section";
import { OfflineBanner } from "@/core/widgets/offline_banner";
import { scoreColor } from "@/features/family/presentation/widgets/grades/score_color";
import { SimulateSheet } from "@/features/family/presentation/widgets/grades/simulate_sheet";
import { SimulatedGradeTile } from "@/features/family/presentation/widgets/grades/simulated_grade_tile";
import {
  INDICATIVE_LINE,
  shiftText,
} from "@/features/family/presentation/widgets/grades/simulation_texts";
import {
  SubjectSheet,
  type SheetSimulation,
} from "@/features/family/presentation/widgets/grades/subject_sheet";
import {
  TargetSheet,
  type TargetSubject,
} from "@/features/family/presentation/widgets/grades/target_sheet";

export const NOT_READ = "Les notes simulées de ce téléphone n’ont pas pu être lues.";
export const NOT_CHANGED = "La simulation n’a pas pu être modifiée sur ce téléphone. Réessayez.";

export function GradesScreen() {
  return <ChildScope>{(child) => <GradesPage child={child} />}</ChildScope>;
}

/**
 * The cells are watched from the moment the tab opens: the observations' request and the
 * simulations' read go with the grades' request, not after its answer (the list then shows
 * its first rows in one render, the simulations already read).
 */
function GradesPage({ child }: { child: Child }) {
  const observations = useScopedCell(observationsProvider, child).value;
  const simulations = useSimulations(child);
  return (
    <ChildCellView cell={gradesProvider} child={child}>
      {(report, shownChild, refresh) => (
        <GradesList
          child={shownChild}
          report={report}
          observations={observations}
          simulations={simulations}
          onRefresh={refresh}
        />
      )}
    </ChildCellView>
  );
}

/** A subject with its grades and what the simulated ones make of its average. */
interface SubjectView {
  readonly subject: SubjectAverage;
  readonly simulated: readonly SimulatedGrade[];
  readonly shift: AverageShift | null;
}

type GradesOf = (subject: string) => readonly GradeEntry[];

const NO_GRADES: readonly GradeEntry[] = [];

/**
 * A subject's grades in the report's order. The report is grouped in one pass, at the first
 * question: only simulations and the sheets ask, so a list without them never groups.
 */
function gradesBySubject(report: GradesReport): GradesOf {
  let bySubject: Map<string, GradeEntry[]> | undefined;
  return (subject) => {
    if (bySubject === undefined) {
      bySubject = new Map();
      for (const grade of report.grades) {
        const grades = bySubject.get(grade.subject);
        if (grades === undefined) bySubject.set(grade.subject, [grade]);
        else grades.push(grade);
      }
    }
    return bySubject.get(subject) ?? NO_GRADES;
  };
}

/** The subjects and the general shift, from the report and the simulations. */
function simulationViews(
  report: GradesReport,
  gradesOf: GradesOf,
  simulations: readonly SimulatedGrade[],
) {
  const names = new Set(report.subjects.map((subject) => subject.subject));
  // A simulation of a subject the report no longer lists counts nowhere.
  const counted = simulations.filter((grade) => names.has(grade.subject));
  const subjects: SubjectView[] = report.subjects.map((subject) => {
    const simulated = counted.filter((grade) => grade.subject === subject.subject);
    const shift =
      simulated.length > 0
        ? averageShift(subject.average, gradesOf(subject.subject), simulated)
        : null;
    return { subject, simulated, shift };
  });
  const general = counted.length > 0 ? averageShift(report.average, report.grades, counted) : null;
  return { subjects, general, counted };
}

/** Each subject once, in the report's order. */
function subjectNames(subjects: readonly SubjectView[]): string[] {
  return [...new Set(subjects.map((view) => view.subject.subject))];
}

/**
 * What the target sheet computes on: only when it opens, since every subject's own mean goes
 * over all of its grades.
 */
function targetSubjects(subjects: readonly SubjectView[], gradesOf: GradesOf): TargetSubject[] {
  const targets: TargetSubject[] = [];
  for (const view of subjects) {
    if (targets.some((target) => target.name === view.subject.subject)) continue;
    const grades = gradesOf(view.subject.subject);
    targets.push({
      name: view.subject.subject,
      scores: [...grades, ...view.simulated.map(asWeighted)],
      simulated: view.simulated.length,
      indicative: averageShift(view.subject.average, grades, []).indicative,
    });
  }
  return targets;
}

function AverageCard({ report, shift }: { report: GradesReport; shift: AverageShift | null }) {
  const styles = useStyles();
  const average = report.average === null ? "—" : `${Fmt.score(report.average)} / 20`;
  return (
    <View style={styles.averageCard} testID="average-card">
      <Text style={styles.averageLabel}>MOYENNE GÉNÉRALE</Text>
      <Text style={styles.averageValue}>{average}</Text>
      <Text
        style={styles.averageCount}
      >{`Calculée sur ${report.grades.length} note(s) publiée(s)`}</Text>
      {shift !== null ? (
        <>
          <Text style={styles.averageShift} testID="average-simulated">
            {`Avec la simulation : ${shiftText(shift)}`}
          </Text>
          {shift.indicative ? (
            <Text style={styles.averageIndicative} testID="average-indicative">
              {INDICATIVE_LINE}
            </Text>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

function SubjectRow({
  view,
  index,
  onPress,
  onRemove,
  removing,
}: {
  view: SubjectView;
  index: number;
  onPress: () => void;
  onRemove: (id: string) => void;
  removing: boolean;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const { subject, shift, simulated } = view;
  // The pattern "0.00", "—" without an average: the score format.
  const average = Fmt.score(subject.average);
  return (
    <View style={index > 0 ? styles.subjectSeparator : null}>
      <Pressable
        onPress={onPress}
        style={styles.subjectRow}
        accessibilityRole="button"
        testID={`subject-row-${index}`}
      >
        <View style={styles.subjectText}>
          <Text style={styles.subjectName}>{subject.subject}</Text>
          <Text
            style={styles.subjectCount}
          >{`${subject.gradesCount} note(s) • voir l’évolution`}</Text>
          {shift !== null ? (
            <Text style={styles.subjectShift} testID={`subject-simulated-${index}`}>
              {`Simulation : ${shiftText(shift)}`}
            </Text>
          ) : null}
          {shift?.indicative ? (
            <Text style={styles.indicative} testID={`subject-indicative-${index}`}>
              {INDICATIVE_LINE}
            </Text>
          ) : null}
        </View>
        <Text style={[styles.subjectAverage, { color: scoreColor(subject.average, colors) }]}>
          {average}
        </Text>
        <MaterialCommunityIcons name="chevron-right" size={22} color={colors.greyText} />
      </Pressable>
      {simulated.length > 0 ? (
        <View style={styles.simulatedList}>
          {simulated.map((grade) => (
            <SimulatedGradeTile
              key={grade.id}
              grade={grade}
              disabled={removing}
              onRemove={() => onRemove(grade.id)}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The two ways in, and the state of the simulations kept on the device. */
function SimulationBar({
  count,
  uncounted,
  readError,
  changeError,
  busy,
  onSimulate,
  onTarget,
  onClear,
}: {
  count: number;
  /** Kept for a subject the report no longer lists: not counted, but cleared with the rest. */
  uncounted: number;
  readError: boolean;
  changeError: boolean;
  busy: boolean;
  onSimulate: () => void;
  onTarget: () => void;
  onClear: () => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={styles.simulationBar}>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          icon="plus-circle-outline"
          textColor={colors.ink}
          style={styles.action}
          onPress={onSimulate}
          disabled={readError}
          testID="simulate-open"
        >
          Simuler une note
        </Button>
        <Button
          mode="outlined"
          icon="target"
          textColor={colors.ink}
          style={styles.action}
          onPress={onTarget}
          testID="target-open"
        >
          Quelle note viser ?
        </Button>
      </View>
      {count > 0 ? (
        <View style={styles.simulationSummary} testID="simulation-summary">
          <View style={styles.summaryText}>
            <Text style={styles.summaryTitle}>{`${count} note(s) simulée(s)`}</Text>
            <Text style={styles.summaryNote}>Gardées sur ce téléphone, jamais envoyées.</Text>
            {uncounted > 0 ? (
              <Text style={styles.summaryNote} testID="simulation-uncounted">
                {`Dont ${uncounted} dans une matière qui n’est plus listée : non comptée(s).`}
              </Text>
            ) : null}
          </View>
          <Button
            mode="text"
            textColor={colors.alertRed}
            onPress={onClear}
            disabled={busy}
            accessibilityLabel="Tout effacer : retirer toutes les notes simulées"
            testID="simulation-clear"
          >
            Tout effacer
          </Button>
        </View>
      ) : null}
      {readError ? (
        <Text
          style={styles.simulationError}
          accessibilityRole="alert"
          testID="simulation-read-error"
        >
          {NOT_READ}
        </Text>
      ) : null}
      {changeError ? (
        <Text style={styles.simulationError} accessibilityRole="alert" testID="simulation-error">
          {NOT_CHANGED}
        </Text>
      ) : null}
    </View>
  );
}

/** The simulations of the subject a sheet shows, kept current while it is open. */
function sheetSimulation(
  subjects: readonly SubjectView[],
  subject: SubjectAverage,
  onRemove: (id: string) => void,
  removing: boolean,
): SheetSimulation | null {
  const view = subjects.find((candidate) => candidate.subject.subject === subject.subject);
  if (view === undefined || view.shift === null) return null;
  return { grades: view.simulated, shift: view.shift, onRemove, removing };
}

type OpenSheet =
  | { kind: "subject"; subject: SubjectAverage; grades: readonly GradeEntry[] }
  | { kind: "simulate" }
  | { kind: "target" };

function GradesList({
  child,
  report,
  observations,
  simulations,
  onRefresh,
}: {
  child: Child;
  report: GradesReport;
  observations: AsyncState<readonly TeacherObservation[]>;
  simulations: AsyncState<readonly SimulatedGrade[]>;
  onRefresh: () => Promise<unknown>;
}) {
  const styles = useStyles();
  const kivoStyles = useKivoStyles();
  const [shown, setShown] = useState<OpenSheet | null>(null);
  const change = useChangeSimulations(child);
  const stored = simulations.data;
  const gradesOf = useMemo(() => gradesBySubject(report), [report]);
  const views = useMemo(
    () => simulationViews(report, gradesOf, stored ?? []),
    [report, gradesOf, stored],
  );
  // Built once per report: the list renders again whenever the simulations change.
  const tiles = useMemo(
    () => report.grades.map((grade, index) => <GradeTile key={index} grade={grade} />),
    [report.grades],
  );
  const close = useCallback(() => setShown(null), []);
  const remove = (id: string) =>
    change.mutate((grades) => grades.filter((grade) => grade.id !== id));
  const clearAll = () => change.mutate(() => []);
  return (
    <>
      <RefreshableList onRefresh={onRefresh} testID="grades-list">
        <OfflineBanner cacheKey={[cacheKey("grades", child), cacheKey("observations", child)]} />
        <AverageCard report={report} shift={views.general} />
        {report.subjects.length > 0 ? (
          <SimulationBar
            count={stored?.length ?? 0}
            uncounted={(stored?.length ?? 0) - views.counted.length}
            readError={simulations.status === "error"}
            changeError={change.isError}
            busy={change.isPending}
            onSimulate={() => setShown({ kind: "simulate" })}
            onTarget={() => setShown({ kind: "target" })}
            onClear={clearAll}
          />
        ) : null}
        <SectionTitle icon="book-open-variant" title="Moyennes par matière" />
        {report.subjects.length > 0 ? (
          <View style={[kivoStyles.card, styles.subjectsCard]}>
            {views.subjects.map((view, index) => (
              <SubjectRow
                key={index}
                view={view}
                index={index}
                onPress={() =>
                  setShown({ kind: "subject", subject: view.subject, grades: gradesOf(view.subject.subject) })
                }
                onRemove={remove}
                removing={change.isPending}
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
        <ObservationsSection value={observations} />
        {report.grades.length > 0 ? (
          <SectionTitle icon="format-list-numbered" title="Dernières notes" />
        ) : null}
        {tiles}
      </RefreshableList>
      {shown?.kind === "subject" ? (
        <SubjectSheet
          subject={shown.subject}
          grades={shown.grades}
          simulation={sheetSimulation(views.subjects, shown.subject, remove, change.isPending)}
          onDismiss={close}
        />
      ) : null}
      {shown?.kind === "simulate" ? (
        <SimulateSheet
          child={child}
          subjects={subjectNames(views.subjects)}
          onClose={close}
        />
      ) : null}
      {shown?.kind === "target" ? <TargetSheet subjects={targetSubjects(views.subjects, gradesOf)} onClose={close} /> : null}
    </>
  );
}

const useStyles = themedStyles((c) => ({
  averageCard: {
    padding: 18,
    borderRadius: 16,
    backgroundColor: c.inkSurface,
    gap: 4,
  },
  averageLabel: { fontSize: 12, fontWeight: "700", letterSpacing: 0.8, color: c.paleGold },
  averageValue: { fontSize: 30, fontWeight: "800", color: c.onInk },
  averageCount: { fontSize: 12, color: c.paleSlate },
  averageShift: { fontSize: 14, fontWeight: "700", color: c.paleGold, marginTop: 6 },
  averageIndicative: { fontSize: 12, color: c.paleSlate, fontStyle: "italic" },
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
    borderTopColor: c.inputBorder,
  },
  subjectText: { flex: 1, gap: 2 },
  subjectName: { fontWeight: "700", fontSize: 15, color: c.ink },
  subjectCount: { fontSize: 12, color: c.greyText },
  subjectAverage: { fontWeight: "800", fontSize: 16 },
  subjectShift: { fontSize: 13, fontWeight: "700", color: c.goldText },
  indicative: { fontSize: 12, color: c.greyText, fontStyle: "italic" },
  simulatedList: { gap: 6, paddingHorizontal: 14, paddingBottom: 12 },
  simulationBar: { gap: 8 },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  action: { flexGrow: 1, borderColor: c.inputBorder, borderRadius: 10 },
  simulationSummary: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingLeft: 14,
    borderRadius: 12,
    borderWidth: 1.5,
    borderStyle: "dashed",
    borderColor: c.gold,
    backgroundColor: c.paper,
  },
  summaryText: { flex: 1, paddingVertical: 8, gap: 2 },
  summaryTitle: { fontSize: 14, fontWeight: "700", color: c.ink },
  summaryNote: { fontSize: 12, color: c.greyText },
  simulationError: { fontSize: 13, color: c.alertRed },
}));
