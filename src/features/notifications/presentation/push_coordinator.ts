import { router as expoRouter } from "expo-router";
import { useEffect } from "react";

import type { Container } from "@/container";
import { useContainer } from "@/core/state/container_context";
import { pushDebugLog, type NotificationData, type Unsubscribe } from "@/core/push/push_service";
import { SessionKeys } from "@/core/storage/session_storage";
import { _sessionUserProvider } from "@/features/auth/presentation/session_hooks";
import {
  openNotificationTarget,
  type NotificationRouter,
} from "@/features/notifications/presentation/notification_target";
import { invalidateNotifications } from "@/features/notifications/presentation/notifications_providers";

/** What outlives one coordinator within a run. */
interface RunState {
  /** The notification that started the app is handed over once per run, not at every sign-in. */
  launchTaken: boolean;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Joins the push service to the rest of the app: registers the device token for the signed-in
 * user, refreshes the inbox when a message arrives, and opens what a tapped notification names.
 */
export class PushCoordinator {
  private readonly subscriptions: Unsubscribe[] = [];
  private previousUserId: string | null = null;
  /** The last `_onLogin` started, for tests and for whoever must wait for it. */
  loggingIn: Promise<void> = Promise.resolve();

  constructor(
    private readonly read: Container,
    private readonly router: NotificationRouter,
    private readonly run: RunState = { launchTaken: false },
    private readonly log: (line: string) => void = pushDebugLog,
  ) {
    const { authController, pushService, queryClient } = read;
    let wasOnCopy = false;
    const follow = () => {
      const userId = _sessionUserProvider(read.authController.state);
      const onCopy = authController.state.fromCopy;
      // A sign-in or a restored session; a logout does nothing here. A session opened on its
      // offline copy registers again once the server answers: the first attempt found no network.
      const restoredLate = wasOnCopy && !onCopy;
      if (userId !== null && (userId !== this.previousUserId || restoredLate)) this.loggingIn = this._onLogin();
      this.previousUserId = userId;
      wasOnCopy = onCopy;
    };
    this.subscriptions.push(authController.store.subscribe(follow));
    follow();
    this.subscriptions.push(pushService.onReceived(() => void invalidateNotifications(queryClient)));
    this.subscriptions.push(pushService.onOpened((data) => void this._open(data)));
    this.subscriptions.push(pushService.onTokenRefreshed((token) => void this._register(token)));
  }

  async _onLogin(): Promise<void> {
    const { pushService } = this.read;
    const token = await pushService.enable();
    if (token !== null) await this._register(token);
    if (this.run.launchTaken) return;
    this.run.launchTaken = true;
    const data = await pushService.initialMessage();
    if (data !== null) await this._open(data);
  }

  /** Never throws; `push_token` is written only once the server has the token. */
  async _register(token: string): Promise<void> {
    const userId = _sessionUserProvider(this.read.authController.state);
    if (userId === null) return;
    const { notificationsRepository, pushService, sessionStorage } = this.read;
    try {
      await notificationsRepository.registerDevice(token, pushService.platform);
      // Signed out (or someone else signed in) meanwhile: the record would belong to nobody.
      if (_sessionUserProvider(this.read.authController.state) !== userId) return;
      await sessionStorage.writeValue(SessionKeys.pushToken, token);
    } catch (error) {
      this.log(`Enregistrement du téléphone impossible : ${reason(error)}`);
    }
  }

  async _open(data: NotificationData): Promise<void> {
    if (_sessionUserProvider(this.read.authController.state) === null) return;
    void invalidateNotifications(this.read.queryClient);
    await openNotificationTarget(this.read, this.router, data);
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }
}

/**
 * The push coordinator's cell: creates the one coordinator when first watched and disposes of it
 * when nothing watches it any more. The application root watches it for the whole run.
 */
export class PushCoordinatorCell {
  private coordinator: PushCoordinator | null = null;
  private watchers = 0;
  private readonly run: RunState = { launchTaken: false };

  constructor(
    private readonly read: () => Container,
    private readonly router: NotificationRouter = expoRouter,
  ) {}

  get value(): PushCoordinator | null {
    return this.coordinator;
  }

  watch(): () => void {
    if (this.watchers++ === 0) this.coordinator = new PushCoordinator(this.read(), this.router, this.run);
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      if (--this.watchers === 0) {
        this.coordinator?.dispose();
        this.coordinator = null;
      }
    };
  }
}

/** Keeps the push coordinator alive while the calling view is mounted. */
export function usePushCoordinator(): void {
  const { pushCoordinator } = useContainer();
  useEffect(() => pushCoordinator.watch(), [pushCoordinator]);
}
