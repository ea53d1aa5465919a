import type { PickedAttachment } from "@/core/files/picked_attachment";
import { idempotencyHeaders, type ApiClient } from "@/core/network/api_client";
import { apiPath } from "@/core/network/api_path";
import { sendForm, unlessBlank, type FormField } from "@/core/network/multipart_form";
import type { Id } from "@/core/json/exact_json";
import { CachedReads, childCacheKey, NO_COPIES, type CachedReadDeps } from "@/core/storage/cached_read";
import { asObject, listOf } from "@/core/json/json_rules";
import type { Child } from "@/features/family/domain/family_models";
import {
  ChatMessage,
  ConversationThread,
  MessagingContact,
} from "@/features/messaging/domain/messaging_models";
import type { AppendFile } from "@/platform/form_data";

/** The stored copy of a child's conversation list. */
export function conversationsCacheKey(child: Child): string {
  return childCacheKey("conversations", child);
}

/** The stored copy of one conversation: `thread:<school id>:<child id>:<conversation id>`. */
export function threadCacheKey(child: Child, conversationId: Id): string {
  return childCacheKey("thread", child, conversationId);
}

/**
 * Conversations about a child with the teachers and the school office. Every request carries
 * the child's school scope; the list and the threads keep a copy for reading without a network,
 * the sendings need it.
 */
export class MessagingRepository {
  private readonly copies: CachedReads;

  constructor(
    private readonly client: ApiClient,
    private readonly appendFile: AppendFile,
    copies: CachedReadDeps = NO_COPIES,
  ) {
    this.copies = new CachedReads(copies);
  }

  /** `rest`: fixed text, or built by `apiPath` when it holds ids. */
  private childPath(child: Child, rest: string): string {
    return apiPath`/family/children/${child.id}` + rest;
  }

  private threadPath(conversationId: Id, rest = ""): string {
    return apiPath`/family/conversations/${conversationId}` + rest;
  }

  /**
   * Posts a form: the fields in order, each left out when null or blank (sent untrimmed
   * otherwise), then the attachment.
   */
  private postForm(
    path: string,
    child: Child,
    fields: readonly FormField[],
    attachment: PickedAttachment | null,
    key: string | undefined,
  ) {
    // The scope first: a child without a school copies no file.
    const scope = child.scope;
    return sendForm(
      this.appendFile,
      fields.map(([name, value]) => [name, unlessBlank(value)] as const),
      attachment === null ? [] : [["attachment", attachment]],
      (form) => this.client.post(path, { body: form, scope, headers: idempotencyHeaders(key) }),
    );
  }

  conversations(child: Child): Promise<readonly ConversationThread[]> {
    return this.copies.get(
      conversationsCacheKey(child),
      () => this.client.get(this.childPath(child, "/conversations"), { scope: child.scope }),
      { read: (data) => listOf(data, ConversationThread.fromJson) },
    );
  }

  thread(child: Child, conversationId: Id): Promise<ConversationThread> {
    return this.copies.get(
      threadCacheKey(child, conversationId),
      () => this.client.get(this.threadPath(conversationId), { scope: child.scope }),
      { read: (data) => ConversationThread.fromJson(asObject(data)) },
    );
  }

  /**
   * Posts a reply; a blank body is left out, so a reply may be a bare attachment. `key`, here
   * and in the other sendings: the submission's idempotency key, the same for each of its tries.
   */
  async reply(
    child: Child,
    conversationId: Id,
    body: string,
    attachment: PickedAttachment | null = null,
    key?: string,
  ): Promise<ChatMessage> {
    const path = this.threadPath(conversationId, "/messages");
    const answer = await this.postForm(path, child, [["body", body]], attachment, key);
    return ChatMessage.fromJson(asObject(answer.data));
  }

  /** Opens a conversation; the school office is addressed without a teacher profile id. */
  async start(
    child: Child,
    contact: MessagingContact,
    subject: string,
    body: string,
    attachment: PickedAttachment | null = null,
    key?: string,
  ): Promise<ConversationThread> {
    const answer = await this.postForm(
      this.childPath(child, "/conversations"),
      child,
      [
        ["recipient_type", contact.type],
        ["teacher_profile_id", contact.teacherProfileId],
        ["subject", subject],
        ["body", body],
      ],
      attachment,
      key,
    );
    return ConversationThread.fromJson(asObject(answer.data));
  }

  /** Closes a conversation, with a reason or JSON null; answers the closed conversation. */
  async close(child: Child, conversationId: Id, reason: string | null): Promise<ConversationThread> {
    const scope = child.scope;
    const answer = await this.client.post(this.threadPath(conversationId, "/close"), {
      body: { reason },
      scope,
    });
    return ConversationThread.fromJson(asObject(answer.data));
  }

  async contacts(child: Child): Promise<readonly MessagingContact[]> {
    const scope = child.scope;
    const answer = await this.client.get(this.childPath(child, "/contacts"), { scope });
    return listOf(answer.data, MessagingContact.fromJson);
  }

  /** The bytes of a message's attached file; empty when the server sends no body. */
  async attachment(child: Child, conversationId: Id, messageId: Id): Promise<Uint8Array> {
    const scope = child.scope;
    return this.client.download(this.threadPath(conversationId, apiPath`/messages/${messageId}/attachment`), scope);
  }

}
