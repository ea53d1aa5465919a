import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useCallback, useState } from "react";
import { View } from "react-native";
import { Text } from "react-native-paper";

import { type KivoPalette, themedStyles, useKivoColors } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import {
  EmptyView,
  RefreshableList,
  SectionTitle,
  StatGrid,
  StatTile,
  type IconName,
} from "@/core/widgets/state_views";
import { cacheKey } from "@/features/family/data/family_repository";
import type { Child } from "@/features/family/domain/family_models";
import type {
  AttendanceEvent,
  AttendanceReport,
  AttendanceSummary,
} from "@/features/family/domain/student_actor_models";
import { attendanceProvider } from "@/features/family/presentation/screens/attendance/attendance_providers";
import { ChildCellScreen } from "@/features/family/presentation/family_providers";
import {
  EventTile,
} from "@/features/family/presentation/widgets/attendance/attendance_event_tile";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import { JustifySheet } from "@/features/family/presentation/widgets/attendance/justify_sheet";
import { OfflineBanner } from "@/core/widgets/offline_banner";

export interface AttendanceFigure {
  label: string;
  value: string;
  icon: IconName;
  color: string;
  subtitle?: string;
}

/** The four figures at the top of the page. */
export function attendanceFigures(summary: AttendanceSummary, c: KivoPalette): AttendanceFigure[] {
  return [
    {
      label: "Présence",
      value: Fmt.percent(summary.attendanceRate),
      icon: "check-decagram",
      color: c.success,
      subtitle: "Depuis la rentrée",
    },
    {
      label: "Absences",
      value: String(summary.absences),
      icon: "calendar-remove",
      color: c.ink,
    },
    {
      label: "Non justifiées",
      value: String(summary.unjustifiedAbsences),
      icon: "alert-octagon-outline",
      color: c.alertRed,
    },
    {
      label: "Retards",
      value: String(summary.lates),
      icon: "clock-outline",
      color: c.amber,
    },
  ];
}

export interface MonthGroup {
  /** "Mars 2025". */
  title: string;
  events: AttendanceEvent[];
}

/** Events by month ("MMMM yyyy"), groups in the order of their first event, events in list order. */
export function groupByMonth(events: readonly AttendanceEvent[]): MonthGroup[] {
  const groups = new Map<string, AttendanceEvent[]>();
  for (const event of events) {
    const key = Fmt.date(event.date, "MMMM yyyy");
    const group = groups.get(key);
    if (group) group.push(event);
    else groups.set(key, [event]);
  }
  return [...groups].map(([key, grouped]) => ({
    title: key.charAt(0).toUpperCase() + key.slice(1),
    events: grouped,
  }));
}

interface JustifyTarget {
  child: Child;
  event: AttendanceEvent;
}

/** "/plus/absences": the current child's absences and lateness, with online justification. */
export function AttendanceScreen() {
  // The sheet lives above the cell's views: a reload that fails cannot take what was typed.
  const [target, setTarget] = useState<JustifyTarget | null>(null);
  const close = useCallback(() => setTarget(null), []);
  return (
    <DetailScaffold
      title="Absences & retards"
      showChild
      body={
        <>
          <ChildCellScreen cell={attendanceProvider}>
            {(report, child, refresh) => (
              <AttendanceList
                report={report}
                child={child}
                onRefresh={refresh}
                onJustify={(event) => setTarget({ child, event })}
              />
            )}
          </ChildCellScreen>
          {target !== null ? (
            <JustifySheet
              key={`${target.child.key}:${target.event.id}`}
              child={target.child}
              event={target.event}
              onClose={close}
            />
          ) : null}
        </>
      }
    />
  );
}

function AttendanceList({
  report,
  child,
  onRefresh,
  onJustify,
}: {
  report: AttendanceReport;
  child: Child;
  onRefresh: () => Promise<unknown>;
  onJustify: (event: AttendanceEvent) => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const figures = attendanceFigures(report.summary, colors);
  const groups = groupByMonth(report.events);
  return (
    // A pupil's list holds no control: the list itself takes the focus, to scroll with the keyboard.
    <RefreshableList onRefresh={onRefresh} testID="attendance-list" label="Absences et retards">
      <OfflineBanner cacheKey={cacheKey("attendance", child)} />
      <StatGrid tiles={figures.map((figure) => <StatTile key={figure.label} {...figure} />)} />
      {groups.length === 0 ? (
        <EmptyView
          icon="trophy-outline"
          title="Aucune absence ni aucun retard"
          subtitle="Bravo pour cette assiduité !"
        />
      ) : null}
      {groups.flatMap((group) => [
        <SectionTitle
          key={`m${group.title}`}
          icon="calendar-month-outline"
          title={group.title}
          trailing={<Text style={styles.count}>{String(group.events.length)}</Text>}
        />,
        ...group.events.map((event) => (
          <EventTile key={`e${event.id}`} event={event} child={child} onJustify={onJustify} />
        )),
      ])}
      {report.summary.unjustifiedAbsences > 0 ? (
        <View style={styles.info} testID="attendance-info">
          <MaterialCommunityIcons name="information-outline" size={20} color={colors.ink} />
          <Text style={styles.infoText}>
            Pour justifier une absence, remettez le justificatif à la vie scolaire de l’établissement.
          </Text>
        </View>
      ) : null}
    </RefreshableList>
  );
}

const useStyles = themedStyles((c) => ({
  count: { fontSize: 13, fontWeight: "700", color: c.greyText },
  info: {
    flexDirection: "row",
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: `${c.ink}0F`,
    borderWidth: 1,
    borderColor: `${c.ink}26`,
  },
  infoText: { flex: 1, fontSize: 13, color: c.ink },
}));
