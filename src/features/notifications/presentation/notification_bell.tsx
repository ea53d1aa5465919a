import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useRouter } from "expo-router";
import { View } from "react-native";
import { Badge, TouchableRipple } from "react-native-paper";

import { Routes } from "@/core/navigation/routes";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { useUnreadNotifications } from "@/features/notifications/presentation/notifications_providers";
import { Tooltip } from "@/core/widgets/tooltip";

/** "99+" from 100 on. */
export function badgeLabel(unread: number): string {
  return unread > 99 ? "99+" : String(unread);
}

export function bellLabel(unread: number): string {
  return unread !== 0 ? `${unread} notification(s) non lue(s)` : "Notifications";
}

/** The bell of the home frame, with the unread count; opens the inbox. */
export function NotificationBell() {
  const styles = useStyles();
  const colors = useKivoColors();
  const unread = useUnreadNotifications();
  const router = useRouter();
  const label = bellLabel(unread);
  return (
    <Tooltip title={label}>
      <TouchableRipple
        onPress={() => router.push(Routes.notifications)}
        borderless
        style={styles.bell}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="notification-bell"
      >
        <View style={styles.inner}>
          <MaterialCommunityIcons name="bell-outline" size={24} color={colors.ink} />
          {unread > 0 ? (
            <Badge size={18} style={styles.badge} testID="notification-badge">
              {badgeLabel(unread)}
            </Badge>
          ) : null}
        </View>
      </TouchableRipple>
    </Tooltip>
  );
}

const useStyles = themedStyles((c) => ({
  bell: { width: 40, height: 40, borderRadius: 20 },
  inner: { width: 40, height: 40, alignItems: "center", justifyContent: "center" },
  badge: {
    position: "absolute",
    top: 2,
    right: 0,
    backgroundColor: c.alertRed,
    color: c.onAccent,
    fontWeight: "700",
  },
}));
