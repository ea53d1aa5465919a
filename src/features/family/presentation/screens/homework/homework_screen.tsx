/*
 * Shows a child's homework as two sections, upcoming work with its count and then past work, in a
 * list that can be refreshed. `HomeworkScreen` takes the entries, the child and the refresh
 * function from the provider's cell and hands them to `HomeworkList`, which divides the entries
 * through `splitHomework` and builds the tiles.
 */
import { useMemo } from "react";
import { Text } from "react-native-paper";

import { themedStyles } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import { EmptyView, RefreshableList, SectionTitle } from "@/core/widgets/state_views";
import { cacheKey } from "@/features/family/data/family_repository";
import type { Child, Homework } from "@/features/family/domain/family_models";
import { ChildCellScreen, homeworkProvider } from "@/features/family/presentation/family_providers";
import { HomeworkTile } from "@/features/family/presentation/widgets/homework/homework_tile";
import { OfflineBanner } from "@/core/widgets/offline_banner";

/** Upcoming in the server's order; past (before today) most recent first, as sent in reverse. */
export function splitHomework(
  entries: readonly Homework[],
  now: Date = new Date(),
): { upcoming: Homework[]; past: Homework[] } {
  const upcoming: Homework[] = [];
  const past: Homework[] = [];
  // Day 0 counts as upcoming, so work due today stays there even after its hour: at 10:00 on 5
  // March, an entry for 08:00 that day is still upcoming.
  for (const entry of entries)
    (Fmt.daysUntil(entry.assessedOn, now) >= 0 ? upcoming : past).push(entry);
  // `reverse` works in place, which is fine on this new array; the read-only `entries` keep their
  // order.
  past.reverse();
  return { upcoming, past };
}

export function HomeworkScreen() {
  return (
    <ChildCellScreen cell={homeworkProvider}>
      {(entries, child, refresh) => (
        <HomeworkList child={child} entries={entries} onRefresh={refresh} />
      )}
    </ChildCellScreen>
  );
}

function HomeworkList({
  child,
  entries,
  onRefresh,
}: {
  child: Child;
  entries: readonly Homework[];
  onRefresh: () => Promise<unknown>;
}) {
  const styles = useStyles();
  // Split and built once per answer, not at each render of the list.
  const { upcoming, past, upcomingTiles, pastTiles } = useMemo(() => {
    // The current date is read here, when `entries` changes, and not at a plain re-render. The `u`
    // and `p` prefixes keep the keys of the two groups apart within the same list.
    const split = splitHomework(entries);
    return {
      ...split,
      upcomingTiles: split.upcoming.map((homework) => (
        <HomeworkTile key={`u${homework.id}`} homework={homework} />
      )),
      pastTiles: split.past.map((homework) => (
        <HomeworkTile key={`p${homework.id}`} homework={homework} past />
      )),
    };
  }, [entries]);
  return (
    <RefreshableList onRefresh={onRefresh} testID="homework-list">
      <OfflineBanner cacheKey={cacheKey("homework", child)} />
      <SectionTitle
        icon="calendar-check-outline"
        title="À venir"
        trailing={<Text style={styles.count}>{String(upcoming.length)}</Text>}
      />
      {upcoming.length === 0 ? (
        <EmptyView icon="calendar-blank-outline" title="Aucune évaluation programmée" />
      ) : (
        upcomingTiles
      )}
      {past.length > 0 ? <SectionTitle icon="history" title="Ces 7 derniers jours" /> : null}
      {pastTiles}
    </RefreshableList>
  );
}

const useStyles = themedStyles((c) => ({
  count: { fontSize: 13, fontWeight: "700", color: c.greyText },
}));
