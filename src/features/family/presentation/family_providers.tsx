import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback, type ReactNode } from "react";
import { View } from "react-native";
import { Text } from "react-native-paper";

import { useContainer } from "@/core/state/container_context";
import { useSessionUserId } from "@/features/auth/presentation/session_hooks";
import type { Id } from "@/core/json/exact_json";
import type { SessionStorage } from "@/core/storage/session_storage";
import {
  perChild,
  perUser,
  useScopedCell,
  useSettledState,
  type AsyncState,
  type ScopedCell,
} from "@/core/state/cells";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { AsyncValueView, LoadingView } from "@/core/widgets/state_views";
import { selectedChildIdKey } from "@/features/family/data/selected_child";
import type { Child } from "@/features/family/domain/family_models";

// Whole-run cells, keyed by the signed-in user so they restart at each sign-in.

/** The children of the signed-in user; none while signed out. */
export const childrenProvider = perUser("children", "run", (c, userId) =>
  userId === null ? Promise.resolve([] as readonly Child[]) : c.familyRepository.children(),
);

export function selectedChildIdProvider(sessionStorage: SessionStorage, userId: Id | null) {
  return queryOptions({
    queryKey: selectedChildIdKey(userId),
    queryFn: () => sessionStorage.readChildId(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/** The stored child when it is among the children, else the first one; none without children. */
export function pickCurrentChild(children: readonly Child[], selectedId: Id | null): Child | null {
  if (children.length === 0) return null;
  return children.find((child) => child.id === selectedId) ?? children[0];
}

export function useChildren() {
  return useQuery(childrenProvider.options(useContainer(), useSessionUserId()));
}

export function useCurrentChild(): AsyncState<Child | null> {
  const { sessionStorage } = useContainer();
  const userId = useSessionUserId();
  const query = useChildren();
  const children = useSettledState(query, String(userId));
  const hasChildren = (children.data?.length ?? 0) > 0;
  const selected = useQuery({
    ...selectedChildIdProvider(sessionStorage, userId),
    enabled: hasChildren,
  });
  if (children.status !== "success" || children.data === undefined)
    return { ...children, data: undefined };
  const refreshing = children.refreshing;
  if (children.data.length === 0) return { status: "success", data: null, error: null, refreshing };
  if (selected.status === "pending")
    return { status: "pending", data: undefined, error: null, refreshing };
  // An unreadable stored id counts as no selection.
  const selectedId = selected.status === "success" ? selected.data : null;
  return {
    status: "success",
    data: pickCurrentChild(children.data, selectedId),
    error: null,
    refreshing,
  };
}

export function useSelectChild(): (childId: Id) => Promise<void> {
  const { selectedChild } = useContainer();
  const userId = useSessionUserId();
  return useCallback(
    (childId: Id) => selectedChild.select(userId, childId),
    [selectedChild, userId],
  );
}

// Per-screen cells: one per child (and id), dropped as soon as no screen shows them.

// Fresh for a minute: the dashboard's summary of every child reads each overview once, and the
// child's own dashboard, opened from it, shows that value instead of asking again.
export const overviewProvider = perChild(
  "overview",
  (c, child: Child) => c.familyRepository.overview(child),
  { freshFor: 60_000 },
);
export const timetableProvider = perChild("timetable", (c, child: Child) =>
  c.familyRepository.timetable(child),
);
export const homeworkProvider = perChild("homework", (c, child: Child) =>
  c.familyRepository.homework(child),
);
export const gradesProvider = perChild("grades", (c, child: Child) =>
  c.familyRepository.grades(child),
);
export const observationsProvider = perChild("observations", (c, child: Child) =>
  c.familyRepository.observations(child),
);
export const newsProvider = perChild("news", (c, child: Child) => c.familyRepository.news(child));
export const reportCardsProvider = perChild("reportCards", (c, child: Child) =>
  c.familyRepository.reportCards(child),
);
export const studentCardProvider = perChild("studentCard", (c, child: Child) =>
  c.familyRepository.card(child),
);
export const coursesProvider = perChild("courses", (c, child: Child) =>
  c.familyRepository.courses(child),
);

/**
 * The opening every child page shares: the current child, its cell, the four states. `children`
 * builds the content from the value; `refresh` is for the page's pull to refresh.
 */
export function ChildCellScreen<T, A extends unknown[] = []>({
  cell,
  args,
  children,
}: {
  cell: ScopedCell<Child, T, A>;
  args?: A;
  children: (value: T, child: Child, refresh: () => Promise<unknown>) => ReactNode;
}) {
  return (
    <ChildScope>
      {(child) => (
        <ChildCellView cell={cell} child={child} args={args}>
          {children}
        </ChildCellView>
      )}
    </ChildScope>
  );
}

/** One child's cell in the four states, for a page that already holds the child. */
export function ChildCellView<T, A extends unknown[] = []>({
  cell,
  child,
  args,
  children,
}: {
  cell: ScopedCell<Child, T, A>;
  child: Child;
  args?: A;
  children: (value: T, child: Child, refresh: () => Promise<unknown>) => ReactNode;
}) {
  const { value, refresh, retry } = useScopedCell(cell, child, ...((args ?? []) as A));
  return (
    <AsyncValueView value={value} onRetry={retry} data={(data) => children(data, child, refresh)} />
  );
}

/** The time of the oldest stored copy shown among the keys; null while all are fresh. */
/** The frame of every child screen: waits for the current child, or says there is none. */
export function ChildScope({ children }: { children: (child: Child) => ReactNode }) {
  const current = useCurrentChild();
  const queryClient = useQueryClient();
  const userId = useSessionUserId();
  const retry = useCallback(() => {
    void queryClient.refetchQueries({ queryKey: childrenProvider.key(userId), exact: true });
  }, [queryClient, userId]);
  if (current.status === "pending") return <LoadingView />;
  return (
    <AsyncValueView
      value={current}
      onRetry={retry}
      data={(child) => (child === null ? <NoChildView /> : children(child))}
    />
  );
}

function NoChildView() {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={styles.noChild}>
      <MaterialCommunityIcons name="account-search-outline" size={40} color={colors.greyText} />
      <Text style={styles.noChildTitle}>Aucun élève n’est rattaché à votre compte</Text>
      <Text style={styles.noChildText}>
        Contactez votre établissement pour associer votre compte à la fiche de l’élève.
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  noChild: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32, gap: 10 },
  noChildTitle: { fontWeight: "700", fontSize: 16, textAlign: "center", color: c.ink },
  noChildText: { textAlign: "center", color: c.greyText },
}));
