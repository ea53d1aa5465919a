import { useState } from "react";

import { Button, Dialog, Portal, Text } from "react-native-paper";

import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { ModalDialog } from "@/core/widgets/dialog_frame";
import { WRAPPING_ACTIONS } from "@/core/widgets/a11y_props";

import { CountedField } from "./counted_field";

export const MAX_CLOSE_REASON = 300;

/**
 * Asks whether to close the conversation, with an optional reason. It stays open while the
 * request runs and after a failure (with its error line), so the reason typed is kept.
 */
export function CloseDialog({
  visible,
  readOnly,
  sending,
  error,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  /** A conversation of the child that the parent follows. */
  readOnly: boolean;
  sending: boolean;
  error: string | null;
  onCancel: () => void;
  /** The reason, trimmed; "" when none was given. */
  onConfirm: (reason: string) => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const [reason, setReason] = useState("");
  const title = "Mettre fin à la conversation ?";
  return (
    <Portal>
      <ModalDialog label={title} visible={visible} onDismiss={onCancel} dismissable={!sending} style={styles.dialog} testID="close-dialog">
          <Dialog.Title style={styles.title} accessibilityRole="header">
            {title}
          </Dialog.Title>
          <Dialog.Content style={styles.content}>
            <Text style={styles.text}>
              {readOnly
                ? "Plus personne ne pourra écrire dans cette conversation de votre enfant."
                : "Plus personne ne pourra écrire dans cette conversation."}
            </Text>
            <CountedField
              label="Motif (facultatif)"
              value={reason}
              onChangeText={setReason}
              maxLength={MAX_CLOSE_REASON}
              editable={!sending}
              testID="close-reason"
            />
            {error !== null ? (
              <Text style={styles.error} accessibilityRole="alert" testID="close-error">
                {error}
              </Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions style={WRAPPING_ACTIONS}>
            <Button onPress={onCancel} disabled={sending} textColor={colors.ink} testID="close-cancel">
              Annuler
            </Button>
            <Button
              onPress={() => onConfirm(reason.trim())}
              disabled={sending}
              loading={sending}
              textColor={colors.alertRed}
              testID="close-confirm"
            >
              Clore
            </Button>
          </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

const useStyles = themedStyles((c) => ({
  dialog: { backgroundColor: c.white, borderRadius: 16 },
  title: { color: c.ink, fontWeight: "700", fontSize: 18 },
  content: { gap: 12 },
  text: { color: c.ink },
  error: { color: c.alertRed, fontSize: 13 },
}));
