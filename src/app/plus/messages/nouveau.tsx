import { NewConversationScreen } from "@/features/messaging/presentation/screens/new_conversation_screen";

export default NewConversationScreen;
