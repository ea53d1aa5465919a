/*
 * Collects one simulated grade in a bottom sheet and adds it to the child's stored simulations.
 * The four inputs are local state, kept as typed, and checkedGrade turns them into either a grade
 * or errors by field. Pressing the button goes through form.submit, which is given a check and a
 * send built on that same function. A successful send appends the grade with a new id and then
 * closes the sheet; a failure has the NOT_KEPT text.
 */
import { useState } from "react";
import { View } from "react-native";
import { Button, Text } from "react-native-paper";

import { themedStyles, useKivoFilledButtonProps } from "@/core/theme/themed";
import { BottomSheet } from "@/core/widgets/bottom_sheet";
import { FormErrorLine } from "@/core/widgets/form_fields";
import { useSubmit, type FieldErrors } from "@/core/widgets/form_submit";
import { useKeyboardHeight } from "@/core/widgets/keyboard_height";
import { useIsShown } from "@/core/widgets/page_hooks";
import type { Child } from "@/features/family/domain/family_models";
import type { SimulatedGrade } from "@/features/family/domain/grade_simulation";
import { nextSimulationId } from "@/features/family/data/simulation_store";
import { useChangeSimulations } from "@/features/family/presentation/screens/grades/grades_providers";
import { DecimalField } from "@/features/family/presentation/widgets/grades/decimal_field";
import { parseDecimal } from "@/features/family/presentation/widgets/grades/simulation_texts";
import { SubjectChips } from "@/features/family/presentation/widgets/grades/subject_chips";

export const NO_SUBJECT = "Choisissez une matière.";
export const BAD_SCORE = "Indiquez une note, par exemple 14,5.";
export const SCORE_ABOVE_SCALE = "La note ne peut pas dépasser le barème.";
export const BAD_SCALE = "Indiquez un barème supérieur à 0.";
export const BAD_COEFFICIENT = "Indiquez un coefficient supérieur à 0.";
export const NOT_KEPT = "La note simulée n’a pas pu être gardée sur ce téléphone. Réessayez.";

type Field = "subject" | "score" | "outOf" | "coefficient";

/** What the form holds, checked: the grade to add, or the errors by field. */
export function checkedGrade(
  subject: string | null,
  scoreText: string,
  outOfText: string,
  coefficientText: string,
): { grade: Omit<SimulatedGrade, "id"> } | { errors: FieldErrors<Field> } {
  // Null here means the text is not a plain decimal, which includes an empty field. The comma is
  // accepted, so "14,5" becomes 14.5.
  const score = parseDecimal(scoreText);
  const outOf = parseDecimal(outOfText);
  const coefficient = parseDecimal(coefficientText);
  // Each field gets its own entry, null when it is fine. The score is compared with the scale only
  // if that scale is itself valid: 15 on 10 gives SCORE_ABOVE_SCALE, whereas 15 on 0 puts the
  // error on the scale alone. A score equal to the scale passes.
  const errors: FieldErrors<Field> = {
    subject: subject === null ? NO_SUBJECT : null,
    score:
      score === null
        ? BAD_SCORE
        : outOf !== null && outOf > 0 && score > outOf
          ? SCORE_ABOVE_SCALE
          : null,
    outOf: outOf === null || outOf <= 0 ? BAD_SCALE : null,
    coefficient: coefficient === null || coefficient <= 0 ? BAD_COEFFICIENT : null,
  };
  if (Object.values(errors).some((error) => error !== null)) return { errors };
  // The assertions hold because a null in any of the four values has set an error above and
  // returned already. Dropping one of those checks would let a null into the grade unnoticed by
  // the compiler.
  return { grade: { subject: subject!, score: score!, outOf: outOf!, coefficient: coefficient! } };
}

/**
 * The form of one made-up grade: a subject of the child, a score on its scale (20 unless
 * changed) and a coefficient (1 unless changed). It is kept on the device, never sent.
 */
export function SimulateSheet({
  child,
  subjects,
  onClose,
}: {
  child: Child;
  subjects: readonly string[];
  onClose: () => void;
}) {
  const styles = useStyles();
  const filledButtonProps = useKivoFilledButtonProps();
  // A lone subject is selected from the start. This is an initial value, so a later change of the
  // list does not alter the choice.
  const [subject, setSubject] = useState<string | null>(subjects.length === 1 ? subjects[0] : null);
  const [score, setScore] = useState("");
  const [outOf, setOutOf] = useState("20");
  const [coefficient, setCoefficient] = useState("1");
  const form = useSubmit<Field>({ failureText: () => NOT_KEPT });
  const change = useChangeSimulations(child);
  // Read as a function after the save, because a value captured at render would be out of date by
  // then.
  const shown = useIsShown();
  const keyboard = useKeyboardHeight();

  const _add = () =>
    form.submit({
      // An empty object stands for no errors, as a valid grade has no errors to report.
      check: () => {
        const checked = checkedGrade(subject, score, outOf, coefficient);
        return "errors" in checked ? checked.errors : {};
      },
      send: async () => {
        // Checks again to obtain the typed grade, which the check step does not pass on. Both
        // steps read the inputs captured by the same render, so they agree, and the early return
        // serves to narrow the type.
        const checked = checkedGrade(subject, score, outOf, coefficient);
        if (!("grade" in checked)) return;
        // The change is given as a function of the current grades, so the new id is worked out
        // from the very list the grade is appended to. Awaiting it keeps the sheet open until the
        // save ends, and a rejection skips the closing below and leaves the typed values in place.
        await change.mutateAsync((grades) => [
          ...grades,
          { id: nextSimulationId(grades), ...checked.grade },
        ]);
        // The sheet may have left the screen during the save; onClose is then not called, so it
        // cannot act on whatever the user has moved on to.
        if (shown()) onClose();
      },
    });

  return (
    <BottomSheet
      visible
      onDismiss={onClose}
      dismissable={!form.sending}
      label="Simuler une note"
      testID="simulate-sheet"
    >
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          Simuler une note
        </Text>
        <Text style={styles.subtitle}>
          Cette note reste sur ce téléphone : elle n’est jamais envoyée à l’établissement.
        </Text>
      </View>
      <SubjectChips
        subjects={subjects}
        selected={subject}
        onSelect={form.fields.edit("subject", setSubject)}
        label="Matière"
        testIDPrefix="simulate-subject"
      />
      <View style={styles.row}>
        <DecimalField
          label="Note"
          value={score}
          onChangeText={form.fields.edit("score", setScore)}
          error={form.fields.of("score") !== null}
          style={styles.cell}
          testID="simulate-score"
        />
        <DecimalField
          label="Sur"
          value={outOf}
          onChangeText={form.fields.edit("outOf", setOutOf)}
          error={form.fields.of("outOf") !== null}
          style={styles.cell}
          testID="simulate-out-of"
        />
      </View>
      <DecimalField
        label="Coefficient"
        value={coefficient}
        onChangeText={form.fields.edit("coefficient", setCoefficient)}
        error={form.fields.of("coefficient") !== null}
        testID="simulate-coefficient"
      />
      <FormErrorLine error={form.line} testID="simulate-error" />
      <Button
        {...filledButtonProps}
        icon="plus"
        loading={form.sending}
        onPress={form.sending ? undefined : () => void _add()}
        accessibilityLabel={
          form.sending ? "Ajouter la note, enregistrement en cours" : "Ajouter la note"
        }
        testID="simulate-add"
      >
        Ajouter la note
      </Button>
      <View style={{ height: keyboard }} />
    </BottomSheet>
  );
}

const useStyles = themedStyles((c) => ({
  head: { gap: 4 },
  title: { fontSize: 18, fontWeight: "800", color: c.ink },
  subtitle: { fontSize: 13, color: c.greyText },
  row: { flexDirection: "row", gap: 10 },
  cell: { flex: 1 },
}));
