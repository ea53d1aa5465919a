import { useMutation, useQuery, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback, useMemo } from "react";

import { useContainer } from "@/core/state/container_context";
import { useSessionUserId } from "@/features/auth/presentation/session_hooks";
import type { Id } from "@/core/json/exact_json";
import { perUser, useSettledState, type AsyncState } from "@/core/state/cells";
import {
  NotificationsPage,
  type FamilyNotificationItem,
  type NotificationPreference,
} from "@/features/notifications/domain/notification_models";

// The inbox: a whole-run cell keyed by the signed-in user, so it is fetched again at every
// sign-in and is empty while nobody is signed in.

export const notificationsProvider = perUser("notifications", "run", (c, userId) =>
  userId === null ? Promise.resolve(NotificationsPage.empty) : c.notificationsRepository.list(),
);

/** Fetches the inbox again (a foreground message, an opened notification). */
export function invalidateNotifications(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: notificationsProvider.key() });
}

export function useNotifications() {
  return useQuery(notificationsProvider.options(useContainer(), useSessionUserId()));
}

/** The unread count of the page held; 0 while there is none. */
export function useUnreadNotifications(): number {
  return useNotifications().data?.unread ?? 0;
}

/**
 * Read marks (some ids, or none for every entry): the page is marked at once and never put
 * back, and the server's answer is not used; a failed mark waits for the next fetch.
 */
function useReadMarks(userId: Id | null) {
  const { notificationsRepository } = useContainer();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (ids: readonly Id[] | undefined) => notificationsRepository.markRead(ids),
    onMutate: (ids) => {
      queryClient.setQueryData<NotificationsPage>(notificationsProvider.key(userId), (page) =>
        page === undefined
          ? page
          : ids === undefined
            ? page.allRead()
            : ids.reduce((marked, id) => marked.markedRead(id), page),
      );
    },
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
  const { mutateAsync } = useReadMarks(userId);
  const key = useMemo(() => notificationsProvider.key(userId), [userId]);

  const reload = useCallback(async () => {
    await queryClient.refetchQueries({ queryKey: key, exact: true });
  }, [queryClient, key]);

  const markRead = useCallback(
    async (item: FamilyNotificationItem) => {
      const page = queryClient.getQueryData<NotificationsPage>(key);
      if (page === undefined || item.read) return;
      await mutateAsync([item.id]).catch(() => {});
    },
    [queryClient, key, mutateAsync],
  );

  const markAllRead = useCallback(async () => {
    const page = queryClient.getQueryData<NotificationsPage>(key);
    if (page === undefined || page.unread === 0) return;
    await mutateAsync(undefined).catch(() => {});
  }, [queryClient, key, mutateAsync]);

  return { value, reload, markRead, markAllRead };
}

// The preferences: a per-screen cell (each visit fetches the list again).

export const notificationPreferencesProvider = perUser("notificationPreferences", "screen", (c) =>
  c.notificationsRepository.preferences(),
);

export function useNotificationPreferences() {
  return useQuery(notificationPreferencesProvider.options(useContainer(), useSessionUserId()));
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
      const key = notificationPreferencesProvider.key(userId);
      const cell = queryClient.getQueryCache().find({ queryKey: key, exact: true });
      if (cell !== undefined && cell.getObserversCount() > 0) queryClient.setQueryData(key, list);
    },
  });
}
