import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Stack } from "expo-router";
import { useCallback, useRef, useState, type ReactNode } from "react";
import { FlatList, RefreshControl, View } from "react-native";
import { Appbar, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { useContainer } from "@/core/state/container_context";
import { pickWithinLimit, type PickedAttachment } from "@/core/files/picked_attachment";
import { Routes } from "@/core/navigation/routes";
import type { Id } from "@/core/json/exact_json";
import { useScopedCell } from "@/core/state/cells";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { useSubmit } from "@/core/widgets/form_submit";
import { GoldRule } from "@/core/widgets/kivo_backdrop";
import { useMessenger } from "@/core/widgets/messenger";
import { useGoBack, useIsShown } from "@/core/widgets/page_hooks";
import { AsyncValueView, errorText, type IconName } from "@/core/widgets/state_views";
import type { Child } from "@/features/family/domain/family_models";
import { ChildScope, useCurrentChild } from "@/features/family/presentation/family_providers";
import { OfflineBanner } from "@/core/widgets/offline_banner";
import { threadCacheKey } from "@/features/messaging/data/messaging_repository";
import type { ChatMessage, ConversationThread } from "@/features/messaging/domain/messaging_models";
import {
  sendErrorText,
  threadProvider,
  UNREADABLE_ANSWER,
  useCloseConversation,
  useOpenAttachment,
  useSendMessage,
} from "@/features/messaging/presentation/messaging_providers";
import { CloseDialog } from "@/features/messaging/presentation/widgets/close_dialog";
import { MessageBubble } from "@/features/messaging/presentation/widgets/message_bubble";
import { ReplyComposer } from "@/features/messaging/presentation/widgets/reply_composer";
import { Tooltip } from "@/core/widgets/tooltip";

/** One conversation as a chat: its messages, its banners, the reply composer and closing. */
export function ConversationScreen({ conversationId }: { conversationId: Id }) {
  const current = useCurrentChild();
  const child = current.status === "success" ? (current.data ?? null) : null;
  if (child !== null) return <ThreadPage key={child.key} child={child} conversationId={conversationId} />;
  // Waiting for the child, or none at all: the child frame's own views.
  return <ThreadFrame title="Conversation" body={<ChildScope>{() => null}</ChildScope>} />;
}

function ThreadFrame({
  title,
  recipient,
  action,
  body,
}: {
  title: string;
  recipient?: string;
  action?: ReactNode;
  body: ReactNode;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const goBack = useGoBack(Routes.messages);
  return (
    <SafeAreaView style={styles.page} edges={["top", "bottom"]}>
      <Stack.Screen options={{ headerShown: false }} />
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        {/* Not Appbar.BackAction: its arrow is a nameless image in the browser. */}
        <Appbar.Action icon="arrow-left" onPress={goBack} color={colors.ink} accessibilityLabel="Retour" testID="thread-back" />
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="thread-title">
            {title}
          </Text>
          {recipient !== undefined ? (
            <Text style={styles.recipient} numberOfLines={1} testID="thread-recipient">
              {recipient}
            </Text>
          ) : null}
        </View>
        {action}
      </Appbar.Header>
      <GoldRule />
      <View style={styles.body}>{body}</View>
    </SafeAreaView>
  );
}

function Banner({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={styles.banner} testID={testID}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.greyText} />
      <Text style={styles.bannerText}>{text}</Text>
    </View>
  );
}

/** "Conversation close." or "Conversation close — <reason>.", without a second full stop. */
export function closedBannerText(thread: ConversationThread): string {
  if (thread.closedReason === null) return "Conversation close.";
  const ended = /[.!?…]$/.test(thread.closedReason);
  return `Conversation close — ${thread.closedReason}${ended ? "" : "."}`;
}

function ThreadPage({ child, conversationId }: { child: Child; conversationId: Id }) {
  const colors = useKivoColors();
  const { attachmentPicker } = useContainer();
  const showMessage = useMessenger();
  const isShown = useIsShown();
  const { value, refresh, retry } = useScopedCell(threadProvider, child, conversationId);
  const send = useSendMessage(child, conversationId);
  const close = useCloseConversation(child, conversationId);
  const open = useOpenAttachment(child, conversationId);

  // The composer lives here, above the thread's views, so nothing typed or picked is lost.
  const [text, setText] = useState("");
  const [attachment, setAttachment] = useState<PickedAttachment | null>(null);
  const reply = useSubmit({ unreadable: UNREADABLE_ANSWER });
  const [closing, setClosing] = useState(false);
  const [closeError, setCloseError] = useState<string | null>(null);
  // Set synchronously: a second press before the next render sends nothing.
  const closingNow = useRef(false);

  const thread = value.data;

  const onSend = () => {
    const body = text.trim();
    if (body === "" && attachment === null) return;
    void reply.submit({
      // Sent again as it was, a reply whose answer was lost is not stored twice.
      sent: [body, attachment],
      send: async (key) => {
        await send.mutateAsync({ body, attachment, key });
        if (!isShown()) return;
        setText("");
        setAttachment(null);
      },
    });
  };

  const onAttach = async () => {
    const result = await pickWithinLimit(() => attachmentPicker.document());
    if (!isShown()) return;
    if (result.kind === "picked") setAttachment(result.attachment);
    else if (result.kind === "refused") showMessage(result.message);
  };

  const onClose = async (reason: string) => {
    if (closingNow.current) return;
    closingNow.current = true;
    setCloseError(null);
    try {
      await close.mutateAsync(reason === "" ? null : reason);
      if (isShown()) setClosing(false);
    } catch (error) {
      if (isShown()) setCloseError(sendErrorText(error));
    } finally {
      closingNow.current = false;
    }
  };

  // The mark is the last download started; only its end clears it or tells its failure.
  const [openingId, setOpeningId] = useState<Id | undefined>(undefined);
  const lastOpen = useRef<object | null>(null);
  const onOpen = async (message: ChatMessage) => {
    const mine = {};
    lastOpen.current = mine;
    setOpeningId(message.id);
    try {
      await open(message);
    } catch (error) {
      if (lastOpen.current === mine && isShown()) showMessage(errorText(error));
    } finally {
      if (lastOpen.current === mine && isShown()) setOpeningId(undefined);
    }
  };

  // A thread already shown stays through a failed reload.
  const shownValue = thread !== undefined ? { ...value, status: "success" as const } : value;
  const body = (
    <AsyncValueView
      value={shownValue}
      onRetry={retry}
      data={(shown) => (
        <ThreadBody
          cacheKey={threadCacheKey(child, conversationId)}
          thread={shown}
          onRefresh={refresh}
          openingId={openingId}
          onOpen={(message) => void onOpen(message)}
          composer={
            shown.canWrite ? (
              <ReplyComposer
                text={text}
                onChangeText={setText}
                attachment={attachment}
                onRemoveAttachment={() => setAttachment(null)}
                onAttach={() => void onAttach()}
                onSend={onSend}
                sending={reply.sending}
                error={reply.failure}
              />
            ) : null
          }
        />
      )}
    />
  );

  return (
    <>
      <ThreadFrame
        title={thread?.subject ?? "Conversation"}
        recipient={thread?.recipient}
        action={
          thread?.canClose ? (
            <Tooltip title="Clore la conversation">
              <Appbar.Action
                icon="lock-outline"
                color={colors.ink}
                onPress={() => {
                  setCloseError(null);
                  setClosing(true);
                }}
                accessibilityLabel="Clore la conversation"
                testID="close-conversation"
              />
            </Tooltip>
          ) : null
        }
        body={body}
      />
      {closing && thread !== undefined ? (
        <CloseDialog
          visible
          readOnly={thread.readOnly}
          sending={close.isPending}
          error={closeError}
          onCancel={() => setClosing(false)}
          onConfirm={(reason) => void onClose(reason)}
        />
      ) : null}
    </>
  );
}

function ThreadBody({
  cacheKey,
  thread,
  onRefresh,
  openingId,
  onOpen,
  composer,
}: {
  cacheKey: string;
  thread: ConversationThread;
  onRefresh: () => Promise<unknown>;
  openingId: Id | undefined;
  onOpen: (message: ChatMessage) => void;
  composer: ReactNode;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const list = useRef<FlatList<ChatMessage>>(null);
  // The list jumps to its end once per new length: after the load and after each reply.
  const scrolledFor = useRef(-1);
  const [refreshing, setRefreshing] = useState(false);
  const pull = useCallback(() => {
    setRefreshing(true);
    onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  }, [onRefresh]);
  const count = thread.messages.length;
  return (
    <View style={styles.body}>
      <OfflineBanner cacheKey={cacheKey} style={styles.offline} />
      {thread.readOnly && !thread.isClosed ? (
        <Banner
          icon="eye-outline"
          text="Conversation ouverte par votre enfant : vous la suivez et pouvez y mettre fin si besoin."
          testID="followed-banner"
        />
      ) : null}
      {thread.isClosed ? <Banner icon="lock-outline" text={closedBannerText(thread)} testID="closed-banner" /> : null}
      <FlatList
        ref={list}
        style={styles.messages}
        contentContainerStyle={styles.messagesContent}
        data={thread.messages}
        keyExtractor={(message) => message.id}
        renderItem={({ item }) => (
          <MessageBubble message={item} opening={openingId === item.id} onOpenAttachment={() => onOpen(item)} />
        )}
        onContentSizeChange={() => {
          if (scrolledFor.current === count) return;
          scrolledFor.current = count;
          list.current?.scrollToEnd({ animated: false });
        }}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={pull} colors={[colors.ink]} />}
        testID="thread-messages"
      />
      {composer}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.paper },
  bar: { backgroundColor: c.white, elevation: 0 },
  titles: { flex: 1, paddingHorizontal: 8 },
  title: { fontSize: 18, fontWeight: "700", color: c.ink },
  recipient: { fontSize: 13, fontWeight: "600", color: c.goldText },
  body: { flex: 1 },
  offline: { margin: 12, marginBottom: 0 },
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: c.divider,
  },
  bannerText: { flex: 1, fontSize: 13, color: c.noticeText },
  messages: { flex: 1 },
  messagesContent: { padding: 12, flexGrow: 1 },
}));
