import { decodeJson } from "@/core/json/exact_json";
import { JsonReadError } from "@/core/json/json_rules";

import { ChatMessage, ConversationThread, MessagingContact } from "./messaging_models";

const thread = (json: string) => ConversationThread.fromJson(decodeJson(json));
const message = (json: string) => ChatMessage.fromJson(decodeJson(json));
const contact = (json: string) => MessagingContact.fromJson(decodeJson(json));

describe("ConversationThread", () => {
  it("takes every default from an object with only an id", () => {
    const bare = thread(`{"id": 7701}`);
    expect(bare).toMatchObject({
      id: "7701",
      subject: "",
      status: "open",
      recipient: "",
      initiatorRole: "parent",
      creator: null,
      lastMessage: null,
      lastMessageAt: null,
      unread: 0,
      canWrite: false,
      canClose: false,
      readOnly: false,
      closedReason: null,
      messages: [],
    });
    expect(bare.isClosed).toBe(false);
    expect(Object.isFrozen(bare)).toBe(true);
  });

  it("reads a full thread, 64-bit ids exactly and dates in local time", () => {
    const full = thread(`{
      "id": 9007199254740993, "subject": "Résultats", "status": "closed", "recipient": "Vie scolaire",
      "initiator_role": "student", "creator": "Grâce Mabiala", "last_message": "Merci",
      "last_message_at": "2025-03-05T13:30:00Z", "unread": 2, "can_write": true, "can_close": true,
      "read_only": true, "closed_reason": "Réglé",
      "messages": [{"id": 1, "body": "Bonjour", "sender": "M. Okemba", "sender_role": "teacher", "mine": true,
                    "attachment": {"name": "fiche.pdf", "mime": "application/pdf", "size": 1200},
                    "created_at": "2025-03-05T13:30:00Z"}]
    }`);
    expect(full).toMatchObject({
      id: "9007199254740993",
      status: "closed",
      recipient: "Vie scolaire",
      initiatorRole: "student",
      creator: "Grâce Mabiala",
      unread: 2,
      canWrite: true,
      canClose: true,
      readOnly: true,
      closedReason: "Réglé",
    });
    expect(full.isClosed).toBe(true);
    expect(full.lastMessageAt?.getTime()).toBe(Date.UTC(2025, 2, 5, 13, 30));
    const [first] = full.messages;
    expect(first).toMatchObject({ id: "1", body: "Bonjour", sender: "M. Okemba", senderRole: "teacher", mine: true });
    expect(first.attachment?.name).toBe("fiche.pdf");
  });

  it.each([
    [`{"id": 1, "unread": 2.9}`, "unread", 2],
    [`{"id": 1, "unread": null}`, "unread", 0],
    [`{"id": 1, "can_write": "true"}`, "canWrite", false],
    [`{"id": 1, "can_close": 1}`, "canClose", false],
    [`{"id": 1, "status": "closed"}`, "isClosed", true],
    [`{"id": 1, "status": "Closed"}`, "isClosed", false],
  ])("%s reads %s as %p", (json, member, expected) => {
    expect(thread(json)[member as keyof ConversationThread]).toBe(expected);
  });

  it.each([
    [`{}`, "id"],
    [`{"id": "7701"}`, "id"],
    [`{"id": 7701.5}`, "id"],
    [`{"id": 1, "subject": 3}`, "subject"],
    [`{"id": 1, "creator": false}`, "creator"],
    [`{"id": 1, "closed_reason": []}`, "closed_reason"],
    [`{"id": 1, "unread": "2"}`, "unread"],
    [`{"id": 1, "last_message_at": "hier"}`, "last_message_at"],
    [`{"id": 1, "messages": {}}`, "messages"],
    [`{"id": 1, "messages": [3]}`, "messages[0]"],
    [`{"id": 1, "messages": [{"id": 2}]}`, "messages[0].created_at"],
    [`[]`, ""],
  ])("refuses %s (fault at %j)", (json, path) => {
    let failure: unknown;
    try {
      thread(json);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(JsonReadError);
    expect((failure as JsonReadError).path).toBe(path);
  });

  it("appends a reply with nothing unread and no preview, keeping the rest", () => {
    const before = thread(`{"id": 3, "subject": "Sortie", "status": "open", "recipient": "Vie scolaire",
      "creator": "M. Mabiala", "last_message": "Bonjour", "last_message_at": "2025-03-05T08:00:00Z", "unread": 4,
      "can_write": true, "can_close": true, "messages": [{"id": 1, "created_at": "2025-03-05T08:00:00Z"}]}`);
    const reply = message(`{"id": 2, "body": "Merci", "mine": true, "created_at": "2025-03-05T09:00:00Z"}`);
    const after = before.withMessage(reply);
    expect(after.messages.map((m) => m.id)).toEqual(["1", "2"]);
    expect(after).toMatchObject({ id: "3", subject: "Sortie", creator: "M. Mabiala", canWrite: true, canClose: true });
    expect([after.unread, after.lastMessage, after.lastMessageAt]).toEqual([0, null, null]);
    expect(before.messages).toHaveLength(1);
  });
});

describe("ChatMessage", () => {
  it.each([
    [`{"id": 1, "created_at": "2025-03-05T10:00:00"}`, { body: null, sender: null, senderRole: "parent", mine: false, attachment: null }],
    [`{"id": 1, "mine": "true", "created_at": "2025-03-05"}`, { mine: false }],
    [`{"id": 1, "attachment": {}, "created_at": "2025-03-05"}`, { attachment: { name: "fichier" } }],
    [`{"id": 1, "attachment": {"name": null, "size": 12.5}, "created_at": "2025-03-05"}`, { attachment: { name: "fichier" } }],
  ])("%s", (json, expected) => {
    expect(message(json)).toMatchObject(expected);
  });

  it.each([
    [`{"id": 1}`],
    [`{"id": 1, "created_at": 20250305}`],
    [`{"id": 1, "created_at": "2025-03-05", "attachment": "fiche.pdf"}`],
    [`{"id": 1, "created_at": "2025-03-05", "attachment": {"mime": 3}}`],
    [`{"id": 1, "created_at": "2025-03-05", "attachment": {"size": "12"}}`],
    [`{"id": 1, "created_at": "2025-03-05", "sender_role": 2}`],
  ])("refuses %s", (json) => {
    expect(() => message(json)).toThrow(JsonReadError);
  });
});

describe("MessagingContact", () => {
  it.each([
    [`{}`, { type: "administration", name: "", teacherProfileId: null, subjects: [] }, true],
    [`{"type": "teacher", "name": "M. Okemba", "teacher_profile_id": 301.7, "subjects": ["Maths", 12]}`,
      { type: "teacher", name: "M. Okemba", teacherProfileId: "301", subjects: ["Maths", "12"] }, false],
    [`{"type": "teacher", "teacher_profile_id": 9007199254740993}`, { teacherProfileId: "9007199254740993" }, false],
  ])("%s", (json, expected, office) => {
    const read = contact(json);
    expect(read).toMatchObject(expected);
    expect(read.isOffice).toBe(office);
  });

  it.each([[`{"teacher_profile_id": "301"}`], [`{"subjects": "Maths"}`], [`{"name": 4}`]])("refuses %s", (json) => {
    expect(() => contact(json)).toThrow(JsonReadError);
  });
});
