import { decodeJson, type JsonObject } from "@/core/json/exact_json";

import { FamilyNotificationItem, NotificationPreference, NotificationsPage } from "./notification_models";

const item = (members: Record<string, unknown>) => ({ id: 1, created_at: "2025-01-06T08:05:00", ...members });
const page = (text: string) => NotificationsPage.fromJson(decodeJson(text) as JsonObject);

describe("FamilyNotificationItem", () => {
  it("reads an entry, every data value as text and the id exactly", () => {
    const [entry] = page(
      `{"data":[{"id":9007199254740993,"type":"grade","title":"Note","body":"16/20","read":true,
        "data":{"screen":"grades","student_id":1187,"flag":true,"none":null},
        "created_at":"2025-01-06T07:05:00Z","student":{"id":5,"name":"Awa"},"school":"Lycée"}]}`,
    ).items;
    expect(entry.id).toBe("9007199254740993");
    expect(entry.data).toEqual({ screen: "grades", student_id: "1187", flag: "true", none: "null" });
    expect([entry.type, entry.title, entry.body, entry.read]).toEqual(["grade", "Note", "16/20", true]);
    expect(entry.createdAt.getTime()).toBe(Date.UTC(2025, 0, 6, 7, 5));
    expect([entry.studentName, entry.schoolName]).toEqual(["Awa", "Lycée"]);
  });

  it.each([
    ["absent members", {}, { type: "", title: "", data: {}, read: false, studentName: null, schoolName: null }],
    ["mistyped members", { type: 3, title: [], body: {}, data: "x", read: "true", student: "Awa", school: 4 }, { type: "", title: "", data: {}, read: false, studentName: null, schoolName: null }],
    ["a student without a name", { student: { id: 5 } }, { studentName: null }],
  ])("%s take their defaults", (_label, members, expected) => {
    expect(FamilyNotificationItem.fromJson(item(members))).toMatchObject(expected);
  });

  it.each([
    ["no id", { id: null }],
    ["an id that is not an integer", { id: "12" }],
    ["no created_at", { created_at: null }],
    ["an unreadable created_at", { created_at: "hier" }],
  ])("%s fails the read", (_label, members) => {
    expect(() => FamilyNotificationItem.fromJson(item(members))).toThrow();
  });
});

describe("NotificationsPage", () => {
  it.each([
    ['{"data":[], "meta":{"unread":4.7}}', 4],
    ['{"data":[{"id":1,"created_at":"2025-01-06","read":false},{"id":2,"created_at":"2025-01-06","read":true}]}', 1],
    ['{"data":[{"id":1,"created_at":"2025-01-06"}],"meta":{}}', 1],
    ['{"meta":{"unread":"3"}}', 0],
    ["{}", 0],
  ])("%s counts %i unread", (text, unread) => {
    expect(page(text).unread).toBe(unread);
  });

  it("marks read without going below zero, keeping the order", () => {
    const inbox = new NotificationsPage(
      [FamilyNotificationItem.fromJson(item({ id: 1 })), FamilyNotificationItem.fromJson(item({ id: 2 }))],
      0,
    );
    const marked = inbox.markedRead("2");
    expect(marked.items.map((entry) => [entry.id, entry.read])).toEqual([["1", false], ["2", true]]);
    expect(marked.unread).toBe(0);
    expect(inbox.allRead().items.every((entry) => entry.read)).toBe(true);
  });
});

it.each([
  [{ type: "grade", label: "Notes", enabled: false }, ["grade", "Notes", false]],
  [{ type: "grade", label: "Notes", enabled: true }, ["grade", "Notes", true]],
  [{ type: "grade" }, ["grade", "", true]],
  [{ type: "grade", enabled: null }, ["grade", "", true]],
])("the preference %j reads as %j", (json, [type, label, enabled]) => {
  expect(NotificationPreference.fromJson(json)).toEqual({ type, label, enabled });
});

it("a preference without a type cannot be read", () => {
  expect(() => NotificationPreference.fromJson({ label: "Notes" })).toThrow();
});
