import { useState } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { Fmt, isoDayOfWeek } from "@/core/utils/formatters";
import {
  EmptyView,
  ErrorView,
  RefreshableList,
  SectionTitle,
  errorText,
} from "@/core/widgets/state_views";
import { cacheKey } from "@/features/family/data/family_repository";
import type { Child, TimetableSlot } from "@/features/family/domain/family_models";
import {
  ChildCellView,
  ChildScope,
  timetableProvider,
} from "@/features/family/presentation/family_providers";
import { OfflineBanner } from "@/core/widgets/offline_banner";
import { useArrowKeys } from "@/core/widgets/arrow_keys";
import {
  SlotCard,
  isSlotNow,
  sortByStart,
} from "@/features/family/presentation/widgets/appointments/slot_card";
import { AgendaWeeksSheet } from "@/features/family/presentation/widgets/timetable/agenda_weeks_sheet";
import { AGENDA_ACTION } from "@/features/family/presentation/agenda_export";

const DAYS = [1, 2, 3, 4, 5, 6] as const;

/** Today's day, Monday … Saturday; Sunday opens on Monday. */
export function initialDay(now: Date = new Date()): number {
  const day = isoDayOfWeek(now);
  return day === 7 ? 1 : day;
}

/** Taught minutes of the whole week (breaks left out); fails on a time that is not HH:MM. */
export function weeklyMinutes(slots: readonly TimetableSlot[]): number {
  return slots.reduce((total, slot) => (slot.isBreak ? total : total + slot.durationMinutes), 0);
}

export function TimetableScreen() {
  const styles = useStyles();
  const colors = useKivoColors();
  const [day, setDay] = useState(initialDay);
  const today = isoDayOfWeek(new Date());
  const dayKeys = useArrowKeys("tab");
  return (
    <View style={styles.page}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipBar}
        contentContainerStyle={styles.chips}
      >
        <View role="tablist" aria-label="Jours de la semaine" style={styles.chipRow} ref={dayKeys}>
          {DAYS.map((d) => {
            const selected = d === day;
            return (
              <Pressable
                key={d}
                onPress={() => setDay(d)}
                style={[styles.chip, selected ? styles.chipSelected : null]}
                role="tab"
                aria-selected={selected}
                testID={`timetable-day-${d}`}
              >
                <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>
                  {Fmt.dayName(d)}
                </Text>
                {d === today ? (
                  <View
                    style={[
                      styles.dot,
                      { backgroundColor: selected ? colors.paleGold : colors.alertRed },
                    ]}
                    testID="timetable-today-dot"
                  />
                ) : null}
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <ChildScope>{(child) => <TimetableBody child={child} day={day} />}</ChildScope>
    </View>
  );
}

function TimetableBody({ child, day }: { child: Child; day: number }) {
  return (
    <ChildCellView cell={timetableProvider} child={child}>
      {(slots, _child, refresh) => (
        <TimetableDay child={child} slots={slots} day={day} onRefresh={refresh} />
      )}
    </ChildCellView>
  );
}

function TimetableDay({
  child,
  slots,
  day,
  onRefresh,
}: {
  child: Child;
  slots: readonly TimetableSlot[];
  day: number;
  onRefresh: () => Promise<unknown>;
}) {
  const styles = useStyles();
  const [exporting, setExporting] = useState(false);
  const colors = useKivoColors();
  let total: number;
  try {
    total = weeklyMinutes(slots);
  } catch (error) {
    // An unreadable time is a fault of the answer: the page shows it as its error.
    return <ErrorView message={errorText(error)} onRetry={() => void onRefresh()} />;
  }
  const now = new Date();
  const ofDay = sortByStart(slots.filter((slot) => slot.dayOfWeek === day));
  return (
    <>
      <RefreshableList
        onRefresh={onRefresh}
        testID="timetable-list"
        label={`Planning du ${Fmt.dayName(day)}`}
      >
        <OfflineBanner cacheKey={cacheKey("timetable", child)} />
        <Button
          mode="outlined"
          compact
          icon="calendar-export"
          textColor={colors.ink}
          style={styles.agenda}
          onPress={() => setExporting(true)}
          testID="timetable-agenda"
        >
          {AGENDA_ACTION}
        </Button>
        <SectionTitle
          icon="calendar-clock"
          title={`Planning du ${Fmt.dayName(day)}`}
          trailing={<Text style={styles.total}>{`${Fmt.duration(total)} / semaine`}</Text>}
        />
        {ofDay.length === 0 ? (
          <EmptyView icon="calendar-blank-outline" title="Aucun créneau prévu ce jour" />
        ) : (
          ofDay.map((slot, index) => (
            <SlotCard key={index} slot={slot} current={isSlotNow(slot, now)} />
          ))
        )}
      </RefreshableList>
      {exporting ? <AgendaWeeksSheet child={child} onClose={() => setExporting(false)} /> : null}
    </>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.paper },
  // Fixed height: in a column beside the list, a horizontal ScrollView would otherwise shrink.
  chipBar: {
    flexGrow: 0,
    flexShrink: 0,
    backgroundColor: c.white,
    borderBottomWidth: 1,
    borderBottomColor: c.divider,
  },
  chips: { paddingHorizontal: 12, paddingVertical: 10 },
  chipRow: { flexDirection: "row", gap: 8 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: c.inputBorder,
    backgroundColor: c.white,
  },
  chipSelected: { backgroundColor: c.inkSurface, borderColor: c.inkSurface },
  chipText: { fontSize: 13, fontWeight: "600", color: c.ink },
  chipTextSelected: { color: c.onInk },
  dot: { width: 6, height: 6, borderRadius: 3 },
  total: { fontSize: 12, fontWeight: "700", color: c.goldText },
  agenda: { alignSelf: "flex-end" },
}));
