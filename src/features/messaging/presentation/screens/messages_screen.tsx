import { useQueryClient } from "@tanstack/react-query";
import { useFocusEffect, useRouter } from "expo-router";
import { useCallback } from "react";
import { View } from "react-native";
import { FAB } from "react-native-paper";

import { useContainer } from "@/core/state/container_context";
import { Routes } from "@/core/navigation/routes";
import type { Id } from "@/core/json/exact_json";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import { EmptyView, RefreshableList } from "@/core/widgets/state_views";
import type { Child } from "@/features/family/domain/family_models";
import { ChildCellView, ChildScope } from "@/features/family/presentation/family_providers";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import { OfflineBanner } from "@/core/widgets/offline_banner";
import { conversationsCacheKey } from "@/features/messaging/data/messaging_repository";
import type { ConversationThread } from "@/features/messaging/domain/messaging_models";
import { conversationsProvider } from "@/features/messaging/presentation/messaging_providers";
import { ConversationTile } from "@/features/messaging/presentation/widgets/conversation_tile";

/** The conversations of the current child, and the way to a new one. */
export function MessagesScreen() {
  return (
    <DetailScaffold
      title="Messagerie"
      showChild
      body={<ChildScope>{(child) => <ChildConversations child={child} />}</ChildScope>}
    />
  );
}

/** The thread page of a conversation. */
MessagesScreen.threadRoute = (id: Id): string => Routes.conversation(id);

/** The short time of a last message: "09:05" today, "Hier" yesterday, "5 mars" otherwise. */
MessagesScreen.when = (dateTime: Date | null, now: Date = new Date()): string => {
  if (dateTime === null) return "";
  const days = Fmt.daysUntil(dateTime, now);
  if (days === 0) return Fmt.date(dateTime, "HH:mm");
  if (days === -1) return "Hier";
  return Fmt.date(dateTime, "d MMM");
};

function ChildConversations({ child }: { child: Child }) {
  const styles = useStyles();
  const colors = useKivoColors();
  const router = useRouter();
  const queryClient = useQueryClient();
  // Shown again, the list is fetched again: back from a thread or the new-conversation form,
  // and also the first time it is shown when a notification opened a thread above it at once
  // (its first answer is older than the thread's read marks). A list still on its first
  // fetch needs nothing more.
  useFocusEffect(
    useCallback(() => {
      const key = conversationsProvider.key(child);
      const state = queryClient.getQueryState(key);
      if (state === undefined || state.fetchStatus !== "idle") return;
      void queryClient.invalidateQueries({ queryKey: key, exact: true });
    }, [queryClient, child]),
  );
  return (
    <View style={styles.page}>
      <ChildCellView cell={conversationsProvider} child={child}>
        {(conversations, _child, refresh) => (
          <ConversationList
            child={child}
            conversations={conversations}
            onRefresh={refresh}
            onOpen={(id) => router.push(MessagesScreen.threadRoute(id))}
          />
        )}
      </ChildCellView>
      <FAB
        icon="pencil-outline"
        label="Nouveau message"
        onPress={() => router.push(Routes.newConversation)}
        style={styles.fab}
        color={colors.onInk}
        accessibilityLabel="Nouveau message"
        testID="new-message"
      />
    </View>
  );
}

function ConversationList({
  child,
  conversations,
  onRefresh,
  onOpen,
}: {
  child: Child;
  conversations: readonly ConversationThread[];
  onRefresh: () => Promise<unknown>;
  onOpen: (id: Id) => void;
}) {
  const styles = useStyles();
  const { platform } = useContainer();
  const now = platform.now();
  return (
    <RefreshableList onRefresh={onRefresh} testID="conversation-list">
      <OfflineBanner cacheKey={conversationsCacheKey(child)} />
      {conversations.length === 0 ? (
        <EmptyView
          icon="forum-outline"
          title="Aucune conversation"
          subtitle="Écrivez à un professeur de la classe ou à la vie scolaire."
        />
      ) : (
        conversations.map((conversation) => (
          <ConversationTile
            key={conversation.id}
            conversation={conversation}
            child={child}
            when={MessagesScreen.when(conversation.lastMessageAt, now)}
            onPress={() => onOpen(conversation.id)}
          />
        ))
      )}
      {/* Keeps the last tile clear of the floating button. */}
      <View style={styles.fabRoom} />
    </RefreshableList>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1 },
  fab: { position: "absolute", right: 16, bottom: 16, backgroundColor: c.inkSurface },
  fabRoom: { height: 70 },
}));
