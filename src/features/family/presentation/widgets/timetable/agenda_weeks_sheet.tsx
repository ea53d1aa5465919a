import { useState } from "react";
import { Pressable, View } from "react-native";
import { Button, HelperText, IconButton, Text } from "react-native-paper";

import { useContainer } from "@/core/state/container_context";
import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import { BottomSheet } from "@/core/widgets/bottom_sheet";
import { errorLineProps } from "@/core/widgets/field_a11y";
import { useSubmit } from "@/core/widgets/form_submit";
import { useIsShown } from "@/core/widgets/page_hooks";
import { useArrowKeys } from "@/core/widgets/arrow_keys";
import {
  MAX_AGENDA_WEEKS,
  agendaFileName,
  clampWeeks,
  lastDayOf,
  shownWeekMonday,
} from "@/features/family/domain/agenda_events";
import type { Child } from "@/features/family/domain/family_models";
import {
  AGENDA_ACTION,
  useShareAgenda,
  useTimetableWeeks,
} from "@/features/family/presentation/agenda_export";

type Range = "week" | "until";

/** The weeks offered first when the user chooses "every week": about a month. */
const FIRST_WEEKS = 4;

function _weeksText(weeks: number): string {
  return weeks === 1 ? "1 semaine" : `${weeks} semaines`;
}

/**
 * The timetable into the agenda: the week shown, or every week until a Saturday the user
 * picks (at most `MAX_AGENDA_WEEKS`). The choice stays as it is when the export fails.
 */
export function AgendaWeeksSheet({ child, onClose }: { child: Child; onClose: () => void }) {
  const styles = useStyles();
  const colors = useKivoColors();
  const { platform } = useContainer();
  const [monday] = useState(() => shownWeekMonday(platform.now()));
  const [range, setRange] = useState<Range>("week");
  const rangeKeys = useArrowKeys("radio");
  const [weeks, setWeeks] = useState(FIRST_WEEKS);
  const form = useSubmit();
  const lessonsOf = useTimetableWeeks(child);
  const share = useShareAgenda();
  const isShown = useIsShown();
  const busy = form.sending;

  const chosenWeeks = range === "week" ? 1 : weeks;
  const thisWeek = `du ${Fmt.date(monday, "EEEE d MMMM")} au ${Fmt.date(lastDayOf({ monday, weeks: 1 }), "EEEE d MMMM")}`;
  const until = lastDayOf({ monday, weeks });
  const untilText = Fmt.date(until, "EEEE d MMMM yyyy");

  const choose = (next: Range) => {
    setRange(next);
    form.clear();
  };
  const step = (by: number) => {
    setWeeks((current) => clampWeeks(current + by));
    form.clear();
  };

  const exportWeeks = () => {
    void form.submit({
      send: async () => {
        const events = await lessonsOf({ monday, weeks: chosenWeeks });
        await share({ events, fileName: agendaFileName("emploi-du-temps", child) });
        if (isShown()) onClose();
      },
    });
  };

  return (
    <BottomSheet
      visible
      onDismiss={onClose}
      dismissable={!busy}
      label={AGENDA_ACTION}
      testID="agenda-sheet"
    >
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {AGENDA_ACTION}
        </Text>
        <Text style={styles.intro}>
          {`Les cours de ${child.firstName || child.fullName}, avec leur salle, dans l’agenda de votre choix.`}
        </Text>
        <View role="radiogroup" aria-label="Période à ajouter" style={styles.options} ref={rangeKeys}>
          <RangeOption
            label={`La semaine affichée, ${thisWeek}`}
            selected={range === "week"}
            disabled={busy}
            onPress={() => choose("week")}
            testID="agenda-range-week"
          />
          <RangeOption
            label="Chaque semaine jusqu’à une date"
            selected={range === "until"}
            disabled={busy}
            onPress={() => choose("until")}
            testID="agenda-range-until"
          />
        </View>
        {range === "until" ? (
          <View style={styles.until}>
            <View style={styles.stepper}>
              <IconButton
                icon="minus"
                mode="outlined"
                iconColor={colors.ink}
                disabled={busy || weeks <= 1}
                onPress={() => step(-1)}
                accessibilityLabel="Une semaine de moins"
                testID="agenda-weeks-less"
              />
              <View style={styles.untilText}>
                <Text style={styles.untilDate} testID="agenda-until-date" aria-live="polite">
                  {`Jusqu’au ${untilText}`}
                </Text>
                <Text style={styles.muted}>{_weeksText(weeks)}</Text>
              </View>
              <IconButton
                icon="plus"
                mode="outlined"
                iconColor={colors.ink}
                disabled={busy || weeks >= MAX_AGENDA_WEEKS}
                onPress={() => step(1)}
                accessibilityLabel="Une semaine de plus"
                testID="agenda-weeks-more"
              />
            </View>
            <Text
              style={styles.muted}
            >{`Au plus ${MAX_AGENDA_WEEKS} semaines, environ six mois.`}</Text>
          </View>
        ) : null}
        <HelperText
          type="error"
          visible={form.line !== null}
          style={styles.error}
          testID="agenda-error"
          {...errorLineProps("agenda-error")}
        >
          {form.line ?? ""}
        </HelperText>
        <Button
          mode="contained"
          buttonColor={colors.inkSurface}
          textColor={colors.onInk}
          icon="calendar-export"
          loading={busy}
          disabled={busy}
          onPress={exportWeeks}
          accessibilityLabel={busy ? "Préparation du fichier de l’agenda" : AGENDA_ACTION}
          testID="agenda-export"
        >
          {AGENDA_ACTION}
        </Button>
      </View>
    </BottomSheet>
  );
}

/** One choice of the period: a radio mark and its label, the whole row pressable. */
function RangeOption({
  label,
  selected,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      aria-label={label}
      disabled={disabled}
      onPress={onPress}
      style={styles.option}
      testID={testID}
    >
      <View style={[styles.mark, selected ? styles.markOn : null]}>
        {selected ? <View style={styles.markDot} /> : null}
      </View>
      <Text style={styles.optionText}>{label}</Text>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  content: { gap: 8 },
  title: { fontSize: 18, fontWeight: "800", color: c.ink },
  intro: { color: c.bodyGrey, fontSize: 14 },
  options: { gap: 2 },
  option: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 4,
  },
  optionText: { flex: 1, color: c.ink, fontSize: 14 },
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: c.greyText,
    alignItems: "center",
    justifyContent: "center",
  },
  markOn: { borderColor: c.ink },
  markDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.ink },
  until: { gap: 4, paddingHorizontal: 8 },
  stepper: { flexDirection: "row", alignItems: "center", gap: 4 },
  untilText: { flex: 1, alignItems: "center" },
  untilDate: { color: c.ink, fontSize: 15, fontWeight: "700", textAlign: "center" },
  muted: { color: c.greyText, fontSize: 12.5, textAlign: "center" },
  error: { paddingHorizontal: 0 },
}));
