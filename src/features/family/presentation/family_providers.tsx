import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import {
  queryOptions,
  useQuery,
  useQueryClient,
  type QueryClient,
  type QueryKey,
} from "@tanstack/react-query";
import { useCallback, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { useStore } from "zustand";

import { useContainer, useSessionUserId } from "@/core/container";
import type { Id } from "@/core/network/exact_json";
import type { SessionStorage } from "@/core/storage/session_storage";
import { KivoColors } from "@/core/theme/kivo_theme";
import { AsyncValueView, LoadingView } from "@/core/widgets/state_views";
import type { FamilyRepository } from "@/features/family/data/family_repository";
import type { Child } from "@/features/family/domain/family_models";

// Whole-run cells, keyed by the signed-in user so they restart at each sign-in.

export function childrenProvider(repository: FamilyRepository, userId: Id | null) {
  return queryOptions({
    queryKey: ["children", userId] as const,
    queryFn: () => (userId === null ? Promise.resolve([] as readonly Child[]) : repository.children()),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

export function selectedChildIdProvider(sessionStorage: SessionStorage, userId: Id | null) {
  return queryOptions({
    queryKey: ["selectedChildId", userId] as const,
    queryFn: () => sessionStorage.readChildId(),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/** Holder of the selected child: the value changes at once, the write follows. */
export class SelectedChildController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly sessionStorage: SessionStorage,
  ) {}

  async select(userId: Id | null, childId: Id): Promise<void> {
    this.queryClient.setQueryData(["selectedChildId", userId], childId);
    await this.sessionStorage.writeChildId(childId);
  }
}

/** The stored child when it is among the children, else the first one; none without children. */
export function pickCurrentChild(children: readonly Child[], selectedId: Id | null): Child | null {
  if (children.length === 0) return null;
  return children.find((child) => child.id === selectedId) ?? children[0];
}

export interface AsyncCell<T> {
  status: "pending" | "error" | "success";
  data: T | undefined;
  error: unknown;
}

export function useChildren() {
  const { familyRepository } = useContainer();
  return useQuery(childrenProvider(familyRepository, useSessionUserId()));
}

export function useCurrentChild(): AsyncCell<Child | null> {
  const { sessionStorage } = useContainer();
  const userId = useSessionUserId();
  const children = useChildren();
  const hasChildren = (children.data?.length ?? 0) > 0;
  const selected = useQuery({ ...selectedChildIdProvider(sessionStorage, userId), enabled: hasChildren });
  if (children.status !== "success") return { status: children.status, data: undefined, error: children.error };
  if (children.data.length === 0) return { status: "success", data: null, error: null };
  if (selected.status === "pending") return { status: "pending", data: undefined, error: null };
  // An unreadable stored id counts as no selection.
  const selectedId = selected.status === "success" ? selected.data : null;
  return { status: "success", data: pickCurrentChild(children.data, selectedId), error: null };
}

export function useSelectChild(): (childId: Id) => Promise<void> {
  const { selectedChild } = useContainer();
  const userId = useSessionUserId();
  return useCallback((childId: Id) => selectedChild.select(userId, childId), [selectedChild, userId]);
}

// Per-screen cells: one per child (and id), dropped as soon as no screen shows them.

export interface ChildCell<T, A extends unknown[] = []> {
  key(child: Child, ...args: A): QueryKey;
  options(repository: FamilyRepository, child: Child, ...args: A): ReturnType<typeof perChildOptions<T>>;
}

function perChildOptions<T>(queryKey: QueryKey, queryFn: () => Promise<T>) {
  return queryOptions({ queryKey, queryFn, gcTime: 0, staleTime: 0 });
}

function perChild<T, A extends unknown[] = []>(
  name: string,
  fetch: (repository: FamilyRepository, child: Child, ...args: A) => Promise<T>,
): ChildCell<T, A> {
  const key = (child: Child, ...args: A): QueryKey => [name, child.key, ...args];
  return {
    key,
    options: (repository, child, ...args) =>
      perChildOptions(key(child, ...args), () => fetch(repository, child, ...args)),
  };
}

export const overviewProvider = perChild("overview", (r, c) => r.overview(c));
export const timetableProvider = perChild("timetable", (r, c) => r.timetable(c));
export const homeworkProvider = perChild("homework", (r, c) => r.homework(c));
export const gradesProvider = perChild("grades", (r, c) => r.grades(c));
export const observationsProvider = perChild("observations", (r, c) => r.observations(c));
export const attendanceProvider = perChild("attendance", (r, c) => r.attendance(c));
export const paymentsProvider = perChild("payments", (r, c) => r.payments(c));
export const appointmentsProvider = perChild("appointments", (r, c) => r.appointments(c));
export const appointmentSlotsProvider = perChild("appointmentSlots", (r, c) => r.appointmentSlots(c));
export const newsProvider = perChild("news", (r, c) => r.news(c));
export const reportCardsProvider = perChild("reportCards", (r, c) => r.reportCards(c));
export const studentCardProvider = perChild("studentCard", (r, c) => r.card(c));
export const coursesProvider = perChild("courses", (r, c) => r.courses(c));
export const submissionProvider = perChild("submission", (r, c, homeworkId: Id) => r.submission(c, homeworkId));

/** Reads a per-screen cell for a child; `refresh` waits for the new value. */
export function useChildCell<T, A extends unknown[]>(cell: ChildCell<T, A>, child: Child, ...args: A) {
  const { familyRepository } = useContainer();
  const queryClient = useQueryClient();
  const query = useQuery(cell.options(familyRepository, child, ...args));
  const key = cell.key(child, ...args);
  const serialisedKey = JSON.stringify(key);
  const refresh = useCallback(
    () => queryClient.refetchQueries({ queryKey: key, exact: true }),
    // The key is rebuilt each render; its text is the stable identity.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [queryClient, serialisedKey],
  );
  return { query, refresh };
}

export function useOfflineSince(cacheKeyText: string): Date | null {
  const { offlineSources } = useContainer();
  return useStore(offlineSources.store, (map) => map.get(cacheKeyText) ?? null);
}

/** The frame of every child screen: waits for the current child, or says there is none. */
export function ChildScope({ children }: { children: (child: Child) => ReactNode }) {
  const current = useCurrentChild();
  const queryClient = useQueryClient();
  const retry = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: ["children"] });
  }, [queryClient]);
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
  return (
    <View style={styles.noChild}>
      <MaterialCommunityIcons name="account-search-outline" size={40} color={KivoColors.greyText} />
      <Text style={styles.noChildTitle}>Aucun élève n’est rattaché à votre compte</Text>
      <Text style={styles.noChildText}>
        Contactez votre établissement pour associer votre compte à la fiche de l’élève.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  noChild: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32, gap: 10 },
  noChildTitle: { fontWeight: "700", fontSize: 16, textAlign: "center", color: KivoColors.ink },
  noChildText: { textAlign: "center", color: KivoColors.greyText },
});
