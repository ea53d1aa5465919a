import { MessagesScreen } from "@/features/messaging/presentation/screens/messages_screen";

export default MessagesScreen;
