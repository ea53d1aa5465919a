// Test support (no test in here): the app root with the real home frame, the inbox and the
// preferences pages over a scripted server, and a push service the test drives.
import { Stack } from "expo-router";
import { act, renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import TabsLayout from "@/app/(tabs)/_layout";
import { KivoApp } from "@/app_root";
import type { Container } from "@/container";
import { ContainerProvider } from "@/core/state/container_context";
import type { NotificationData, PushService, Unsubscribe } from "@/core/push/push_service";
import { childJson } from "@/testing/home_frame";
import { FakeFetch, sessionOf, signInAs, testContainer } from "@/testing/fake_fetch";
import { ManualClock, MemorySecureStore } from "@/testing/memory_platform";
import { useCurrentChild } from "@/features/family/presentation/family_providers";
import { NotificationPreferencesScreen } from "@/features/notifications/presentation/notification_preferences_screen";
import { NotificationsScreen } from "@/features/notifications/presentation/notifications_screen";

/** A push service in the test's hands: its answers are set, its streams fired by the test. */
export class FakePushService implements PushService {
  readonly platform = "android";
  token: string | null = "t1";
  launch: NotificationData | null = null;
  enables = 0;
  private readonly received = new Set<(data: NotificationData) => void>();
  private readonly opened = new Set<(data: NotificationData) => void>();
  private readonly refreshed = new Set<(token: string) => void>();

  async enable(): Promise<string | null> {
    this.enables += 1;
    return this.token;
  }
  onReceived(listener: (data: NotificationData) => void): Unsubscribe {
    return subscribe(this.received, listener);
  }
  onOpened(listener: (data: NotificationData) => void): Unsubscribe {
    return subscribe(this.opened, listener);
  }
  onTokenRefreshed(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.refreshed, listener);
  }
  async initialMessage(): Promise<NotificationData | null> {
    return this.launch;
  }

  receive(data: NotificationData): void {
    for (const listener of this.received) listener(data);
  }
  open(data: NotificationData): void {
    for (const listener of this.opened) listener(data);
  }
  refreshToken(token: string): void {
    for (const listener of this.refreshed) listener(token);
  }
  get listeners(): number {
    return this.received.size + this.opened.size + this.refreshed.size;
  }
}

function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}

export const FIRST = childJson({ id: 5, first: "Awa", className: "3e A" });
export const SECOND = childJson({ id: 12, first: "Kofi", className: "6e B" });

export const PARENT = () =>
  sessionOf({ id: 31, name: "Mme Fatou Diallo", email: "fatou@kivo.test" }, [
    { school_id: 1, school_name: "Lycée Savorgnan", role: "parent" },
  ]);

/** The local time of the test clock: Monday 6 January 2025, 10:00. */
export const NOW = new Date(2025, 0, 6, 10, 0, 0);

/** An inbox entry as the platform writes it; `at` is local wall time. */
export function itemJson(
  id: number,
  members: { type?: string; title?: string; read?: boolean; at?: string; data?: Record<string, string>; student?: string } = {},
): Record<string, unknown> {
  return {
    id,
    type: members.type ?? "grade",
    title: members.title ?? `Notification ${id}`,
    body: "Corps",
    data: members.data ?? {},
    read: members.read ?? false,
    created_at: members.at ?? "2025-01-06T08:05:00",
    student: members.student ? { id: 5, name: members.student } : null,
    school: "Lycée Savorgnan",
  };
}

/** A scripted server with two children and an inbox. */
export function notificationsServer(items: Record<string, unknown>[] = [], unread?: number): FakeFetch {
  return new FakeFetch()
    .data("GET /family/all-children", [FIRST, SECOND])
    .json("GET /family/notifications", {
      data: items,
      meta: { unread: unread ?? items.filter((item) => item.read !== true).length },
    })
    .json("POST /family/notifications/read", { meta: { unread: 0 } })
    .json("POST /me/devices", { message: "ok" })
    .json("DELETE /me/devices", { message: "ok" })
    .json("POST /auth/logout", { message: "ok" });
}

/** A tab or detail page that names itself and the current child. */
function page(name: string) {
  return function Page() {
    const current = useCurrentChild();
    const child = current.status === "success" && current.data ? current.data.firstName : "-";
    return <Text>{`page ${name} ${child}`}</Text>;
  };
}

export function mountApp({
  server,
  push = new FakePushService(),
  initialUrl = "/accueil",
  signedIn = true,
  secure = new MemorySecureStore(),
}: {
  server: FakeFetch;
  push?: PushService;
  initialUrl?: string;
  signedIn?: boolean;
  secure?: MemorySecureStore;
}) {
  const clock = new ManualClock(NOW.getTime());
  const container: Container = testContainer(server, { pushService: push, secureStore: secure, now: clock.now });
  if (signedIn) signInAs(container, PARENT());
  else container.authController.store.setState({ status: "settled", session: null, error: null });
  const Tab = () => <Stack screenOptions={{ headerShown: false }} />;
  const router = renderRouter(
    {
      _layout: () => (
        <ContainerProvider container={container}>
          <KivoApp />
        </ContainerProvider>
      ),
      connexion: page("connexion"),
      notifications: NotificationsScreen,
      "(tabs)/_layout": TabsLayout,
      "(tabs)/accueil/_layout": Tab,
      "(tabs)/accueil/index": page("accueil"),
      "(tabs)/emploi-du-temps/_layout": Tab,
      "(tabs)/emploi-du-temps/index": page("emploi"),
      "(tabs)/notes/_layout": Tab,
      "(tabs)/notes/index": page("notes"),
      "(tabs)/devoirs/_layout": Tab,
      "(tabs)/devoirs/index": page("devoirs"),
      "(tabs)/plus/_layout": Tab,
      "(tabs)/plus/index": page("plus"),
      "devoirs/rendu/[id]": page("rendu"),
      "plus/absences": page("absences"),
      "plus/paiements": page("paiements"),
      "plus/actualites": page("actualites"),
      "plus/bulletins": page("bulletins"),
      "plus/rendez-vous": page("rendez-vous"),
      "plus/messages/index": page("messages"),
      "plus/messages/[id]": page("conversation"),
      "plus/profil/notifications": NotificationPreferencesScreen,
    },
    { initialUrl },
  );
  // renderRouter installs fake timers; the answers here come from real promises and timers.
  jest.useRealTimers();
  return { container, router, secure, clock };
}

/** The names of the root stack's pages, bottom first (expo-router wraps them in its own route). */
export function rootRoutes(router: { getRouterState(): unknown }): string[] {
  type Nav = { routes: { name: string; state?: Nav; params?: { id?: string } }[] };
  let state = router.getRouterState() as Nav | undefined;
  while (state && state.routes.length === 1 && state.routes[0].name === "__root") state = state.routes[0].state;
  return state?.routes.map((route) => (route.params?.id ? `${route.name}:${route.params.id}` : route.name)) ?? [];
}

/** Lets answers and the navigation settle. */
export async function settle(times = 3): Promise<void> {
  for (let i = 0; i < times; i++) await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
