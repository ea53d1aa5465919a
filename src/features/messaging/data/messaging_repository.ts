import type { PickedAttachment } from "@/core/files/picked_attachment";
import { idempotencyHeaders, type ApiClient } from "@/core/network/api_client";
import type { Id } from "@/core/json/exact_json";
import { CachedReads, childCacheKey, NO_COPIES, type CachedReadDeps } from "@/core/storage/cached_read";
import { asObject, JsonReadError, listOf } from "@/core/json/json_rules";
import type { Child } from "@/features/family/domain/family_models";
import {
  ChatMessage,
  ConversationThread,
  MessagingContact,
} from "@/features/messaging/domain/messaging_models";
import type { AppendFile, ReleaseUpload } from "@/platform/form_data";

/** What `justifyAbsence` returns when the server says nothing more. */
export const JUSTIFICATION_SENT = "Justificatif envoyé.";

/** A text field of a multipart form; null or blank fields are left out. */
type FormField = readonly [name: string, value: string | null];

/** An identifier in a path: decimal digits only, so that no id can reach another path. */
function segment(id: Id): string {
  if (!/^\d+$/.test(id)) throw new Error(`Identifiant invalide : ${id}`);
  return id;
}

/** The stored copy of a child's conversation list. */
export function conversationsCacheKey(child: Child): string {
  return childCacheKey("conversations", child);
}

/** The stored copy of one conversation: `thread:<school id>:<child id>:<conversation id>`. */
export function threadCacheKey(child: Child, conversationId: Id): string {
  return childCacheKey("thread", child, conversationId);
}

/**
 * Conversations about a child with the teachers and the school office, and the absence
 * justifications. Every request carries the child's school scope; the list and the threads
 * keep a copy for reading without a network, the sendings need it.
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

  private childPath(child: Child, rest: string): string {
    return `/family/children/${segment(child.id)}${rest}`;
  }

  private threadPath(conversationId: Id, rest = ""): string {
    return `/family/conversations/${segment(conversationId)}${rest}`;
  }

  /**
   * Fields in order, each left out when null or blank (sent untrimmed otherwise), the file last;
   * with the release of the file's copy, to run once the request has ended.
   */
  private async form(
    fields: readonly FormField[],
    attachment: PickedAttachment | null,
  ): Promise<[FormData, ReleaseUpload | undefined]> {
    const form = new FormData();
    for (const [name, value] of fields) {
      if (value === null || value.trim() === "") continue;
      form.append(name, value);
    }
    if (attachment === null) return [form, undefined];
    return [form, await this.appendFile(form, "attachment", attachment.name, attachment.bytes)];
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
    const scope = child.scope;
    const [form, release] = await this.form([["body", body]], attachment);
    const answer = await this.client
      .post(this.threadPath(conversationId, "/messages"), { body: form, scope, headers: idempotencyHeaders(key) })
      .finally(release);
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
    const scope = child.scope;
    const [form, release] = await this.form(
      [
        ["recipient_type", contact.type],
        ["teacher_profile_id", contact.teacherProfileId],
        ["subject", subject],
        ["body", body],
      ],
      attachment,
    );
    const answer = await this.client
      .post(this.childPath(child, "/conversations"), { body: form, scope, headers: idempotencyHeaders(key) })
      .finally(release);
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
  attachment(child: Child, conversationId: Id, messageId: Id): Promise<Uint8Array> {
    const scope = child.scope;
    return this.client.download(this.threadPath(conversationId, `/messages/${segment(messageId)}/attachment`), scope);
  }

  /**
   * Sends the justification of an absence or a lateness: the reason (always sent, even empty;
   * the form trims it) and the document as the file part "document". Returns the server's
   * "message", or "Justificatif envoyé." when it has none.
   */
  async justifyAbsence(
    child: Child,
    event: { readonly id: Id },
    reason: string,
    document: PickedAttachment | null = null,
    key?: string,
  ): Promise<string> {
    const scope = child.scope;
    const form = new FormData();
    form.append("reason", reason);
    const release =
      document === null ? undefined : await this.appendFile(form, "document", document.name, document.bytes);
    const answer = await this.client
      .post(this.childPath(child, `/attendance/${segment(event.id)}/justification`), {
        body: form,
        scope,
        headers: idempotencyHeaders(key),
      })
      .finally(release);
    const message = answer.message;
    if (message === undefined || message === null) return JUSTIFICATION_SENT;
    if (typeof message !== "string") throw new JsonReadError("texte attendu", "message");
    return message;
  }
}
