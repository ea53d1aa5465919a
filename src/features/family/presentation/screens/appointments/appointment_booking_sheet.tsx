import { useState } from "react";
import { View } from "react-native";
import { Button, HelperText, Text, TextInput } from "react-native-paper";

import { themedStyles, useKivoFilledButtonProps, useKivoInputProps } from "@/core/theme/themed";
import { describedBy, errorLineProps } from "@/core/widgets/field_a11y";
import { useSubmit } from "@/core/widgets/form_submit";
import { useKeyboardHeight } from "@/core/widgets/keyboard_height";
import { useMessenger } from "@/core/widgets/messenger";
import { useIsShown } from "@/core/widgets/page_hooks";
import type { Child } from "@/features/family/domain/family_models";
import type { AppointmentSlotItem } from "@/features/family/domain/student_actor_models";
import { useBookAppointment } from "@/features/family/presentation/screens/appointments/appointments_providers";
import { modeLine, teacherOf, when } from "@/features/family/presentation/widgets/appointments/appointment_texts";
import { BottomSheet } from "@/core/widgets/bottom_sheet";


export const REASON_MAX = 500;
export const REASON_TOO_SHORT = "Précisez le motif du rendez-vous.";

/** The booking sheet: the reason of the meeting, then the booking of the slot. */
export function BookingSheet({
  child,
  slot,
  onClose,
}: {
  child: Child;
  slot: AppointmentSlotItem;
  onClose: () => void;
}) {
  const styles = useStyles();
  const inputProps = useKivoInputProps();
  const filledButtonProps = useKivoFilledButtonProps();
  const [reason, setReason] = useState("");
  const form = useSubmit<"reason">();
  const book = useBookAppointment(child);
  const show = useMessenger();
  const isShown = useIsShown();
  const keyboard = useKeyboardHeight();
  const busy = form.sending;
  const error = form.line;

  const confirm = () => {
    const trimmed = reason.trim();
    void form.submit({
      check: () => ({ reason: trimmed.length < 3 ? REASON_TOO_SHORT : null }),
      // The same slot and reason again after a failure: a booking that did go through is not
      // made twice.
      sent: [slot.id, trimmed],
      send: async (key) => {
        await book.mutateAsync({ slotId: slot.id, reason: trimmed, key });
        if (isShown()) {
          onClose();
          show("Rendez-vous confirmé. Le professeur est prévenu.");
        }
      },
    });
  };

  return (
    <BottomSheet
      visible
      onDismiss={onClose}
      label={`Rendez-vous avec ${teacherOf(slot) ?? "le professeur"}`}
      testID="booking-sheet"
    >
      <View style={[styles.content, { paddingBottom: keyboard }]}>
        <Text style={styles.title} accessibilityRole="header">
          {`Rendez-vous avec ${teacherOf(slot) ?? "le professeur"}`}
        </Text>
        <Text style={styles.when}>{when(slot)}</Text>
        <Text style={styles.muted}>{modeLine(slot)}</Text>
        <View>
          <TextInput
            {...inputProps}
            label="Motif du rendez-vous"
            placeholder="Ex. : faire le point sur les résultats en mathématiques"
            value={reason}
            onChangeText={form.fields.edit("reason", setReason)}
            multiline
            numberOfLines={2}
            maxLength={REASON_MAX}
            autoFocus
            error={error !== null}
            style={[inputProps.style, styles.reason]}
            accessibilityLabel="Motif du rendez-vous"
            {...describedBy(error !== null ? "appointment-error" : null)}
            testID="appointment-reason"
          />
          <View style={styles.under}>
            <HelperText type="error" visible={error !== null} style={styles.error} testID="appointment-error" {...errorLineProps("appointment-error")}>
              {error ?? ""}
            </HelperText>
            <Text style={styles.counter} testID="appointment-reason-count">{`${reason.length}/${REASON_MAX}`}</Text>
          </View>
        </View>
        <Button
          {...filledButtonProps}
          icon="check"
          loading={busy}
          disabled={busy}
          onPress={confirm}
          testID="appointment-confirm"
        >
          Confirmer le rendez-vous
        </Button>
      </View>
    </BottomSheet>
  );
}

const useStyles = themedStyles((c) => ({
  content: { gap: 10 },
  title: { fontSize: 18, fontWeight: "800", color: c.ink },
  when: { color: c.ink, fontSize: 14 },
  muted: { color: c.greyText, fontSize: 13 },
  // Two lines at first, growing up to four.
  reason: { minHeight: 64, maxHeight: 112 },
  under: { flexDirection: "row", alignItems: "flex-start" },
  error: { flex: 1, paddingHorizontal: 0 },
  counter: { color: c.greyText, fontSize: 12, paddingTop: 4 },
}));
