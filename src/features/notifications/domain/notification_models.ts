import { isJsonObject, WrittenFloat, type Id, type JsonObject } from "@/core/json/exact_json";
import type { NotificationData } from "@/core/push/push_service";
import { asObject, JsonReader, listOf, localDate, textForm } from "@/core/json/json_rules";

/** A text member, "" when absent or of another type. */
function looseText(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === "string" ? value : "";
}

function optionalLooseText(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The notification data of an inbox entry: every key and value as text; not an object gives none. */
function dataMap(value: unknown): NotificationData {
  const data: NotificationData = {};
  if (!isJsonObject(value)) return data;
  for (const [key, member] of Object.entries(value)) data[key] = textForm(member);
  return Object.freeze(data);
}

/** One entry of the inbox. */
export class FamilyNotificationItem {
  constructor(
    readonly id: Id,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly data: NotificationData,
    readonly read: boolean,
    readonly createdAt: Date,
    readonly studentName: string | null,
    readonly schoolName: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): FamilyNotificationItem {
    const reader = JsonReader.of(json);
    const student = json.student;
    return new FamilyNotificationItem(
      reader.id("id"),
      looseText(json, "type"),
      looseText(json, "title"),
      looseText(json, "body"),
      dataMap(json.data),
      json.read === true,
      localDate(reader.requiredText("created_at")),
      isJsonObject(student) ? optionalLooseText(student.name) : null,
      optionalLooseText(json.school),
    );
  }

  withRead(): FamilyNotificationItem {
    if (this.read) return this;
    return new FamilyNotificationItem(
      this.id,
      this.type,
      this.title,
      this.body,
      this.data,
      true,
      this.createdAt,
      this.studentName,
      this.schoolName,
    );
  }
}

/** The inbox as the server sent it, with its unread count. */
export class NotificationsPage {
  static readonly empty = new NotificationsPage(Object.freeze([]), 0);

  constructor(
    readonly items: readonly FamilyNotificationItem[],
    readonly unread: number,
  ) {
    Object.freeze(this);
  }

  /** `meta.unread` when it is a number (truncated), else the entries not marked read. */
  static fromJson(answer: JsonObject): NotificationsPage {
    const items = listOf(answer.data, FamilyNotificationItem.fromJson);
    const meta = answer.meta;
    const count = isJsonObject(meta) ? unreadCount(meta.unread) : null;
    return new NotificationsPage(items, count ?? items.filter((item) => !item.read).length);
  }

  /** One entry read: the count goes down by one, never below zero. */
  markedRead(id: Id): NotificationsPage {
    return new NotificationsPage(
      Object.freeze(this.items.map((item) => (item.id === id ? item.withRead() : item))),
      Math.max(0, this.unread - 1),
    );
  }

  allRead(): NotificationsPage {
    return new NotificationsPage(Object.freeze(this.items.map((item) => item.withRead())), 0);
  }
}

/** A count as a number truncated to an integer; anything else gives none. */
export function unreadCount(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value) + 0;
  if (typeof value === "bigint") return Number(value);
  if (value instanceof WrittenFloat && Number.isFinite(value.value)) return Math.trunc(value.value) + 0;
  return null;
}

/** Whether one kind of notification is sent to this phone. */
export class NotificationPreference {
  constructor(
    readonly type: string,
    readonly label: string,
    readonly enabled: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): NotificationPreference {
    const reader = JsonReader.of(json);
    // Absent means enabled: only an explicit false switches a kind off.
    return new NotificationPreference(reader.requiredText("type"), reader.text("label", ""), json.enabled !== false);
  }

  with(enabled: boolean): NotificationPreference {
    return new NotificationPreference(this.type, this.label, enabled);
  }

  static listFromJson(answer: JsonObject): readonly NotificationPreference[] {
    return listOf(asObject(answer).data, NotificationPreference.fromJson);
  }
}
