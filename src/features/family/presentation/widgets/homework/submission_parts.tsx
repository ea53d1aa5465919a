/*
 * Draws the pieces of a homework submission screen: a status banner, a deadline card and a
 * pressable tile for a file. The banner and the deadline card receive the same detail and a `now`
 * from the caller, so neither reads the clock, and both settle lateness through deadlinePassed.
 * statusBanner is a pure choice of icon, colour and text, which StatusBanner then paints. The tile
 * keeps no state of its own: its parent tells it when the file is opening, and it hands the
 * pressed file back through onOpen.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";

import { sizeLabel } from "@/core/files/picked_attachment";
import { readableText } from "@/core/theme/kivo_theme";
import { type KivoPalette, themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import type { IconName } from "@/core/widgets/state_views";
import type { SubmissionDetail, SubmissionFileItem } from "@/features/family/domain/student_actor_models";

export interface BannerState {
  icon: IconName;
  /**
   * Has to be a six-digit hex colour, because StatusBanner appends two alpha digits to it; an
   * rgba() string would become an invalid colour there.
   */
  color: string;
  text: string;
}

/** Whether the deadline is behind `now`. */
export function deadlinePassed(detail: SubmissionDetail, now: Date): boolean {
  // Strict comparison of instants in milliseconds: at the exact deadline the work is still on
  // time, one millisecond later it is late.
  return now.getTime() > detail.deadline.getTime();
}

/** The banner at the top: corrected, overdue, to hand in, or handed in and waiting. */
export function statusBanner(detail: SubmissionDetail, now: Date, c: KivoPalette): BannerState {
  // Tested before anything else and without looking at the deadline, so a corrected copy stays
  // green however late it is.
  if (detail.status === "corrected") {
    return { icon: "check-decagram", color: c.success, text: "Copie corrigée" };
  }
  // A null status means nothing was handed in. Only this branch consults the deadline, so the
  // banner of a copy already handed in does not turn red when the date goes by.
  if (detail.status === null) {
    return deadlinePassed(detail, now)
      ? { icon: "alert-circle", color: c.alertRed, text: "Échéance dépassée : copie non rendue" }
      : { icon: "timer-sand", color: c.gold, text: "Copie à rendre" };
  }
  // Catches each remaining status, so a value added to the model later reads as "handed in and
  // waiting" until it gets a branch above.
  return {
    icon: "email-open-outline",
    color: c.teal,
    text: "Copie rendue, en attente de correction",
  };
}

export function StatusBanner({ detail, now }: { detail: SubmissionDetail; now: Date }) {
  const colors = useKivoColors();
  const styles = useStyles();
  const { icon, color, text } = statusBanner(detail, now, colors);
  // The suffixes are hex alpha: 1A is 26 of 255, about 10 %, for the fill, and 55 is 85 of 255,
  // one third, for the border. The icon takes the colour as it is, while the text goes through
  // readableText.
  return (
    <View
      style={[styles.banner, { backgroundColor: `${color}1A`, borderColor: `${color}55` }]}
      testID="submission-banner"
    >
      <MaterialCommunityIcons name={icon} size={22} color={color} />
      <Text style={[styles.bannerText, { color: readableText(color, colors) }]}>{text}</Text>
    </View>
  );
}

export function DeadlineCard({ detail, now }: { detail: SubmissionDetail; now: Date }) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  // The status plays no part here: the card turns red once the deadline is behind, even for a copy
  // that was handed in or corrected.
  const passed = deadlinePassed(detail, now);
  return (
    <View style={[kivoStyles.card, styles.deadline]} testID="submission-deadline">
      <MaterialCommunityIcons name="clock-outline" size={24} color={passed ? colors.alertRed : colors.gold} />
      <View style={styles.deadlineText}>
        <Text style={styles.caption}>À RENDRE AVANT</Text>
        <Text style={[styles.deadlineDate, { color: passed ? colors.alertRed : colors.ink }]}>
          {Fmt.date(detail.deadline, "EEEE d MMMM 'à' HH'h'mm")}
        </Text>
      </View>
    </View>
  );
}

/** A handed-in page or an annotated correction; a tap opens it. */
export function FileTile({
  file,
  annotated = false,
  opening,
  onOpen,
}: {
  file: SubmissionFileItem;
  annotated?: boolean;
  /**
   * Owned by the parent. While true, presses are blocked and the trailing icon gives way to the
   * spinner.
   */
  opening: boolean;
  onOpen: (file: SubmissionFileItem) => void;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  // Follows `annotated` alone: green for a correction, red for a handed-in page. The file type
  // only picks the icon's shape.
  const color = annotated ? colors.success : colors.alertRed;
  const detail = annotated ? "Copie annotée" : sizeLabel(file.size);
  return (
    <Pressable
      onPress={opening ? undefined : () => onOpen(file)}
      disabled={opening}
      style={[kivoStyles.card, styles.file]}
      accessibilityRole="button"
      // Named by what it shows; the spinner is told as busy.
      accessibilityState={{ busy: opening, disabled: opening }}
      testID={`submission-file-${file.id}`}
    >
      <MaterialCommunityIcons
        name={file.isPdf ? "file-pdf-box" : "file-image"}
        size={26}
        color={color}
        testID={`submission-file-${file.id}-${file.isPdf ? "pdf" : "image"}`}
      />
      <View style={styles.fileText}>
        <Text style={styles.fileName} numberOfLines={1} ellipsizeMode="tail">
          {file.name}
        </Text>
        <Text style={styles.fileDetail}>{detail}</Text>
      </View>
      {opening ? (
        <ActivityIndicator
          size={18}
          color={colors.ink}
          accessibilityLabel="Ouverture en cours"
          testID={`submission-file-${file.id}-opening`}
        />
      ) : (
        <MaterialCommunityIcons name="open-in-new" size={20} color={colors.greyText} />
      )}
    </Pressable>
  );
}

/**
 * Called as a hook inside each component, so the styles come from the palette `c`. In fileText,
 * minWidth 0 lets the column shrink below the width of its text, so a long name ends in an
 * ellipsis instead of pushing the trailing icon out.
 */
const useStyles = themedStyles((c) => ({
  banner: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  bannerText: { flex: 1, fontWeight: "700", fontSize: 15 },
  deadline: { flexDirection: "row", alignItems: "center", gap: 12, padding: 14 },
  deadlineText: { flex: 1, gap: 2 },
  caption: { fontSize: 11, fontWeight: "700", letterSpacing: 0.6, color: c.greyText },
  deadlineDate: { fontSize: 15, fontWeight: "700" },
  file: { flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10, paddingHorizontal: 12 },
  fileText: { flex: 1, minWidth: 0 },
  fileName: { fontSize: 14, fontWeight: "600", color: c.ink },
  fileDetail: { fontSize: 12, color: c.greyText },
}));
