import { NotificationPreferencesScreen } from "@/features/notifications/presentation/notification_preferences_screen";

export default NotificationPreferencesScreen;
