import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useCallback, useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { ActivityIndicator, Button, Dialog, IconButton, Portal, Text } from "react-native-paper";

import { useContainer } from "@/core/state/container_context";
import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { ModalDialog } from "@/core/widgets/dialog_frame";
import { useMessenger } from "@/core/widgets/messenger";
import { useIsShown } from "@/core/widgets/page_hooks";
import { useScopedCell, type AsyncState } from "@/core/state/cells";
import {
  EmptyView,
  RefreshableList,
  SectionTitle,
  errorText,
} from "@/core/widgets/state_views";
import type { Child } from "@/features/family/domain/family_models";
import type {
  AppointmentItem,
  AppointmentSlotItem,
} from "@/features/family/domain/student_actor_models";
import {
  appointmentSlotsProvider,
  appointmentsProvider,
  useCancelAppointment,
} from "@/features/family/presentation/screens/appointments/appointments_providers";
import { ChildCellView, ChildScope } from "@/features/family/presentation/family_providers";
import {
  chipLabel,
  modeIcon,
  modeLine,
  slotsByTeacher,
  teacherOf,
  when,
} from "@/features/family/presentation/widgets/appointments/appointment_texts";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import { AgendaButton } from "@/features/family/presentation/widgets/agenda_button";
import { AGENDA_ACTION, useAgendaAction } from "@/features/family/presentation/agenda_export";
import { agendaFileName, appointmentEvent } from "@/features/family/domain/agenda_events";

import { BookingSheet } from "@/features/family/presentation/screens/appointments/appointment_booking_sheet";
import { Tooltip } from "@/core/widgets/tooltip";
import { WRAPPING_ACTIONS, WRAPPING_BUTTON, WRAPPING_LABEL } from "@/core/widgets/a11y_props";

export function AppointmentsScreen() {
  return (
    <DetailScaffold
      title="Rendez-vous"
      showChild
      body={<ChildScope>{(child) => <ChildAppointments child={child} />}</ChildScope>}
    />
  );
}

type SlotsCell = ReturnType<typeof useScopedCell<Child, readonly AppointmentSlotItem[], []>>;

function ChildAppointments({ child }: { child: Child }) {
  // Watched above the appointments' views, so both lists are asked for at once.
  const slots = useScopedCell(appointmentSlotsProvider, child);
  return (
    <ChildCellView cell={appointmentsProvider} child={child}>
      {(appointments, _child, refresh) => (
        <AppointmentsList child={child} appointments={appointments} slots={slots} onRefresh={refresh} />
      )}
    </ChildCellView>
  );
}

// setTimeout's longest delay; a later end is simply waited for in several steps.
const LONGEST_DELAY_MS = 2 ** 31 - 1;

/**
 * Draws the page again when the first coming appointment ends, so that it moves to the
 * history then. A timer that fires early (the clock moved back) just waits again.
 */
function useRedrawAtNextEnd(upcoming: readonly AppointmentItem[], now: () => Date) {
  const [round, setRound] = useState(0);
  const nextEnd = upcoming.reduce(
    (first, appointment) => Math.min(first, appointment.slot?.endsAt.getTime() ?? Infinity),
    Infinity,
  );
  useEffect(() => {
    if (nextEnd === Infinity) return;
    const delay = Math.min(Math.max(nextEnd - now().getTime(), 0), LONGEST_DELAY_MS);
    const timer = setTimeout(() => setRound((value) => value + 1), delay);
    return () => clearTimeout(timer);
  }, [nextEnd, now, round]);
}

function AppointmentsList({
  child,
  appointments,
  slots,
  onRefresh,
}: {
  child: Child;
  appointments: readonly AppointmentItem[];
  slots: SlotsCell;
  onRefresh: () => Promise<unknown>;
}) {
  const styles = useStyles();
  const { platform } = useContainer();
  const [booking, setBooking] = useState<AppointmentSlotItem | null>(null);
  const [cancelling, setCancelling] = useState<AppointmentItem | null>(null);
  const cancel = useCancel(child);
  const agenda = useAgendaAction();
  const now = platform.now();
  const upcoming = appointments.filter((appointment) => appointment.isUpcoming(now));
  const history = appointments.filter((appointment) => !appointment.isUpcoming(now));
  useRedrawAtNextEnd(upcoming, platform.now);
  const refresh = useCallback(() => {
    void slots.refresh();
    return onRefresh();
  }, [slots, onRefresh]);

  return (
    <>
      <RefreshableList onRefresh={refresh} testID="appointments-list">
        <SectionTitle
          icon="calendar-check"
          title="Mes rendez-vous"
          trailing={
            <Text style={styles.count} testID="appointments-count">
              {String(upcoming.length)}
            </Text>
          }
        />
        {upcoming.length === 0 ? (
          <EmptyView
            icon="calendar-blank-outline"
            title="Aucun rendez-vous prévu"
            subtitle="Réservez un créneau proposé par un professeur ci-dessous."
          />
        ) : (
          upcoming.map((appointment) => (
            <AppointmentCard
              key={appointment.id}
              appointment={appointment}
              upcoming
              cancelling={cancel.busyId === appointment.id}
              onCancel={() => setCancelling(appointment)}
              adding={agenda.busyId === appointment.id}
              onAddToAgenda={() =>
                void agenda.run(appointment.id, () => {
                  const event = appointmentEvent(child, appointment);
                  return { events: event === null ? [] : [event], fileName: agendaFileName("rendez-vous", child) };
                })
              }
            />
          ))
        )}
        <SectionTitle icon="plus" title="Prendre rendez-vous" />
        <SlotsSection value={slots.value} onRetry={slots.retry} onPick={setBooking} />
        {history.length > 0 ? <SectionTitle icon="history" title="Historique" /> : null}
        {history.map((appointment) => (
          <AppointmentCard key={appointment.id} appointment={appointment} upcoming={false} />
        ))}
      </RefreshableList>
      {booking ? <BookingSheet child={child} slot={booking} onClose={() => setBooking(null)} /> : null}
      <CancelDialog
        appointment={cancelling}
        onAnswer={(yes) => {
          const appointment = cancelling;
          setCancelling(null);
          if (yes && appointment) cancel.run(appointment);
        }}
      />
    </>
  );
}

/** Cancelling: one request at a time per appointment, every failure told. */
function useCancel(child: Child) {
  const mutation = useCancelAppointment(child);
  const show = useMessenger();
  const isShown = useIsShown();
  const [busyId, setBusyId] = useState<string | null>(null);
  const running = useRef(new Set<string>());
  const run = useCallback(
    async (appointment: AppointmentItem) => {
      if (running.current.has(appointment.id)) return;
      running.current.add(appointment.id);
      setBusyId(appointment.id);
      try {
        await mutation.mutateAsync(appointment.id);
        if (isShown()) show("Rendez-vous annulé.");
      } catch (error) {
        if (isShown()) show(errorText(error));
      } finally {
        running.current.delete(appointment.id);
        if (isShown()) setBusyId((current) => (current === appointment.id ? null : current));
      }
    },
    [mutation, show, isShown],
  );
  return { run, busyId };
}

function SlotsSection({
  value,
  onRetry,
  onPick,
}: {
  value: AsyncState<readonly AppointmentSlotItem[]>;
  onRetry: () => void;
  onPick: (slot: AppointmentSlotItem) => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  if (value.status === "pending") {
    return (
      <View style={styles.slotsLoading} accessibilityRole="progressbar" accessibilityLabel="Chargement des créneaux">
        <ActivityIndicator color={colors.ink} aria-hidden />
      </View>
    );
  }
  if (value.status === "error") {
    return (
      <Button
        mode="text"
        icon="refresh"
        onPress={value.refreshing ? undefined : onRetry}
        loading={value.refreshing}
        textColor={colors.ink}
        style={styles.slotsRetry}
        testID="slots-retry"
      >
        Créneaux indisponibles. Réessayer
      </Button>
    );
  }
  const slots = value.data ?? [];
  if (slots.length === 0) {
    return (
      <EmptyView
        icon="calendar-remove-outline"
        title="Aucun créneau disponible"
        subtitle="Les professeurs de la classe n’ont pas encore ouvert de créneau."
      />
    );
  }
  return <SlotsByTeacher slots={slots} onPick={onPick} />;
}

function SlotsByTeacher({
  slots,
  onPick,
}: {
  slots: readonly AppointmentSlotItem[];
  onPick: (slot: AppointmentSlotItem) => void;
}) {
  const styles = useStyles();
  const kivoStyles = useKivoStyles();
  // One row of the page's list: the cards need their own spacing.
  return (
    <View style={styles.teachers}>
      {slotsByTeacher(slots).map((group) => {
        const subjects = group.slots[0].subjects;
        return (
          <View key={group.teacher} style={[kivoStyles.card, styles.teacherCard]} testID="teacher-slots">
            <Text style={styles.teacherName}>{group.teacher}</Text>
            {subjects.length > 0 ? <Text style={styles.subjects}>{subjects.join(", ")}</Text> : null}
            <View style={styles.chips}>
              {group.slots.map((slot) => (
                <SlotChip key={slot.id} slot={slot} onPress={() => onPick(slot)} />
              ))}
            </View>
          </View>
        );
      })}
    </View>
  );
}

function SlotChip({ slot, onPress }: { slot: AppointmentSlotItem; onPress: () => void }) {
  const styles = useStyles();
  const colors = useKivoColors();
  const label = chipLabel(slot);
  return (
    <Button
      mode="outlined"
      compact
      icon={({ size, color }) => <MaterialCommunityIcons name={modeIcon(slot.mode)} size={size} color={color} />}
      onPress={onPress}
      style={styles.chip}
      labelStyle={styles.chipLabel}
      textColor={colors.ink}
      accessibilityLabel={`${label}, ${slot.modeLabel || "créneau"}`}
      testID={`slot-${slot.id}`}
    >
      {label}
    </Button>
  );
}

function AppointmentCard({
  appointment,
  upcoming,
  cancelling = false,
  onCancel,
  adding = false,
  onAddToAgenda,
}: {
  appointment: AppointmentItem;
  upcoming: boolean;
  cancelling?: boolean;
  onCancel?: () => void;
  adding?: boolean;
  onAddToAgenda?: () => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  const cancelled = appointment.status === "cancelled";
  const color = cancelled
    ? colors.greyText
    : upcoming
      ? colors.success
      : colors.teal;
  const slot = appointment.slot;
  const cancelledBy =
    cancelled && appointment.cancelledByTeacher
      ? appointment.cancelReason
        ? `Annulé par le professeur : ${appointment.cancelReason}`
        : "Annulé par le professeur"
      : null;
  return (
    <View style={[kivoStyles.card, styles.appointmentCard]} testID={`appointment-${appointment.id}`}>
      <View style={styles.appointmentRow}>
        <View style={[styles.modeBox, { backgroundColor: `${color}1F` }]}>
          <MaterialCommunityIcons name={modeIcon(slot?.mode ?? "")} size={22} color={color} />
        </View>
        <View style={styles.appointmentText}>
          <Text style={[styles.teacherName, cancelled ? { color: colors.greyText } : null]}>
            {teacherOf(slot) ?? "Professeur"}
          </Text>
          {slot ? (
            <>
              <Text style={styles.when}>{when(slot)}</Text>
              <Text style={styles.muted}>{modeLine(slot)}</Text>
            </>
          ) : null}
        </View>
        {cancelled ? (
          <Text style={styles.cancelled}>Annulé</Text>
        ) : upcoming ? (
          <View style={styles.actions}>
            {onAddToAgenda ? (
              <AgendaButton
                busy={adding}
                onPress={onAddToAgenda}
                label={`${AGENDA_ACTION} : rendez-vous avec ${teacherOf(slot) ?? "le professeur"}`}
                testID={`appointment-agenda-${appointment.id}`}
              />
            ) : null}
            <Tooltip title="Annuler le rendez-vous">
              <IconButton
                icon="calendar-remove"
                iconColor={colors.alertRed}
                onPress={onCancel}
                disabled={cancelling}
                accessibilityLabel="Annuler le rendez-vous"
                testID={`appointment-cancel-${appointment.id}`}
              />
            </Tooltip>
          </View>
        ) : null}
      </View>
      {appointment.reason !== "" ? (
        <Text style={styles.reason}>
          {"Motif : "}
          <Text style={styles.italic}>{appointment.reason}</Text>
        </Text>
      ) : null}
      {cancelledBy ? <Text style={styles.cancelledBy}>{cancelledBy}</Text> : null}
    </View>
  );
}

function CancelDialog({
  appointment,
  onAnswer,
}: {
  appointment: AppointmentItem | null;
  onAnswer: (yes: boolean) => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  // Mounted only while asked: a closed dialog's portal is an empty layer over the page.
  if (appointment === null) return null;
  return (
    <Portal>
      <ModalDialog
        label="Annuler le rendez-vous ?"
        visible={appointment !== null}
        // Dismissing answers nothing.
        onDismiss={() => onAnswer(false)}
        style={styles.dialog}
        testID="appointment-cancel-dialog"
      >
        <Dialog.Title style={styles.dialogTitle}>Annuler le rendez-vous ?</Dialog.Title>
        <Dialog.Content>
          <Text>
            {`Le professeur ${teacherOf(appointment?.slot ?? null) ?? ""} sera prévenu et le créneau redeviendra libre.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions style={WRAPPING_ACTIONS}>
          <Button
            onPress={() => onAnswer(false)}
            textColor={colors.ink}
            labelStyle={WRAPPING_LABEL}
            testID="appointment-cancel-keep"
          >
            Garder
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.alertRed}
            textColor={colors.onAccent}
            onPress={() => onAnswer(true)}
            style={WRAPPING_BUTTON}
            labelStyle={WRAPPING_LABEL}
            testID="appointment-cancel-confirm"
          >
            Annuler le rendez-vous
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

const useStyles = themedStyles((c) => ({
  actions: { flexDirection: "row", alignItems: "center" },
  count: { color: c.greyText, fontWeight: "700" },
  slotsLoading: { alignItems: "center", padding: 16 },
  slotsRetry: { alignSelf: "flex-start" },
  teachers: { gap: 12 },
  teacherCard: { padding: 14, gap: 6 },
  teacherName: { fontWeight: "700", color: c.ink, fontSize: 15 },
  subjects: { color: c.goldText, fontSize: 13, fontWeight: "600" },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginTop: 4 },
  chip: { borderRadius: 18, borderColor: c.inputBorder },
  chipLabel: { fontSize: 13, marginVertical: 6 },
  appointmentCard: { padding: 14, gap: 8 },
  appointmentRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  modeBox: { width: 40, height: 40, borderRadius: 10, alignItems: "center", justifyContent: "center" },
  appointmentText: { flex: 1, gap: 2 },
  when: { color: c.ink, fontSize: 13 },
  muted: { color: c.greyText, fontSize: 12 },
  cancelled: { color: c.alertRed, fontWeight: "700", fontSize: 13 },
  reason: { color: c.ink, fontSize: 13 },
  italic: { fontStyle: "italic" },
  cancelledBy: { color: c.alertRed, fontSize: 13 },
  dialog: { backgroundColor: c.white },
  dialogTitle: { color: c.ink },
}));
