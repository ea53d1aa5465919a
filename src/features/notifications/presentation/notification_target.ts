import type { Container } from "@/container";
import { routeId, Routes } from "@/core/navigation/routes";
import type { NotificationData } from "@/core/push/push_service";
import { _sessionUserProvider } from "@/features/auth/presentation/session_hooks";
import { childrenProvider } from "@/features/family/presentation/family_providers";

/** The navigation operations a notification needs (expo-router's `router` has them). */
export interface NotificationRouter {
  replace(href: string): void;
  push(href: string): void;
  canDismiss(): boolean;
  dismissAll(): void;
}

/**
 * "Go": the location replaces the pages of the root stack (also a page opened first, by
 * address), switching to that tab; the other tabs keep their state.
 */
function go(router: NotificationRouter, href: string): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}

/**
 * Opens what a notification points to: first selects its child when the user has that child
 * (so the page opens on that child's data), then navigates by `screen` (names compared exactly).
 */
export async function openNotificationTarget(
  read: Container,
  router: NotificationRouter,
  data: NotificationData,
): Promise<void> {
  const studentId = routeId(data.student_id);
  if (studentId !== null) {
    const userId = _sessionUserProvider(read.authController.state);
    try {
      const children = await read.queryClient.fetchQuery(childrenProvider.options(read, userId));
      if (children.some((child) => child.id === studentId)) await read.selectedChild.select(userId, studentId);
    } catch {
      // No list of children (or a failed write): the page opens on the current child.
    }
  }
  switch (data.screen) {
    case "grades":
      return go(router, Routes.grades);
    case "homework": {
      go(router, Routes.homework);
      const homeworkId = routeId(data.assessment_id);
      if (homeworkId !== null) router.push(Routes.submission(homeworkId));
      return;
    }
    case "appointments":
      return router.push(Routes.appointments);
    case "attendance":
      return router.push(Routes.attendance);
    case "news":
      return router.push(Routes.news);
    case "payments":
      return router.push(Routes.payments);
    case "report_cards":
      return router.push(Routes.reportCards);
    case "messages": {
      // The thread sits above the list, so going back shows the child's conversations.
      router.push(Routes.messages);
      const conversationId = routeId(data.conversation_id);
      if (conversationId !== null) router.push(Routes.conversation(conversationId));
      return;
    }
    default:
      return go(router, Routes.home);
  }
}
