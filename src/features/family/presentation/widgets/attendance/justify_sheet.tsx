import { useState } from "react";
import { View } from "react-native";
import { Button, Text } from "react-native-paper";

import type { PickedAttachment } from "@/core/files/picked_attachment";
import { themedStyles, useKivoFilledButtonProps } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import { AttachmentField } from "@/core/widgets/attachment_field";
import { CountedTextField, FormErrorLine } from "@/core/widgets/form_fields";
import { useSubmit } from "@/core/widgets/form_submit";
import { useKeyboardHeight } from "@/core/widgets/keyboard_height";
import { useMessenger } from "@/core/widgets/messenger";
import { useIsShown } from "@/core/widgets/page_hooks";
import type { Child } from "@/features/family/domain/family_models";
import type { AttendanceEvent } from "@/features/family/domain/student_actor_models";
import { useJustifyAbsence } from "@/features/family/presentation/screens/attendance/attendance_providers";

import { BottomSheet } from "@/core/widgets/bottom_sheet";

export const MAX_REASON = 1000;
export const REASON_TOO_SHORT = "Indiquez le motif de l’absence.";
export const UNREADABLE_ANSWER =
  "Réponse du serveur illisible. Vérifiez la liste des absences avant de renvoyer.";

/** The reason as it is sent (trimmed), or none when it is too short to be sent. */
export function checkedReason(text: string): string | null {
  const reason = text.trim();
  return reason.length < 3 ? null : reason;
}

/**
 * The justification form of one event, in a sheet that stays above the keyboard. Closing it
 * by hand discards what was entered; a failure keeps it all and says why.
 */
export function JustifySheet({
  child,
  event,
  onClose,
}: {
  child: Child;
  event: AttendanceEvent;
  onClose: () => void;
}) {
  const styles = useStyles();
  const filledButtonProps = useKivoFilledButtonProps();
  const [reason, setReason] = useState("");
  const [document, setDocument] = useState<PickedAttachment | null>(null);
  const form = useSubmit<"reason">({ unreadable: UNREADABLE_ANSWER });
  const shown = useIsShown();
  const showMessage = useMessenger();
  const justify = useJustifyAbsence(child);
  const keyboard = useKeyboardHeight();
  const sending = form.sending;

  const _send = () =>
    form.submit({
      check: () => ({ reason: checkedReason(reason) === null ? REASON_TOO_SHORT : null }),
      sent: [event.id, reason.trim(), document],
      send: async (key) => {
        const message = await justify.mutateAsync({ event, reason: reason.trim(), document, key });
        // Said even when the sheet was closed meanwhile: the parent must learn that it went.
        showMessage(message);
        if (shown()) onClose();
      },
    });

  return (
    <BottomSheet visible onDismiss={onClose} dismissable={!sending} label="Justifier l’absence" testID="justify-sheet">
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          Justifier l’absence
        </Text>
        <Text style={styles.subtitle}>{`${event.label} • ${Fmt.longDate(event.date)}`}</Text>
      </View>
      <CountedTextField
        label="Motif"
        placeholder="Ex. : rendez-vous médical, maladie…"
        value={reason}
        onChangeText={form.fields.edit("reason", setReason)}
        numberOfLines={3}
        maxLength={MAX_REASON}
        style={styles.reason}
        testID="justify-reason"
        counterTestID="justify-counter"
      />
      <AttachmentField
        value={document}
        onChanged={setDocument}
        label="Joindre un justificatif (photo ou PDF)"
        testID="justify-attachment"
      />
      <FormErrorLine error={form.line} testID="justify-error" />
      <Button
        {...filledButtonProps}
        icon="send"
        // The spinner takes the icon's place, white like the label on the ink button (a disabled
        // button would turn grey and hide it); presses are ignored meanwhile.
        loading={sending}
        onPress={sending ? undefined : () => void _send()}
        accessibilityLabel={sending ? "Envoyer à la vie scolaire, envoi en cours" : "Envoyer à la vie scolaire"}
        testID="justify-send"
      >
        Envoyer à la vie scolaire
      </Button>
      {/* Keeps the form above the on-screen keyboard; the sheet scrolls when it is too tall. */}
      <View style={{ height: keyboard }} />
    </BottomSheet>
  );
}

const useStyles = themedStyles((c) => ({
  head: { gap: 4 },
  title: { fontSize: 18, fontWeight: "800", color: c.ink },
  subtitle: { fontSize: 13, color: c.greyText },
  reason: { minHeight: 96 },
}));
