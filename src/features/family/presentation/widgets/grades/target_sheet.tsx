/*
 * Answers what score the next grade must reach for a subject to get to a chosen average.
 * TargetSheet keeps just the selected name and the two typed texts; the subject, the numbers, the
 * errors and the answer are worked out again at each render, so the result follows the typing
 * without a submit button. Once the inputs are valid, targetLines calls targetScore and words its
 * outcome as a title and a detail.
 */
import { useState } from "react";
import { View } from "react-native";
import { Button, HelperText, Text } from "react-native-paper";

import { themedStyles, useKivoColors } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import { BottomSheet } from "@/core/widgets/bottom_sheet";
import { useKeyboardHeight } from "@/core/widgets/keyboard_height";
import { targetScore, type WeightedScore } from "@/features/family/domain/grade_simulation";
import { DecimalField } from "@/features/family/presentation/widgets/grades/decimal_field";
import { plainNumber } from "@/features/family/presentation/widgets/grades/score_color";
import {
  INDICATIVE_LINE,
  parseDecimal,
} from "@/features/family/presentation/widgets/grades/simulation_texts";
import { SubjectChips } from "@/features/family/presentation/widgets/grades/subject_chips";

export const BAD_TARGET = "Indiquez une moyenne entre 0 et 20.";
export const BAD_TARGET_COEFFICIENT = "Indiquez un coefficient supérieur à 0.";

/** What the target is computed on for one subject: its grades, the simulated ones included. */
export interface TargetSubject {
  readonly name: string;
  /**
   * Already contains the simulated grades, so nothing has to be added to it before the
   * calculation.
   */
  readonly scores: readonly WeightedScore[];
  /**
   * How many of the scores are simulated. It serves the note under the answer, shown above 0, and
   * takes no part in the calculation.
   */
  readonly simulated: number;
  readonly indicative: boolean;
}

/** The answer's lines, or none while the form is incomplete. */
export function targetLines(
  subject: TargetSubject,
  target: number,
  coefficient: number,
): { title: string; detail: string } {
  // Expects a target from 0 to 20 and a coefficient above 0; the sheet checks both before calling.
  const outcome = targetScore(subject.scores, target, coefficient);
  const coef = plainNumber(coefficient);
  // Each outcome carries its own figures: the current average, the score needed although one grade
  // cannot give it, or the score to aim for. There is no default case, so under strict null checks
  // a new kind left without a case makes the function fail to compile.
  switch (outcome.kind) {
    case "reached":
      return {
        title: "Objectif déjà atteint",
        detail: `Moyenne actuelle : ${Fmt.score(outcome.current)} / 20.`,
      };
    case "out_of_reach":
      return {
        title: "Objectif hors d'atteinte avec une seule note",
        detail: `Il faudrait ${Fmt.score(outcome.needed)}/20 à une note de coefficient ${coef}.`,
      };
    case "needed":
      return {
        title: `Note à viser : ${Fmt.score(outcome.score20)}/20`,
        detail: `Au moins ${Fmt.score(outcome.score20)}/20 à la prochaine note de coefficient ${coef} pour atteindre ${Fmt.score(target)} de moyenne.`,
      };
  }
}

/** For a subject and a target average, the score one more grade needs. Nothing is kept or sent. */
export function TargetSheet({
  subjects,
  onClose,
}: {
  subjects: readonly TargetSubject[];
  onClose: () => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  // The name is stored, not the subject itself, so the answer uses the scores of the latest
  // subjects passed in.
  const [name, setName] = useState<string | null>(subjects.length === 1 ? subjects[0].name : null);
  const [targetText, setTargetText] = useState("");
  const [coefficientText, setCoefficientText] = useState("1");
  const keyboard = useKeyboardHeight();
  // Null before a choice, and also if the chosen name is no longer in the list. In both cases the
  // sheet shows its prompt in place of an answer.
  const subject = subjects.find((s) => s.name === name) ?? null;
  const target = parseDecimal(targetText);
  const coefficient = parseDecimal(coefficientText);
  // An empty field is not an error, as it is how the form opens. There is no test for a value
  // below 0 because parseDecimal refuses signs: "-1" gives null and so BAD_TARGET. "25" is caught
  // by the upper limit, while 0 and 20 themselves are accepted.
  const targetError =
    targetText.trim() !== "" && (target === null || target > 20) ? BAD_TARGET : null;
  // Unlike the target, an emptied coefficient is an error at once, since this field starts filled
  // with "1". When both fields are wrong, the target's message is the one displayed.
  const coefficientError = coefficient === null || coefficient <= 0 ? BAD_TARGET_COEFFICIENT : null;
  // The target needs its own null test because an empty text gives null without an error. The
  // coefficient does not: no error there means it was read and is above 0, which is what the
  // assertion below relies on.
  const lines =
    subject !== null && target !== null && targetError === null && coefficientError === null
      ? targetLines(subject, target, coefficient!)
      : null;

  return (
    <BottomSheet visible onDismiss={onClose} label="Quelle note viser ?" testID="target-sheet">
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          Quelle note viser ?
        </Text>
        <Text style={styles.subtitle}>
          La note qu’il faut à la prochaine évaluation pour atteindre une moyenne.
        </Text>
      </View>
      <SubjectChips
        subjects={subjects.map((s) => s.name)}
        selected={name}
        onSelect={setName}
        label="Matière"
        testIDPrefix="target-subject"
      />
      <DecimalField
        label="Moyenne visée"
        value={targetText}
        onChangeText={setTargetText}
        error={targetError !== null}
        testID="target-average"
      />
      <DecimalField
        label="Coefficient de la note"
        value={coefficientText}
        onChangeText={setCoefficientText}
        error={coefficientError !== null}
        testID="target-coefficient"
      />
      {targetError !== null || coefficientError !== null ? (
        <HelperText type="error" padding="none" style={styles.error} testID="target-field-error">
          {targetError ?? coefficientError}
        </HelperText>
      ) : null}
      <View
        style={styles.result}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="target-result"
      >
        {lines !== null && subject !== null ? (
          <>
            <Text style={styles.resultTitle}>{lines.title}</Text>
            <Text style={styles.resultDetail}>{lines.detail}</Text>
            {subject.simulated > 0 ? (
              <Text
                style={styles.note}
              >{`Compte tenu de ${subject.simulated} note(s) simulée(s) dans cette matière.`}</Text>
            ) : null}
            {subject.indicative ? <Text style={styles.note}>{INDICATIVE_LINE}</Text> : null}
          </>
        ) : (
          <Text style={styles.resultDetail}>Choisissez une matière et la moyenne visée.</Text>
        )}
      </View>
      <Button mode="text" textColor={colors.ink} onPress={onClose} testID="target-close">
        Fermer
      </Button>
      <View style={{ height: keyboard }} />
    </BottomSheet>
  );
}

const useStyles = themedStyles((c) => ({
  head: { gap: 4 },
  title: { fontSize: 18, fontWeight: "800", color: c.ink },
  subtitle: { fontSize: 13, color: c.greyText },
  error: { color: c.alertRed },
  result: {
    gap: 4,
    padding: 14,
    borderRadius: 12,
    backgroundColor: c.paper,
    borderWidth: 1,
    borderColor: c.cardBorder,
  },
  resultTitle: { fontSize: 16, fontWeight: "800", color: c.ink },
  resultDetail: { fontSize: 13, color: c.bodyGrey },
  note: { fontSize: 12, color: c.greyText, fontStyle: "italic" },
}));
