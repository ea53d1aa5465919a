import { useLocalSearchParams } from "expo-router";

import NotFound from "@/app/+not-found";
import { routeId } from "@/core/navigation/routes";
import { ConversationScreen } from "@/features/messaging/presentation/screens/conversation_screen";

export default function ConversationRoute() {
  const id = routeId(useLocalSearchParams<{ id: string }>().id);
  // An id that is not a decimal number cannot name a conversation.
  return id === null ? <NotFound /> : <ConversationScreen conversationId={id} />;
}
