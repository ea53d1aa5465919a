import { type ReactElement } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { useAuthState } from "@/features/auth/presentation/session_hooks";
import { KivoColors } from "@/core/theme/kivo_theme";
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
  ChildCellScreen,
  overviewProvider,
  useChildren,
  useSelectChild,
} from "@/features/family/presentation/family_providers";
import { ChildCard } from "@/features/family/presentation/widgets/home/child_card";
import { HomeworkTile } from "@/features/family/presentation/widgets/homework/homework_tile";
import { OfflineBanner } from "@/core/widgets/offline_banner";
import { isSlotNow, SlotCard } from "@/features/family/presentation/widgets/appointments/slot_card";
import { useArrowKeys } from "@/core/widgets/arrow_keys";


/** First character in upper case; the empty text stays empty. */
export function _capitalize(text: string): string {
  return text === "" ? "" : text[0].toUpperCase() + text.slice(1);
}

/** The fourth tile: upcoming assessments without tuition data, otherwise the tuition state. */
export function tuitionTile(overview: ChildOverview): {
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
      color: KivoColors.gold,
    };
  }
  if (finance.settled)
    return { label: "Scolarité", value: "À jour", subtitle: "Frais réglés", color: KivoColors.darkGreen };
  return {
    label: "Scolarité",
    value: finance.tuitionFee === null ? "—" : "Reste dû",
    subtitle: Fmt.fcfa(finance.debt),
    color: KivoColors.gold,
  };
}

export function DashboardScreen() {
  return (
    <ChildCellScreen cell={overviewProvider}>
      {(overview, child, refresh) => (
        <DashboardList child={child} overview={overview} onRefresh={refresh} />
      )}
    </ChildCellScreen>
  );
}

function DashboardList({
  child,
  overview,
  onRefresh,
}: {
  child: Child;
  overview: ChildOverview;
  onRefresh: () => Promise<unknown>;
}) {
  const { session } = useAuthState();
  const children = useChildren().data ?? [];
  const select = useSelectChild();
  const childKeys = useArrowKeys("tab");
  const now = new Date();
  const firstName = session?.isParent ? session.user.firstName : overview.child.firstName;
  const fourth = tuitionTile(overview);
  const { stats } = overview;

  const tiles: ReactElement[] = [
    <StatTile
      key="average"
      label="Moyenne"
      value={Fmt.score(overview.average)}
      subtitle={`${overview.gradesCount} note(s) publiée(s)`}
      icon="chart-line"
      color={KivoColors.ink}
    />,
    <StatTile
      key="attendance"
      label="Assiduité"
      value={Fmt.percent(stats.attendanceRate)}
      subtitle={`${stats.lates} retard(s)`}
      icon="account-check-outline"
      color={KivoColors.darkGreen}
    />,
    <StatTile
      key="absences"
      label="Absences"
      value={String(stats.absences)}
      subtitle={`${stats.unjustifiedAbsences} non justifiée(s)`}
      icon="calendar-remove-outline"
      color={KivoColors.alertRed}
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
    <RefreshableList onRefresh={onRefresh} testID="dashboard-list">
      <OfflineBanner cacheKey={cacheKey("overview", child)} />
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
      {children.length > 1 ? (
        <View style={styles.section} testID="dashboard-children">
          <SectionTitle icon="account-child-outline" title="Mes enfants" />
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.strip}
          >
            <View role="tablist" aria-label="Mes enfants" style={styles.stripRow} ref={childKeys}>
              {children.map((each, index) => (
                <ChildCard
                  key={`${each.key}:${index}`}
                  child={each}
                  current={each.equals(child)}
                  onPress={() => void select(each.id).catch(() => {})}
                />
              ))}
            </View>
          </ScrollView>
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

const styles = StyleSheet.create({
  head: { gap: 2 },
  greeting: { fontSize: 22, fontWeight: "800", color: KivoColors.ink },
  date: { fontSize: 14, color: KivoColors.greyText },
  section: { gap: 10 },
  strip: { paddingVertical: 2 },
  stripRow: { flexDirection: "row", gap: 10 },
});
