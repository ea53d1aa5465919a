import type { Id } from "@/core/json/exact_json";
import { JsonReader } from "@/core/json/json_rules";

/** The school office, as the server names it in `recipient`. */
export const OFFICE_NAME = "Vie scolaire";

/** The file attached to a message; its bytes are downloaded on demand. */
export class MessageAttachment {
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MessageAttachment {
    const r = JsonReader.of(json);
    // Checked for their kind only: the app shows the name and nothing else.
    r.optionalText("mime");
    r.toDouble("size");
    return new MessageAttachment(r.text("name", "fichier"));
  }
}

/** One message of a conversation. */
export class ChatMessage {
  private constructor(
    readonly id: Id,
    /** None for a bare attachment. */
    readonly body: string | null,
    readonly sender: string | null,
    /** "parent", "student", "teacher" or "administration". */
    readonly senderRole: string,
    /** Written by the signed-in user. */
    readonly mine: boolean,
    readonly attachment: MessageAttachment | null,
    /** Local time. */
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChatMessage {
    const r = JsonReader.of(json);
    return new ChatMessage(
      r.id("id"),
      r.optionalText("body"),
      r.optionalText("sender"),
      r.text("sender_role", "parent"),
      r.flag("mine"),
      r.optionalRecord("attachment", MessageAttachment.fromJson),
      r.localDate("created_at"),
    );
  }
}

/** One conversation about a child, with its messages oldest first when it is a thread. */
export class ConversationThread {
  private constructor(
    readonly id: Id,
    readonly subject: string,
    /** "open" or "closed". */
    readonly status: string,
    /** The other side's display name; `OFFICE_NAME` for the school office. */
    readonly recipient: string,
    /** "parent" or "student": who opened it. */
    readonly initiatorRole: string,
    readonly creator: string | null,
    readonly lastMessage: string | null,
    readonly lastMessageAt: Date | null,
    readonly unread: number,
    readonly canWrite: boolean,
    readonly canClose: boolean,
    /** Opened by the child and followed by the parent. */
    readonly readOnly: boolean,
    readonly closedReason: string | null,
    readonly messages: readonly ChatMessage[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ConversationThread {
    const r = JsonReader.of(json);
    return new ConversationThread(
      r.id("id"),
      r.text("subject", ""),
      r.text("status", "open"),
      r.text("recipient", ""),
      r.text("initiator_role", "parent"),
      r.optionalText("creator"),
      r.optionalText("last_message"),
      r.optionalLocalDate("last_message_at"),
      r.toInt("unread"),
      r.flag("can_write"),
      r.flag("can_close"),
      r.flag("read_only"),
      r.optionalText("closed_reason"),
      r.list("messages", ChatMessage.fromJson),
    );
  }

  get isClosed(): boolean {
    return this.status === "closed";
  }

  /**
   * This conversation with `message` appended, as shown right after a reply: nothing unread,
   * and no preview (the list reloads it from the server).
   */
  withMessage(message: ChatMessage): ConversationThread {
    return new ConversationThread(
      this.id,
      this.subject,
      this.status,
      this.recipient,
      this.initiatorRole,
      this.creator,
      null,
      null,
      0,
      this.canWrite,
      this.canClose,
      this.readOnly,
      this.closedReason,
      Object.freeze([...this.messages, message]),
    );
  }
}

/** A possible recipient of a new conversation: the school office or a teacher of the class. */
export class MessagingContact {
  private constructor(
    /** "administration" for the school office, anything else a teacher. */
    readonly type: string,
    readonly name: string,
    readonly teacherProfileId: Id | null,
    readonly subjects: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MessagingContact {
    const r = JsonReader.of(json);
    return new MessagingContact(
      r.text("type", "administration"),
      r.text("name", ""),
      r.optionalTruncatedId("teacher_profile_id"),
      r.textForms("subjects"),
    );
  }

  get isOffice(): boolean {
    return this.type === "administration";
  }
}
