import type { ApiClient } from "@/core/network/api_client";
import { isJsonObject, type Id } from "@/core/json/exact_json";
import { CachedReads, dataWithMeta, NO_COPIES, type CachedReadDeps } from "@/core/storage/cached_read";
import { asObject } from "@/core/json/json_rules";
import {
  NotificationPreference,
  NotificationsPage,
  unreadCount,
} from "@/features/notifications/domain/notification_models";

/** The inbox's stored copy: one user's, as the cache is cleared at every end of a session. */
export const NOTIFICATIONS_CACHE_KEY = "notifications";

/** The inbox, the per-kind preferences and the push registration of the signed-in user. */
export class NotificationsRepository {
  private readonly copies: CachedReads;

  constructor(
    private readonly client: ApiClient,
    copies: CachedReadDeps = NO_COPIES,
  ) {
    this.copies = new CachedReads(copies);
  }

  /** The unread count comes from the answer's `meta`: the copy keeps it beside the data. */
  list(): Promise<NotificationsPage> {
    return this.copies.get(NOTIFICATIONS_CACHE_KEY, () => this.client.get("/family/notifications"), {
      keep: dataWithMeta,
      read: (kept) => NotificationsPage.fromJson(asObject(kept)),
    });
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
