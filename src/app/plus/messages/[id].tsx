import { useLocalSearchParams } from "expo-router";

import { routeId } from "@/core/navigation/routes";
import { NotFoundView } from "@/core/widgets/not_found_view";
import { ConversationScreen } from "@/features/messaging/presentation/screens/conversation_screen";

export default function ConversationRoute() {
  const id = routeId(useLocalSearchParams<{ id: string }>().id);
  // An id that is not a decimal number cannot name a conversation.
  return id === null ? <NotFoundView /> : <ConversationScreen conversationId={id} />;
}
