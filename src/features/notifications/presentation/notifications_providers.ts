import { queryOptions, useMutation, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";

import { useContainer } from "@/core/state/container_context";
import { useSessionUserId } from "@/features/auth/presentation/session_hooks";
import type { Id } from "@/core/json/exact_json";
import { useSettledState, type AsyncState } from "@/core/state/cells";
import type { NotificationsRepository } from "@/features/notifications/data/notifications_repository";
import {
  NotificationsPage,
  type FamilyNotificationItem,
  type NotificationPreference,
} from "@/features/notifications/domain/notification_models";

// The inbox: a whole-run cell keyed by the signed-in user, so it is fetched again at every
// sign-in and is empty while nobody is signed in.

/** The key of the inbox cell; without a user id, every user's. */
export const notificationsKey = (userId?: Id | null) =>
  userId === undefined ? ["notifications"] : ["notifications", userId];

export function notificationsProvider(repository: NotificationsRepository, userId: Id | null) {
  return queryOptions({
    queryKey: notificationsKey(userId),
    queryFn: () => (userId === null ? Promise.resolve(NotificationsPage.empty) : repository.list()),
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

/** Fetches the inbox again (a foreground message, an opened notification). */
export function invalidateNotifications(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: notificationsKey() });
}

export function useNotifications() {
  const { notificationsRepository } = useContainer();
  return useQuery(notificationsProvider(notificationsRepository, useSessionUserId()));
}

/** The unread count of the page held; 0 while there is none. */
export function useUnreadNotifications(): number {
  return useNotifications().data?.unread ?? 0;
}

/** The read marks sent to the server. The page is already updated: the answer is not used. */
function useSendReadMarks() {
  const { notificationsRepository } = useContainer();
  return useMutation({
    mutationFn: (ids: readonly Id[] | undefined) => notificationsRepository.markRead(ids),
  });
}

export interface NotificationsController {
  value: AsyncState<NotificationsPage>;
  /** Fetches again; the page stays on screen meanwhile. */
  reload(): Promise<void>;
  /** Optimistic and never undone; resolves once the server has answered (or failed). */
  markRead(item: FamilyNotificationItem): Promise<void>;
  markAllRead(): Promise<void>;
}

export function useNotificationsController(): NotificationsController {
  const queryClient = useQueryClient();
  const userId = useSessionUserId();
  const query = useNotifications();
  const value = useSettledState(query, String(userId));
  const { mutateAsync } = useSendReadMarks();
  const key = useMemo(() => notificationsKey(userId), [userId]);

  const reload = useCallback(async () => {
    await queryClient.refetchQueries({ queryKey: key, exact: true });
  }, [queryClient, key]);

  const markRead = useCallback(
    async (item: FamilyNotificationItem) => {
      const page = queryClient.getQueryData<NotificationsPage>(key);
      if (page === undefined || item.read) return;
      queryClient.setQueryData(key, page.markedRead(item.id));
      await mutateAsync([item.id]).catch(() => {});
    },
    [queryClient, key, mutateAsync],
  );

  const markAllRead = useCallback(async () => {
    const page = queryClient.getQueryData<NotificationsPage>(key);
    if (page === undefined || page.unread === 0) return;
    queryClient.setQueryData(key, page.allRead());
    await mutateAsync(undefined).catch(() => {});
  }, [queryClient, key, mutateAsync]);

  return { value, reload, markRead, markAllRead };
}

// The preferences: a per-screen cell (each visit fetches the list again).

export const notificationPreferencesKey = (userId: Id | null) => ["notificationPreferences", userId] as const;

export function notificationPreferencesProvider(repository: NotificationsRepository, userId: Id | null) {
  return queryOptions({
    queryKey: notificationPreferencesKey(userId),
    queryFn: () => repository.preferences(),
    gcTime: 0,
    staleTime: 0,
  });
}

export function useNotificationPreferences() {
  const { notificationsRepository } = useContainer();
  return useQuery(notificationPreferencesProvider(notificationsRepository, useSessionUserId()));
}

/**
 * One kind switched on or off; the answer is the whole new list, which becomes the cell's value
 * while a page shows it. Written after the page was left, it would be a cell nobody discards
 * (a cell made by a write keeps the default lifetime), and the next visit would show it.
 */
export function useUpdateNotificationPreference() {
  const { notificationsRepository } = useContainer();
  const queryClient = useQueryClient();
  const userId = useSessionUserId();
  return useMutation({
    mutationFn: ({ type, enabled }: { type: string; enabled: boolean }) =>
      notificationsRepository.updatePreference(type, enabled),
    onSuccess: (list: readonly NotificationPreference[]) => {
      const key = notificationPreferencesKey(userId);
      const cell = queryClient.getQueryCache().find({ queryKey: key, exact: true });
      if (cell !== undefined && cell.getObserversCount() > 0) queryClient.setQueryData(key, list);
    },
  });
}
