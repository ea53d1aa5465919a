import type { ApiClient } from "@/core/network/api_client";
import { isJsonObject, type Id } from "@/core/network/exact_json";
import {
  NotificationPreference,
  NotificationsPage,
  unreadCount,
} from "@/features/notifications/domain/notification_models";

/** The inbox, the per-kind preferences and the push registration of the signed-in user. */
export class NotificationsRepository {
  constructor(private readonly client: ApiClient) {}

  async list(): Promise<NotificationsPage> {
    return NotificationsPage.fromJson(await this.client.get("/family/notifications"));
  }

  /** Marks the given entries read, or all of them without `ids`; gives the server's unread count. */
  async markRead(ids?: readonly Id[]): Promise<number> {
    // Ids travel as exact integers, never through a JS number.
    const body = ids === undefined ? {} : { ids: ids.map((id) => BigInt(id)) };
    const answer = await this.client.post("/family/notifications/read", { body });
    return (isJsonObject(answer.meta) ? unreadCount(answer.meta.unread) : null) ?? 0;
  }

  async preferences(): Promise<readonly NotificationPreference[]> {
    return NotificationPreference.listFromJson(await this.client.get("/family/notification-preferences"));
  }

  /** Gives the whole new list. */
  async updatePreference(type: string, enabled: boolean): Promise<readonly NotificationPreference[]> {
    const answer = await this.client.put("/family/notification-preferences", {
      preferences: { [type]: enabled },
    });
    return NotificationPreference.listFromJson(answer);
  }

  async registerDevice(token: string, platform: string): Promise<void> {
    await this.client.post("/me/devices", { body: { token, platform } });
  }

  /** The request leaves at once (the logout lends its token for that moment only). */
  unregisterDevice(token: string): Promise<void> {
    return this.client.delete("/me/devices", { token }).then(() => undefined);
  }
}
