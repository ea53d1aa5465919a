import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { View } from "react-native";
import { Text, TouchableRipple } from "react-native-paper";

import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import type { IconName } from "@/core/widgets/state_views";
import type { Child } from "@/features/family/domain/family_models";
import { OFFICE_NAME, type ConversationThread } from "@/features/messaging/domain/messaging_models";

/** The second line: the recipient, and who opened it when the parent follows the child's conversation. */
export function recipientLine(conversation: ConversationThread, child: Child): string {
  if (conversation.initiatorRole === "student" && child.role === "parent") {
    return `${conversation.recipient} • ouverte par ${conversation.creator ?? "l’élève"}`;
  }
  return conversation.recipient;
}

function Tag({ icon, label }: { icon: IconName; label: string }) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={styles.tag}>
      <MaterialCommunityIcons name={icon} size={12} color={colors.bodyGrey} />
      <Text style={styles.tagText}>{label}</Text>
    </View>
  );
}

/** One conversation of the list, as a card. */
export function ConversationTile({
  conversation,
  child,
  when,
  onPress,
}: {
  conversation: ConversationThread;
  child: Child;
  /** The short time of the last message ("" without one). */
  when: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  const office = conversation.recipient === OFFICE_NAME;
  const unread = conversation.unread > 0;
  const line = recipientLine(conversation, child);
  return (
    <TouchableRipple
      onPress={onPress}
      style={[kivoStyles.card, styles.card]}
      borderless
      // Named by what it shows (its icon is decorative); the unread badge says what its number counts.
      accessibilityRole="button"
      testID={`conversation-${conversation.id}`}
    >
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: office ? `${colors.gold}26` : `${colors.ink}1A` }]}>
          <MaterialCommunityIcons
            name={office ? "school-outline" : "account-outline"}
            size={22}
            color={office ? colors.gold : colors.ink}
          />
        </View>
        <View style={styles.texts}>
          <View style={styles.firstLine}>
            <Text
              style={[styles.subject, unread && styles.subjectUnread]}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="conversation-subject"
            >
              {conversation.subject}
            </Text>
            <Text style={styles.when}>{when}</Text>
          </View>
          <Text style={styles.recipient} numberOfLines={1} testID="conversation-recipient">
            {line}
          </Text>
          {conversation.lastMessage !== null ? (
            <Text style={styles.preview} numberOfLines={1} ellipsizeMode="tail">
              {conversation.lastMessage}
            </Text>
          ) : null}
          {conversation.isClosed || conversation.readOnly ? (
            <View style={styles.tags}>
              {conversation.isClosed ? <Tag icon="lock-outline" label="Close" /> : null}
              {conversation.readOnly ? <Tag icon="eye-outline" label="Suivi" /> : null}
            </View>
          ) : null}
        </View>
        {unread ? (
          <View
            style={styles.badge}
            role="img"
            aria-label={`${conversation.unread} non lu${conversation.unread > 1 ? "s" : ""}`}
            testID="conversation-unread"
          >
            <Text style={styles.badgeText}>{conversation.unread}</Text>
          </View>
        ) : null}
      </View>
    </TouchableRipple>
  );
}

const useStyles = themedStyles((c) => ({
  card: { padding: 12 },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  avatar: { width: 42, height: 42, borderRadius: 21, alignItems: "center", justifyContent: "center" },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  firstLine: { flexDirection: "row", alignItems: "center", gap: 8 },
  subject: { flex: 1, fontSize: 15, fontWeight: "500", color: c.ink },
  subjectUnread: { fontWeight: "800" },
  // In a pressable tile: 4.5:1 under its hover and press tints.
  when: { fontSize: 12, color: c.greyOnPress },
  recipient: { fontSize: 13, fontWeight: "600", color: c.goldText },
  preview: { fontSize: 13, color: c.greyOnPress },
  tags: { flexDirection: "row", gap: 6, marginTop: 4 },
  tag: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    backgroundColor: c.divider,
  },
  tagText: { fontSize: 11, color: c.bodyGrey, fontWeight: "600" },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: c.alertRed,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: c.onAccent, fontSize: 12, fontWeight: "700" },
}));
