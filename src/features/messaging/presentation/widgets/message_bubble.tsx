import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { View } from "react-native";
import { ActivityIndicator, Text, TouchableRipple } from "react-native-paper";

import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import type { ChatMessage } from "@/features/messaging/domain/messaging_models";


const ROLE_LABELS: Readonly<Record<string, string>> = {
  parent: "Parent",
  student: "Élève",
  teacher: "Professeur",
  administration: "Vie scolaire",
};

/** The author label of a sender role; "" for a role the app does not know. */
export function roleLabel(senderRole: string): string {
  return Object.prototype.hasOwnProperty.call(ROLE_LABELS, senderRole) ? ROLE_LABELS[senderRole] : "";
}

/** One message: the user's own at the right in ink, the others at the left in white. */
export function MessageBubble({
  message,
  opening,
  onOpenAttachment,
}: {
  message: ChatMessage;
  /** Its attachment is being downloaded. */
  opening: boolean;
  onOpenAttachment: () => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const mine = message.mine;
  const textColor = mine ? colors.onInk : colors.ink;
  return (
    <View
      style={[styles.bubble, mine ? styles.mine : styles.theirs]}
      testID={`message-${message.id}`}
    >
      {!mine ? (
        <Text style={styles.header} testID="message-header">
          {`${message.sender ?? ""} · ${roleLabel(message.senderRole)}`}
        </Text>
      ) : null}
      {message.body !== null ? <Text style={[styles.body, { color: textColor }]}>{message.body}</Text> : null}
      {message.attachment !== null ? (
        <TouchableRipple
          onPress={opening ? undefined : onOpenAttachment}
          accessibilityRole="button"
          accessibilityLabel={`Ouvrir la pièce jointe ${message.attachment.name}`}
          accessibilityState={{ busy: opening }}
          style={styles.attachment}
          testID={`attachment-${message.id}`}
        >
          <View style={styles.attachmentRow}>
            {opening ? (
              <ActivityIndicator size={14} color={textColor} />
            ) : (
              <MaterialCommunityIcons name="paperclip" size={16} color={textColor} />
            )}
            <Text style={[styles.attachmentName, { color: textColor }]} numberOfLines={1} ellipsizeMode="middle">
              {message.attachment.name}
            </Text>
          </View>
        </TouchableRipple>
      ) : null}
      <Text style={[styles.time, { color: mine ? colors.paleInk : colors.greyText }]}>
        {Fmt.date(message.createdAt, "d MMM 'à' HH:mm")}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // At most 80 % of the thread's width (the screen's on a phone, the column's on a desktop).
  bubble: { maxWidth: "80%", borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, gap: 4, marginVertical: 4 },
  mine: { alignSelf: "flex-end", backgroundColor: c.inkSurface, borderBottomRightRadius: 4 },
  theirs: {
    alignSelf: "flex-start",
    backgroundColor: c.white,
    borderWidth: 1,
    borderColor: c.inputBorder,
    borderBottomLeftRadius: 4,
  },
  header: { fontSize: 12, fontWeight: "700", color: c.goldText },
  body: { fontSize: 15, lineHeight: 21 },
  attachment: { borderRadius: 6, paddingVertical: 2 },
  attachmentRow: { flexDirection: "row", alignItems: "center", gap: 6 },
  attachmentName: { flexShrink: 1, textDecorationLine: "underline", fontSize: 14 },
  time: { fontSize: 11, alignSelf: "flex-end" },
}));
