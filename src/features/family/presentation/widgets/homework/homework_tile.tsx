import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useRouter } from "expo-router";
import { useCallback, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { KivoColors, KivoStyles, readableText } from "@/core/theme/kivo_theme";
import { Fmt } from "@/core/utils/formatters";
import type { IconName } from "@/core/widgets/state_views";
import type { Homework } from "@/features/family/domain/family_models";

import { BottomSheet } from "@/core/widgets/bottom_sheet";
import { Routes } from "@/core/navigation/routes";

export interface HomeworkKind {
  label: string;
  color: string;
}

const KINDS: Record<string, HomeworkKind> = {
  interrogation: { label: "Interrogation", color: KivoColors.amber },
  composition: { label: "Composition", color: KivoColors.blue },
  exercice: { label: "Exercice", color: KivoColors.purple },
};
const DEFAULT_KIND: HomeworkKind = { label: "Devoir", color: KivoColors.darkGreen };

export function homeworkKind(type: string): HomeworkKind {
  return Object.prototype.hasOwnProperty.call(KINDS, type) ? KINDS[type] : DEFAULT_KIND;
}

/** The due line: today and tomorrow by name (with the hour), later days counted, past days dated. */
export function _when(homework: Homework, now: Date = new Date()): string {
  const days = Fmt.daysUntil(homework.assessedOn, now);
  const at = homework.startsAt !== null ? ` à ${Fmt.hour(homework.startsAt)}` : "";
  if (days === 0) return `Aujourd’hui${at}`;
  if (days === 1) return `Demain${at}`;
  if (days < 0) return Fmt.shortDate(homework.assessedOn);
  return `Dans ${days} jours • ${Fmt.shortDate(homework.assessedOn)}`;
}

/** Upcoming work due within two days, or already overdue. */
export function isUrgent(homework: Homework, past: boolean, now: Date = new Date()): boolean {
  return !past && Fmt.daysUntil(homework.assessedOn, now) <= 2;
}

export function submissionChipState(
  status: string | null,
  deadline: Date | null,
  now: Date = new Date(),
): HomeworkKind {
  if (status === "corrected") return { label: "Copie corrigée", color: KivoColors.success };
  if (status === "submitted") return { label: "Copie rendue", color: KivoColors.teal };
  if (deadline !== null && now.getTime() > deadline.getTime()) {
    return { label: "Copie non rendue", color: KivoColors.alertRed };
  }
  return { label: "À rendre en ligne", color: KivoColors.gold };
}

export function _SubmissionChip({
  status,
  deadline,
}: {
  status: string | null;
  deadline: Date | null;
}) {
  const { label, color } = submissionChipState(status, deadline);
  return (
    <View
      style={[styles.chip, { backgroundColor: `${color}1A`, borderColor: `${color}55` }]}
      testID="submission-chip"
    >
      <MaterialCommunityIcons name="upload" size={13} color={color} />
      <Text style={[styles.chipText, { color: readableText(color) }]}>{label}</Text>
    </View>
  );
}

export function _detailRow(icon: IconName, label: string, value: string) {
  return (
    <View style={styles.detailRow} key={label}>
      <MaterialCommunityIcons name={icon} size={18} color={KivoColors.greyText} />
      <Text style={styles.detailText}>
        <Text style={styles.detailLabel}>{`${label} : `}</Text>
        <Text style={styles.detailValue}>{value}</Text>
      </Text>
    </View>
  );
}

function HomeworkDetail({ homework, onHandIn }: { homework: Homework; onHandIn: () => void }) {
  const kind = homeworkKind(homework.type);
  const instructions = homework.instructions ?? "";
  const date =
    Fmt.longDate(homework.assessedOn) +
    (homework.startsAt !== null ? ` à ${Fmt.hour(homework.startsAt)}` : "");
  return (
    <View style={styles.detail} testID="homework-detail">
      <Text style={styles.detailTitle}>{homework.title}</Text>
      <Text
        style={[styles.detailKind, { color: kind.color }]}
      >{`${homework.subject ?? ""} • ${kind.label}`}</Text>
      <View style={styles.instructions}>
        <Text style={styles.instructionsHead}>DESCRIPTION / CONSIGNES</Text>
        <Text style={styles.instructionsText}>
          {instructions === "" ? "Aucune consigne renseignée." : instructions}
        </Text>
      </View>
      {_detailRow("calendar", "Date", date)}
      {homework.durationMinutes !== null
        ? _detailRow("timer-outline", "Durée prévue", Fmt.duration(homework.durationMinutes))
        : null}
      {homework.teacher !== null
        ? _detailRow("account-tie-outline", "Professeur", homework.teacher)
        : null}
      {homework.acceptsSubmissions ? (
        <Button
          mode="contained"
          icon="upload"
          onPress={onHandIn}
          buttonColor={KivoColors.ink}
          textColor={KivoColors.white}
          style={styles.handIn}
          contentStyle={styles.handInContent}
          testID="homework-hand-in"
        >
          {homework.submissionStatus === null ? "Rendre la copie en ligne" : "Voir le rendu"}
        </Button>
      ) : null}
    </View>
  );
}

/** One homework or assessment; a tap opens its detail sheet. */
export function HomeworkTile({ homework, past = false }: { homework: Homework; past?: boolean }) {
  const router = useRouter();
  const [open, setOpen] = useState(false);
  const kind = homeworkKind(homework.type);
  const urgent = isUrgent(homework, past);
  const close = useCallback(() => setOpen(false), []);
  const handIn = useCallback(() => {
    setOpen(false);
    router.push({ pathname: Routes.submission(homework.id), params: { title: homework.title } });
  }, [router, homework.id, homework.title]);
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        style={[KivoStyles.card, styles.tile]}
        accessibilityRole="button"
        testID={`homework-tile-${homework.id}`}
      >
        <View style={[styles.badge, { backgroundColor: `${kind.color}1A` }]}>
          <MaterialCommunityIcons name="note-text-outline" size={22} color={kind.color} />
        </View>
        <View style={styles.body}>
          <Text
            style={[styles.title, { color: past ? KivoColors.greyText : KivoColors.ink }]}
            numberOfLines={2}
            testID="homework-title"
          >
            {homework.title}
          </Text>
          <Text style={[styles.kind, { color: kind.color }]} numberOfLines={1}>
            {`${kind.label} • ${homework.subject ?? "Matière"}`}
          </Text>
          <Text style={urgent ? styles.dueUrgent : styles.due} testID="homework-due">
            {_when(homework)}
          </Text>
          {homework.acceptsSubmissions ? (
            <_SubmissionChip
              status={homework.submissionStatus}
              deadline={homework.submissionDeadline}
            />
          ) : null}
        </View>
        <MaterialCommunityIcons name="chevron-right" size={22} color={KivoColors.greyText} />
      </Pressable>
      {open ? (
        <BottomSheet visible onDismiss={close} label={homework.title} testID="homework-sheet">
          <HomeworkDetail homework={homework} onHandIn={handIn} />
        </BottomSheet>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  tile: { flexDirection: "row", alignItems: "center", gap: 12, padding: 14 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  body: { flex: 1, gap: 3 },
  title: { fontWeight: "700", fontSize: 15 },
  kind: { fontSize: 12, fontWeight: "600" },
  due: { fontSize: 12, color: KivoColors.greyText },
  dueUrgent: { fontSize: 12, color: KivoColors.alertRed, fontWeight: "700" },
  chip: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    gap: 4,
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    borderWidth: 1,
  },
  chipText: { fontSize: 11, fontWeight: "700" },
  detail: { gap: 12 },
  detailTitle: { fontSize: 20, fontWeight: "800", color: KivoColors.ink },
  detailKind: { fontSize: 13, fontWeight: "600" },
  instructions: {
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: KivoColors.inputBorder,
    backgroundColor: KivoColors.paper,
    gap: 6,
  },
  instructionsHead: {
    fontSize: 11,
    fontWeight: "700",
    letterSpacing: 0.6,
    color: KivoColors.greyText,
  },
  instructionsText: { fontSize: 14, color: KivoColors.ink },
  detailRow: { flexDirection: "row", alignItems: "center", gap: 10 },
  detailText: { flex: 1, fontSize: 14 },
  detailLabel: { color: KivoColors.greyText },
  detailValue: { fontWeight: "700", color: KivoColors.ink },
  handIn: { marginTop: 8, borderRadius: 10 },
  handInContent: { minHeight: 50 },
});
