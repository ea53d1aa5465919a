import { useMutation, useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useCallback } from "react";

import type { Container } from "@/container";
import { useContainer } from "@/core/state/container_context";
import type { PickedAttachment } from "@/core/files/picked_attachment";
import { useDownload } from "@/core/files/use_download";
import type { Id } from "@/core/json/exact_json";
import { perChild } from "@/core/state/cells";
import { formErrorText } from "@/core/widgets/form_submit";
import type { Child } from "@/features/family/domain/family_models";
import type { MessagingRepository } from "@/features/messaging/data/messaging_repository";
import type {
  ChatMessage,
  ConversationThread,
  MessagingContact,
} from "@/features/messaging/domain/messaging_models";

/** The one messaging repository of the run. */
export const messagingRepositoryProvider = (container: Container): MessagingRepository =>
  container.messagingRepository;

export function useMessagingRepository(): MessagingRepository {
  return messagingRepositoryProvider(useContainer());
}

export const conversationsProvider = perChild("conversations", (c, child: Child) =>
  messagingRepositoryProvider(c).conversations(child),
);
export const contactsProvider = perChild("contacts", (c, child: Child) =>
  messagingRepositoryProvider(c).contacts(child),
);
/** One conversation with its messages. */
export const threadProvider = perChild("thread", (c, child: Child, conversationId: Id) =>
  messagingRepositoryProvider(c).thread(child, conversationId),
);

/** What a failed send shows when the answer could not be read: the message may be stored. */
export const UNREADABLE_ANSWER =
  "Réponse du serveur illisible. Vérifiez la conversation avant de renvoyer.";

/** The line of error text of a failed reply, close or new conversation. */
export function sendErrorText(error: unknown): string {
  return formErrorText(error, UNREADABLE_ANSWER);
}

function refreshList(queryClient: QueryClient, child: Child) {
  return queryClient.invalidateQueries({ queryKey: conversationsProvider.key(child), exact: true });
}

function refreshThread(queryClient: QueryClient, child: Child, conversationId: Id) {
  return queryClient.invalidateQueries({ queryKey: threadProvider.key(child, conversationId), exact: true });
}

export interface ReplyInput {
  body: string;
  attachment: PickedAttachment | null;
  /** The submission's idempotency key. */
  key: string;
}

/**
 * Posts a reply. The stored message is appended to the thread at once; the list's preview
 * changes too. A reload of the thread still running (a pull) may have left before the reply
 * was stored: it is cancelled first, or its answer would replace the thread without it. A
 * failure reloads both, since the server may have stored the message anyway (a time-out, a
 * lost answer): the thread is back before the failure is told, so the composer offers to send
 * again only once a message that did arrive shows.
 */
export function useSendMessage(child: Child, conversationId: Id) {
  const repository = useMessagingRepository();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ body, attachment, key }: ReplyInput) =>
      repository.reply(child, conversationId, body.trim(), attachment, key),
    onSuccess: async (message: ChatMessage) => {
      const key = threadProvider.key(child, conversationId);
      await queryClient.cancelQueries({ queryKey: key, exact: true });
      // A reply sent again after a lost answer comes back as the message the thread may show already.
      queryClient.setQueryData<ConversationThread>(key, (thread) =>
        thread?.messages.some((shown) => shown.id === message.id) ? thread : thread?.withMessage(message),
      );
      void refreshList(queryClient, child);
    },
    onError: async () => {
      void refreshList(queryClient, child);
      await refreshThread(queryClient, child, conversationId);
    },
  });
}

/** Closes a conversation: the thread becomes the server's closed copy, and the list changes. */
export function useCloseConversation(child: Child, conversationId: Id) {
  const repository = useMessagingRepository();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (reason: string | null) => repository.close(child, conversationId, reason),
    onSuccess: (closed: ConversationThread) => {
      queryClient.setQueryData(threadProvider.key(child, conversationId), closed);
      void refreshList(queryClient, child);
    },
    onError: () => {
      void refreshThread(queryClient, child, conversationId);
      void refreshList(queryClient, child);
    },
  });
}

export interface NewConversationInput {
  contact: MessagingContact;
  subject: string;
  body: string;
  attachment: PickedAttachment | null;
  /** The submission's idempotency key. */
  key: string;
}

/**
 * Opens a conversation; the list gains it. It is reloaded after a failure too, before the
 * failure is told (the conversation may exist all the same).
 */
export function useStartConversation(child: Child) {
  const repository = useMessagingRepository();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ contact, subject, body, attachment, key }: NewConversationInput) =>
      repository.start(child, contact, subject.trim(), body.trim(), attachment, key),
    onSettled: () => refreshList(queryClient, child),
  });
}

/** Downloads a message's attached file and hands it to the file service (saved, then opened). */
export function useOpenAttachment(child: Child, conversationId: Id) {
  const repository = useMessagingRepository();
  return useDownload(
    useCallback(
      async (message: ChatMessage) =>
        message.attachment === null
          ? null
          : { bytes: await repository.attachment(child, conversationId, message.id), name: message.attachment.name },
      [repository, child, conversationId],
    ),
  );
}
