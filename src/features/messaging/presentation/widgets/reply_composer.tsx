import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, IconButton, Text, TextInput } from "react-native-paper";

import type { PickedAttachment } from "@/core/files/picked_attachment";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { Tooltip } from "@/core/widgets/tooltip";

/** The picked file above the reply field, with the button that removes it. */
export function AttachmentChip({ attachment, onRemove }: { attachment: PickedAttachment; onRemove: () => void }) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={styles.chip} testID="reply-attachment">
      <MaterialCommunityIcons name="file-outline" size={18} color={colors.ink} />
      <Text style={styles.chipName} numberOfLines={1} ellipsizeMode="tail">
        {attachment.name}
      </Text>
      <Tooltip title="Retirer la pièce jointe">
        <IconButton
          icon="close"
          size={16}
          onPress={onRemove}
          accessibilityLabel="Retirer la pièce jointe"
          testID="reply-attachment-remove"
        />
      </Tooltip>
    </View>
  );
}

/** The reply row: attach, type, send; the error line of a failed reply above it. */
export function ReplyComposer({
  text,
  onChangeText,
  attachment,
  onRemoveAttachment,
  onAttach,
  onSend,
  sending,
  error,
}: {
  text: string;
  onChangeText: (text: string) => void;
  attachment: PickedAttachment | null;
  onRemoveAttachment: () => void;
  onAttach: () => void;
  onSend: () => void;
  sending: boolean;
  error: string | null;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={styles.strip} testID="reply-composer">
      {error !== null ? (
        <Text style={styles.error} accessibilityRole="alert" testID="reply-error">
          {error}
        </Text>
      ) : null}
      {attachment !== null ? <AttachmentChip attachment={attachment} onRemove={onRemoveAttachment} /> : null}
      <View style={styles.row}>
        <Tooltip title="Joindre un fichier">
          <IconButton
            icon="paperclip"
            iconColor={colors.ink}
            onPress={onAttach}
            disabled={sending}
            accessibilityLabel="Joindre un fichier"
            testID="reply-attach"
          />
        </Tooltip>
        <TextInput
          mode="outlined"
          value={text}
          onChangeText={onChangeText}
          placeholder="Votre message…"
          accessibilityLabel="Votre message"
          multiline
          numberOfLines={1}
          autoCapitalize="sentences"
          outlineColor={colors.inputBorder}
          activeOutlineColor={colors.ink}
          textColor={colors.ink}
          placeholderTextColor={colors.greyText}
          outlineStyle={styles.fieldOutline}
          style={styles.field}
          contentStyle={styles.fieldContent}
          dense
          testID="reply-field"
        />
        <Tooltip title="Envoyer">
          <IconButton
            mode="contained"
            icon={
              sending
                ? ({ size }) => <ActivityIndicator size={size - 4} color={colors.onInk} />
                : "send"
            }
            containerColor={colors.inkSurface}
            iconColor={colors.onInk}
            onPress={onSend}
            disabled={sending}
            accessibilityLabel="Envoyer"
            accessibilityState={{ disabled: sending, busy: sending }}
            testID="reply-send"
          />
        </Tooltip>
      </View>
    </View>
  );
}

// About five lines of text; the field grows until then and scrolls past it.
const FIELD_MAX_HEIGHT = 5 * 20 + 16;

const useStyles = themedStyles((c) => ({
  strip: {
    backgroundColor: c.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.inputBorder,
    paddingHorizontal: 4,
    paddingVertical: 6,
    gap: 4,
  },
  row: { flexDirection: "row", alignItems: "flex-end", gap: 2 },
  field: { flex: 1, maxHeight: FIELD_MAX_HEIGHT, backgroundColor: c.white, marginBottom: 4 },
  fieldContent: { paddingTop: 8, paddingBottom: 8 },
  fieldOutline: { borderRadius: 20 },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    alignSelf: "flex-start",
    maxWidth: "100%",
    marginHorizontal: 8,
    paddingLeft: 10,
    borderRadius: 16,
    backgroundColor: c.divider,
  },
  chipName: { flexShrink: 1, fontSize: 13, color: c.ink },
  error: { color: c.alertRed, fontSize: 13, paddingHorizontal: 12, paddingTop: 2 },
}));
