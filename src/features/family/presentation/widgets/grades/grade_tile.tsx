/*
 * Shows one grade as a card: title and details on the left, score on the right. The details string
 * is built by a separate exported function, and the component must agree with it on whether a
 * comment exists, since that decides how many lines the text may take.
 */
import { View } from "react-native";
import { Text } from "react-native-paper";

import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import type { GradeEntry } from "@/features/family/domain/family_models";

import { plainNumber, scoreColor } from "@/features/family/presentation/widgets/grades/score_color";

/** The grey line under the title: subject, date, coefficient and, when given, the comment. */
export function gradeLine(grade: GradeEntry): string {
  const line = `${grade.subject} • ${Fmt.shortDate(grade.assessedOn)} • coef. ${plainNumber(grade.coefficient)}`;
  // The comment goes on a line of its own, in French quotation marks; null and the empty string
  // both count as no comment.
  return grade.comment !== null && grade.comment !== "" ? `${line}\n« ${grade.comment} »` : line;
}

/** One published grade; the colour follows the score brought to 20. */
export function GradeTile({ grade }: { grade: GradeEntry }) {
  const colors = useKivoColors();
  const styles = useStyles();
  const kivoStyles = useKivoStyles();
  // Same test as in `gradeLine`: with a limit of one line, the comment after the line break would
  // be cut off.
  const hasComment = grade.comment !== null && grade.comment !== "";
  // The colour comes from `score20`, not the raw score, so 15/30 is coloured as 10/20. The small
  // second score appears only for scales other than 20, where it adds something.
  return (
    <View style={[kivoStyles.card, styles.tile]} testID="grade-tile">
      <View style={styles.body}>
        <Text style={styles.title} numberOfLines={1}>
          {grade.title}
        </Text>
        <Text style={styles.line} numberOfLines={hasComment ? 3 : 1} testID="grade-line">
          {gradeLine(grade)}
        </Text>
      </View>
      <View style={styles.scores}>
        <Text style={[styles.score, { color: scoreColor(grade.score20, colors) }]} testID="grade-score">
          {`${Fmt.score(grade.score)}/${plainNumber(grade.maxScore)}`}
        </Text>
        {grade.maxScore !== 20 ? (
          <Text
            style={styles.score20}
            testID="grade-score20"
          >{`${Fmt.score(grade.score20)}/20`}</Text>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  tile: { flexDirection: "row", alignItems: "center", gap: 12, padding: 14 },
  body: { flex: 1, gap: 3 },
  title: { fontWeight: "700", fontSize: 15, color: c.ink },
  line: { fontSize: 12, color: c.greyText },
  scores: { alignItems: "flex-end", gap: 2 },
  score: { fontWeight: "800", fontSize: 16 },
  score20: { fontSize: 11, color: c.greyText },
}));
