import { useQueries, useQueryClient } from "@tanstack/react-query";
import { type ReactElement } from "react";
import { View } from "react-native";
import { Text } from "react-native-paper";

import { useContainer } from "@/core/state/container_context";
import { useAuthState } from "@/features/auth/presentation/session_hooks";
import { type KivoPalette, themedStyles, useKivoColors } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import {
  EmptyView,
  RefreshableList,
  SectionTitle,
  StatGrid,
  StatTile,
} from "@/core/widgets/state_views";
import { cacheKey } from "@/features/family/data/family_repository";
import {
  type Child,
  type ChildOverview,
} from "@/features/family/domain/family_models";
import {
  ChildCellView,
  ChildScope,
  overviewProvider,
  useChildren,
  useSelectChild,
} from "@/features/family/presentation/family_providers";
import { ChildSummaryCard } from "@/features/family/presentation/widgets/home/child_summary_card";
import { HomeworkTile } from "@/features/family/presentation/widgets/homework/homework_tile";
import { OfflineBanner } from "@/core/widgets/offline_banner";
import { isSlotNow, SlotCard } from "@/features/family/presentation/widgets/appointments/slot_card";
import { useArrowKeys } from "@/core/widgets/arrow_keys";


/** First character in upper case; the empty text stays empty. */
export function _capitalize(text: string): string {
  return text === "" ? "" : text[0].toUpperCase() + text.slice(1);
}

/** The fourth tile: upcoming assessments without tuition data, otherwise the tuition state. */
export function tuitionTile(overview: ChildOverview, colors: KivoPalette): {
  label: string;
  value: string;
  subtitle: string;
  color: string;
} {
  const { finance } = overview;
  if (finance === null) {
    return {
      label: "Évaluations",
      value: String(overview.upcomingAssessments.length),
      subtitle: "À venir",
      color: colors.gold,
    };
  }
  if (finance.settled)
    return { label: "Scolarité", value: "À jour", subtitle: "Frais réglés", color: colors.darkGreen };
  return {
    label: "Scolarité",
    value: finance.tuitionFee === null ? "—" : "Reste dû",
    subtitle: Fmt.fcfa(finance.debt),
    color: colors.gold,
  };
}

export function DashboardScreen() {
  return <ChildScope>{(child) => <DashboardBody child={child} />}</ChildScope>;
}

/** The children whose day the dashboard sums up: a parent's, when there are several. */
function useSummaryChildren(): readonly Child[] {
  const { session } = useAuthState();
  const children = useChildren().data ?? [];
  return session?.isParent === true && children.length > 1 ? children : [];
}

function DashboardBody({ child }: { child: Child }) {
  const container = useContainer();
  const summary = useSummaryChildren();
  // Every child's overview is asked at once, not after the current child's has come back.
  useQueries({ queries: summary.map((each) => overviewProvider.options(container, each)) });
  return (
    <ChildCellView cell={overviewProvider} child={child}>
      {(overview, _child, refresh) => (
        <DashboardList child={child} overview={overview} summary={summary} onRefresh={refresh} />
      )}
    </ChildCellView>
  );
}

function DashboardList({
  child,
  overview,
  summary,
  onRefresh,
}: {
  child: Child;
  overview: ChildOverview;
  summary: readonly Child[];
  onRefresh: () => Promise<unknown>;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const { session } = useAuthState();
  const { platform } = useContainer();
  const queryClient = useQueryClient();
  const select = useSelectChild();
  const childKeys = useArrowKeys("tab");
  const now = platform.now();
  const firstName = session?.isParent ? session.user.firstName : overview.child.firstName;
  const fourth = tuitionTile(overview, colors);
  const manySchools = new Set(summary.map((each) => each.schoolId)).size > 1;
  // The pull asks again for every overview the page shows, not only the current child's.
  const refreshAll = () =>
    Promise.all([
      onRefresh(),
      ...summary
        .filter((each) => !each.equals(child))
        .map((each) => queryClient.refetchQueries({ queryKey: overviewProvider.key(each), exact: true })),
    ]);
  const { stats } = overview;

  const tiles: ReactElement[] = [
    <StatTile
      key="average"
      label="Moyenne"
      value={Fmt.score(overview.average)}
      subtitle={`${overview.gradesCount} note(s) publiée(s)`}
      icon="chart-line"
      color={colors.ink}
    />,
    <StatTile
      key="attendance"
      label="Assiduité"
      value={Fmt.percent(stats.attendanceRate)}
      subtitle={`${stats.lates} retard(s)`}
      icon="account-check-outline"
      color={colors.darkGreen}
    />,
    <StatTile
      key="absences"
      label="Absences"
      value={String(stats.absences)}
      subtitle={`${stats.unjustifiedAbsences} non justifiée(s)`}
      icon="calendar-remove-outline"
      color={colors.alertRed}
    />,
    <StatTile
      key="fourth"
      label={fourth.label}
      value={fourth.value}
      subtitle={fourth.subtitle}
      icon={overview.finance === null ? "clipboard-text-clock-outline" : "cash-multiple"}
      color={fourth.color}
    />,
  ];

  return (
    <RefreshableList onRefresh={refreshAll} testID="dashboard-list">
      <OfflineBanner
        cacheKey={[cacheKey("overview", child), ...summary.map((each) => cacheKey("overview", each))]}
      />
      <View style={styles.head}>
        <Text
          style={styles.greeting}
          // The page's title: where focus goes when the home page is shown.
          accessibilityRole="header"
          testID="dashboard-greeting"
        >{`Bonjour, ${firstName} 👋`}</Text>
        <Text style={styles.date} testID="dashboard-date">
          {_capitalize(Fmt.longDate(now))}
        </Text>
      </View>
      {summary.length > 0 ? (
        <View style={styles.section} testID="dashboard-children">
          <SectionTitle
            icon="account-child-outline"
            title="Mes enfants"
            trailing={<Text style={styles.today}>Aujourd’hui</Text>}
          />
          <View role="tablist" aria-label="Mes enfants" style={styles.summary} ref={childKeys}>
            {summary.map((each, index) => (
              <ChildSummaryCard
                key={`${each.key}:${index}`}
                child={each}
                current={each.equals(child)}
                now={now}
                showSchool={manySchools}
                onPress={() => void select(each.id).catch(() => {})}
              />
            ))}
          </View>
        </View>
      ) : null}
      <StatGrid tiles={tiles} />
      <View style={styles.section}>
        <SectionTitle icon="clock-outline" title="Cours du jour" />
        {overview.today.length === 0 ? (
          <EmptyView
            icon="calendar-blank-outline"
            title="Aucun cours aujourd’hui"
            subtitle="Consultez l’emploi du temps de la semaine."
          />
        ) : (
          overview.today.map((slot, index) => (
            <SlotCard key={index} slot={slot} current={isSlotNow(slot, now)} />
          ))
        )}
      </View>
      <View style={styles.section}>
        <SectionTitle icon="clipboard-text-outline" title="Prochaines évaluations" />
        {overview.upcomingAssessments.length === 0 ? (
          <EmptyView icon="clipboard-check-outline" title="Aucune évaluation programmée" />
        ) : (
          overview.upcomingAssessments.map((homework, index) => (
            <HomeworkTile key={`${homework.id}:${index}`} homework={homework} />
          ))
        )}
      </View>
    </RefreshableList>
  );
}

const useStyles = themedStyles((c) => ({
  head: { gap: 2 },
  greeting: { fontSize: 22, fontWeight: "800", color: c.ink },
  date: { fontSize: 14, color: c.greyText },
  section: { gap: 10 },
  today: { marginLeft: "auto", fontSize: 12, color: c.greyText },
  summary: { gap: 8 },
}));
