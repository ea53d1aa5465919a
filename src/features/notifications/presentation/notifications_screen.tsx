import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Stack, useRouter } from "expo-router";
import { useCallback, useRef } from "react";
import { View } from "react-native";
import { Appbar, Button, Text, TouchableRipple } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { useContainer } from "@/core/state/container_context";
import { Routes } from "@/core/navigation/routes";
import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import { GoldRule } from "@/core/widgets/kivo_backdrop";
import { useIsShown } from "@/core/widgets/page_hooks";
import { AsyncValueView, EmptyView, RefreshableList } from "@/core/widgets/state_views";
import { OfflineBanner } from "@/core/widgets/offline_banner";
import { NOTIFICATIONS_CACHE_KEY } from "@/features/notifications/data/notifications_repository";
import type { FamilyNotificationItem } from "@/features/notifications/domain/notification_models";
import { openNotificationTarget } from "@/features/notifications/presentation/notification_target";
import { lightTint, notificationStyle } from "@/features/notifications/presentation/notification_style";
import { useNotificationsController } from "@/features/notifications/presentation/notifications_providers";


/** "Aujourd’hui à 08:05", "Hier à 18:30", else the short date. */
export function notificationTimeLabel(createdAt: Date, now: Date): string {
  const days = Fmt.daysUntil(createdAt, now);
  if (days === 0) return `Aujourd’hui à ${Fmt.date(createdAt, "HH:mm")}`;
  if (days === -1) return `Hier à ${Fmt.date(createdAt, "HH:mm")}`;
  return Fmt.shortDate(createdAt);
}

/** The page of "/notifications": the inbox, opened by the bell. */
export function NotificationsScreen() {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  const container = useContainer();
  const router = useRouter();
  const shown = useIsShown();
  const { value, reload, markRead, markAllRead } = useNotificationsController();
  const unread = value.data?.unread ?? 0;
  const retry = useCallback(() => void reload(), [reload]);

  const leave = useCallback(() => {
    // Opened by address, there is nothing below: the home page takes its place.
    if (router.canGoBack()) router.back();
    else router.replace(Routes.home);
  }, [router]);

  // One tap leads somewhere: a second one while the first is on its way does nothing.
  const opening = useRef(false);
  const open = useCallback(
    async (item: FamilyNotificationItem) => {
      if (opening.current) return;
      opening.current = true;
      try {
        await markRead(item);
        if (!shown()) return;
        leave();
        // The router reads its state once the pop has landed.
        await new Promise((resolve) => setTimeout(resolve, 0));
        await openNotificationTarget(container, router, item.data);
      } finally {
        opening.current = false;
      }
    },
    [markRead, shown, leave, container, router],
  );

  return (
    <SafeAreaView style={styles.page} edges={["top", "bottom"]}>
      <Stack.Screen options={{ headerShown: false }} />
      <Appbar.Header style={kivoStyles.titleBar} statusBarHeight={0}>
        {/* Not Appbar.BackAction: its arrow is a nameless image in the browser. */}
        <Appbar.Action icon="arrow-left" onPress={leave} color={colors.ink} accessibilityLabel="Retour" />
        <Text style={[kivoStyles.titleBarTitle, styles.title]} numberOfLines={1} accessibilityRole="header">
          Notifications
        </Text>
        {unread > 0 ? (
          <Button mode="text" textColor={colors.ink} onPress={() => void markAllRead()} testID="mark-all-read">
            Tout marquer lu
          </Button>
        ) : null}
      </Appbar.Header>
      <GoldRule />
      <View style={styles.body}>
        <AsyncValueView
          value={value}
          onRetry={retry}
          data={(page) => (
            <RefreshableList onRefresh={reload} testID="notifications-list">
              <OfflineBanner cacheKey={NOTIFICATIONS_CACHE_KEY} />
              {page.items.length === 0 ? (
                <EmptyView
                  icon="bell-outline"
                  title="Aucune notification"
                  subtitle="Notes, absences, évaluations, annonces et paiements apparaîtront ici."
                />
              ) : (
                page.items.map((item) => (
                  <NotificationTile key={item.id} item={item} now={container.platform.now()} onPress={open} />
                ))
              )}
            </RefreshableList>
          )}
        />
      </View>
    </SafeAreaView>
  );
}

/** One inbox entry. */
function NotificationTile({
  item,
  now,
  onPress,
}: {
  item: FamilyNotificationItem;
  now: Date;
  onPress: (item: FamilyNotificationItem) => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  const { color, icon } = notificationStyle(item.type, colors);
  const line = [item.studentName, notificationTimeLabel(item.createdAt, now)].filter(Boolean).join(" • ");
  return (
    <TouchableRipple
      onPress={() => onPress(item)}
      style={[kivoStyles.card, styles.tile, { backgroundColor: item.read ? colors.white : colors.unreadTint }]}
      // Named by what it shows (its icon is decorative); the unread dot says so.
      accessibilityRole="button"
      testID={`notification-${item.id}`}
    >
      <View style={styles.row}>
        <View style={[styles.icon, { backgroundColor: lightTint(color) }]}>
          <MaterialCommunityIcons name={icon} size={22} color={color} />
        </View>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text style={[styles.itemTitle, item.read ? null : styles.unreadTitle]} numberOfLines={2}>
              {item.title}
            </Text>
            {item.read ? null : <View style={styles.dot} role="img" aria-label="Non lue" testID="unread-dot" />}
          </View>
          {item.body ? <Text style={styles.itemBody}>{item.body}</Text> : null}
          <Text style={styles.itemLine}>{line}</Text>
        </View>
      </View>
    </TouchableRipple>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.paper },
  title: { flex: 1, paddingHorizontal: 8 },
  body: { flex: 1 },
  tile: { padding: 12 },
  row: { flexDirection: "row", gap: 12, alignItems: "flex-start" },
  icon: { width: 40, height: 40, borderRadius: 10, alignItems: "center", justifyContent: "center" },
  texts: { flex: 1, gap: 3 },
  titleRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  itemTitle: { flexShrink: 1, fontSize: 14, fontWeight: "500", color: c.ink },
  unreadTitle: { fontWeight: "700" },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: c.alertRed },
  itemBody: { fontSize: 13, color: c.ink },
  // In a pressable tile: 4.5:1 under its hover and press tints.
  itemLine: { fontSize: 12, color: c.greyOnPress },
}));
