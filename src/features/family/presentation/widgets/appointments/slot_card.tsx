import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { View } from "react-native";
import { Text } from "react-native-paper";

import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { Fmt, isoDayOfWeek } from "@/core/utils/formatters";
import { TimetableSlot } from "@/features/family/domain/family_models";

/** Minutes since midnight, or none for a time that is not HH:MM. */
export function minutesOrNull(text: string): number | null {
  try {
    return TimetableSlot._minutes(text);
  } catch {
    return null;
  }
}

/** Running now: today's slot whose start is reached and whose end is not. */
export function isSlotNow(slot: TimetableSlot, now: Date = new Date()): boolean {
  if (slot.dayOfWeek !== isoDayOfWeek(now)) return false;
  const start = minutesOrNull(slot.startsAt);
  const end = minutesOrNull(slot.endsAt);
  if (start === null || end === null) return false;
  const minute = now.getHours() * 60 + now.getMinutes();
  return minute >= start && minute < end;
}

/**
 * A day's slots by their start in minutes, so "8:05" comes before "10:00" (text order would
 * not); equal starts keep the server's order and an unreadable start goes last.
 */
export function sortByStart(slots: readonly TimetableSlot[]): TimetableSlot[] {
  const keyed = slots.map((slot, index) => ({ slot, index, start: minutesOrNull(slot.startsAt) }));
  keyed.sort((a, b) => {
    if (a.start === null || b.start === null) {
      if (a.start !== b.start) return a.start === null ? 1 : -1;
    } else if (a.start !== b.start) {
      return a.start - b.start;
    }
    return a.index - b.index;
  });
  return keyed.map((entry) => entry.slot);
}

function lengthOf(slot: TimetableSlot): number | null {
  const start = minutesOrNull(slot.startsAt);
  const end = minutesOrNull(slot.endsAt);
  return start === null || end === null ? null : end - start;
}

function Badge({
  text,
  color,
  filled = false,
}: {
  text: string;
  color: string;
  filled?: boolean;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  return (
    <View style={[styles.badge, { backgroundColor: filled ? color : `${color}1A` }]}>
      <Text
        style={[styles.badgeText, { color: filled ? colors.onAccent : color }]}
        numberOfLines={1}
      >
        {text}
      </Text>
    </View>
  );
}

/** One course or break of a day; the current slot is marked in red. */
export function SlotCard({ slot, current = false }: { slot: TimetableSlot; current?: boolean }) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  const length = lengthOf(slot);
  const accent = slot.isBreak ? colors.gold : current ? colors.alertRed : colors.ink;
  return (
    <View
      style={[
        kivoStyles.card,
        styles.card,
        slot.isBreak ? styles.breakCard : null,
        current ? styles.currentCard : null,
      ]}
      testID={current ? "slot-card-current" : "slot-card"}
    >
      <View style={[styles.accent, { backgroundColor: accent }]} />
      <View style={styles.times}>
        <Text style={slot.isBreak ? styles.startBreak : styles.start}>{slot.startsAt}</Text>
        <Text style={styles.end}>{slot.endsAt}</Text>
        {!slot.isBreak && length !== null ? (
          <Text style={styles.length}>{Fmt.duration(length)}</Text>
        ) : null}
      </View>
      {slot.isBreak ? (
        <View style={styles.content}>
          <View style={styles.row}>
            <MaterialCommunityIcons name="coffee-outline" size={18} color={colors.gold} />
            <Text style={styles.subject} testID="slot-title">
              {slot.label ?? "Pause"}
            </Text>
          </View>
          <Text
            style={styles.muted}
          >{`Durée : ${length === null ? "—" : Fmt.duration(length)}`}</Text>
        </View>
      ) : (
        <View style={styles.content}>
          <Text style={styles.subject} numberOfLines={2} testID="slot-title">
            {slot.subject ?? "Cours"}
          </Text>
          <View style={styles.badges}>
            <Badge text={slot.room ?? "Salle non définie"} color={colors.ink} />
            {current ? <Badge text="EN COURS" color={colors.alertRed} filled /> : null}
          </View>
          <View style={styles.row}>
            <MaterialCommunityIcons
              name="account-tie-outline"
              size={16}
              color={colors.greyText}
            />
            <Text style={styles.muted} numberOfLines={1}>
              {slot.teacher ?? "Professeur non renseigné"}
            </Text>
          </View>
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    flexDirection: "row",
    alignItems: "stretch",
    gap: 12,
    paddingVertical: 12,
    paddingRight: 14,
    overflow: "hidden",
  },
  breakCard: { backgroundColor: c.breakTint, borderColor: c.gold },
  currentCard: {
    borderColor: `${c.alertRed}33`,
    shadowColor: c.alertRed,
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  accent: { width: 4, borderTopRightRadius: 2, borderBottomRightRadius: 2 },
  times: { width: 54, gap: 2 },
  start: { fontWeight: "700", fontSize: 15, color: c.ink },
  startBreak: { fontWeight: "700", fontSize: 13, color: c.ink },
  end: { fontSize: 12, color: c.greyText },
  length: { fontSize: 12, fontWeight: "600", color: c.goldText },
  content: { flex: 1, gap: 6 },
  row: { flexDirection: "row", alignItems: "center", gap: 6 },
  subject: { flexShrink: 1, fontWeight: "700", fontSize: 15, color: c.ink },
  badges: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999 },
  badgeText: { fontSize: 11, fontWeight: "700" },
  muted: { flexShrink: 1, fontSize: 12, color: c.greyText },
}));
