/*
 * Draws the parts of a tuition payments page: the year's summary card, a card for one payment and
 * two fixed notices. The summary takes all its figures from one FinanceStatus: tuitionProgress
 * gives the bar, statusChip the label, and the debt is shown as received rather than computed from
 * fee and paid. A payment card formats its payment and reports the press to its caller. The
 * colours are static constants, so the stylesheet is built once when the module loads. The only
 * state is the measured size behind the summary's gradient.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useState } from "react";
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from "react-native";
import { Text } from "react-native-paper";
import Svg, { Defs, LinearGradient, Rect, Stop } from "react-native-svg";

import { KivoColors, KivoStyles } from "@/core/theme/kivo_theme";
import { Fmt } from "@/core/utils/formatters";
import { EmptyView, type IconName } from "@/core/widgets/state_views";
import type { FinanceStatus } from "@/features/family/domain/family_models";
import type { Payment } from "@/features/family/domain/student_actor_models";

/** Colours of the payment pages besides the theme's named ones. */
export const PaymentColors = {
  success: KivoColors.success,
  amber: KivoColors.amber,
  /** The operator's brand yellow. */
  mtnYellow: KivoColors.mtnYellow,
  lightGreen: KivoColors.lightGreen,
  lightGold: KivoColors.lightGold,
  deepBlue: KivoColors.inkDeep,
} as const;

/**
 * Keyed by plain strings, so the compiler does not notice a misspelt or missing code; such a code
 * gets the fallback of methodIcon.
 */
const METHOD_ICONS: Record<string, IconName> = {
  mobile_money: "cellphone",
  bank_transfer: "bank",
  check: "cash",
};

export function methodIcon(method: string | null): IconName {
  // Null and unknown codes meet in the same fallback: null makes the left side false, a code
  // without an entry makes it undefined, and || replaces either with the generic icon.
  return (method !== null && METHOD_ICONS[method]) || "cash-multiple";
}

/** paid ÷ fee within 0..1; none without a fee above zero. */
export function tuitionProgress(summary: FinanceStatus): number | null {
  // Written as !(fee > 0) rather than fee <= 0 so that NaN is refused as well. Refusing zero keeps
  // the division below from giving Infinity or NaN.
  if (summary.tuitionFee === null || !(summary.tuitionFee > 0)) return null;
  // Clamped at both ends, and the bar's width relies on it: 150 000 paid of 600 000 gives 0.25,
  // 700 000 of 600 000 gives 1 instead of about 1.17, and a negative `paid` gives 0.
  return Math.min(1, Math.max(0, summary.paid / summary.tuitionFee));
}

function statusChip(summary: FinanceStatus): { label: string; color: string; background: string } {
  // The settled flag is taken as received and tested before the fee, so a settled year without a
  // fee reads "Soldée" and not "Montant non défini".
  if (summary.settled) {
    return { label: "Soldée", color: PaymentColors.lightGreen, background: "rgba(22, 163, 74, 0.25)" };
  }
  // Only a null fee counts as undefined; an unsettled year with a fee of 0 still reads "En cours".
  return {
    label: summary.tuitionFee === null ? "Montant non défini" : "En cours",
    color: PaymentColors.lightGold,
    background: "rgba(201, 168, 76, 0.25)",
  };
}

/** A dark blue diagonal gradient filling its parent. */
function DiagonalGradient() {
  // Zero until the first layout. Nothing is drawn meanwhile, and the summary card's own
  // background, the same ink as the gradient's first stop, shows in its place.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // Runs after the first layout and again when the size changes, so the drawing follows its
  // parent. The measured view is pinned to that parent, so the SVG inside cannot alter its size
  // and set off a layout loop.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  // With pointerEvents "none" the layer never takes a touch meant for the content around it.
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size.width > 0 ? (
        <Svg width={size.width} height={size.height}>
          <Defs>
            <LinearGradient id="summary-gradient" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={KivoColors.ink} />
              <Stop offset="1" stopColor={PaymentColors.deepBlue} />
            </LinearGradient>
          </Defs>
          <Rect width={size.width} height={size.height} fill="url(#summary-gradient)" />
        </Svg>
      ) : null}
    </View>
  );
}

/** The year's tuition: paid, fee, progress and what is left. */
export function _SummaryCard({ summary }: { summary: FinanceStatus }) {
  // Null leaves the bar out altogether, whereas 0 draws an empty track.
  const progress = tuitionProgress(summary);
  const chip = statusChip(summary);
  // An unknown debt counts as none: the row below appears only above zero.
  const debt = summary.debt ?? 0;
  // The gradient comes first so that the later children paint over it. The progress is turned into
  // a percentage twice: 0.375 gives a bar 37.5% wide, while the value told to assistive technology
  // is rounded to 38.
  return (
    <View style={styles.summary} testID="payments-summary">
      <DiagonalGradient />
      <View style={styles.summaryHead}>
        <Text style={styles.summaryCaption}>SCOLARITÉ DE L’ANNÉE</Text>
        <View style={[styles.chip, { backgroundColor: chip.background }]} testID="payments-status">
          <Text style={[styles.chipText, { color: chip.color }]}>{chip.label}</Text>
        </View>
      </View>
      <Text style={styles.paid} numberOfLines={1} adjustsFontSizeToFit testID="payments-paid">
        {Fmt.fcfa(summary.paid)}
      </Text>
      <Text style={styles.paidOf} testID="payments-fee">
        {summary.tuitionFee === null ? "versés" : `versés sur ${Fmt.fcfa(summary.tuitionFee)}`}
      </Text>
      {progress !== null ? (
        <View
          style={styles.track}
          testID="payments-progress"
          accessible
          role="progressbar"
          aria-label="Part de la scolarité versée"
          // The aria- forms reach the browser too (react-native-web ignores accessibilityValue).
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(progress * 100)}
        >
          <View style={[styles.bar, { width: `${progress * 100}%` }]} />
        </View>
      ) : null}
      {debt > 0 ? (
        <View style={styles.debtRow} testID="payments-debt">
          <MaterialCommunityIcons name="alert-circle-outline" size={18} color={PaymentColors.lightGold} />
          <Text style={styles.debtText}>{`Reste à payer : ${Fmt.fcfa(debt)}`}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** One payment of the list; tapping it opens its receipt. */
export function PaymentCard({ payment, onPress }: { payment: Payment; onPress: () => void }) {
  const amount = Fmt.fcfa(payment.amount);
  // methodLabel is the text to show; the `method` code serves only to choose the icon below.
  const subtitle = `${Fmt.shortDate(payment.date)} • ${payment.methodLabel}`;
  return (
    <Pressable
      onPress={onPress}
      style={[KivoStyles.card, styles.payment]}
      // Named by what it shows ("… Reçu").
      accessibilityRole="button"
      accessibilityHint="Voir le reçu"
      testID={`payment-card-${payment.id}`}
    >
      <View style={styles.methodSquare}>
        <MaterialCommunityIcons name={methodIcon(payment.method)} size={22} color={PaymentColors.success} />
      </View>
      <View style={styles.paymentText}>
        <Text style={styles.paymentAmount}>{amount}</Text>
        <Text style={styles.paymentSubtitle}>{subtitle}</Text>
      </View>
      <Text style={styles.receiptWord}>Reçu</Text>
      <MaterialCommunityIcons name="chevron-right" size={22} color={KivoColors.greyText} />
    </Pressable>
  );
}

/** Said to a pupil who opens a parent's page by its address. */
export function ParentsOnlyView() {
  // Only draws the notice and checks no role itself: the caller decides when it replaces the page.
  return (
    <View style={styles.padded} testID="parents-only">
      <EmptyView
        icon="account-lock-outline"
        title="Réservé aux parents"
        subtitle="La scolarité et ses paiements se suivent depuis le compte d’un parent."
      />
    </View>
  );
}

/**
 * Holds no condition, so the caller must show it only where payments run in the test environment;
 * its text promises that no real money is debited.
 */
export function _SandboxBanner() {
  return (
    <View style={styles.sandbox} testID="pay-sandbox">
      <MaterialCommunityIcons name="flask-outline" size={18} color={KivoColors.blue} />
      <Text style={styles.sandboxText}>Environnement de test : aucun argent réel n’est débité.</Text>
    </View>
  );
}

/**
 * In `summary`, hiding the overflow cuts the gradient to the rounded corners; in `track` it keeps
 * the bar inside the rounded ends at any width. The two-digit alpha suffix in methodSquare needs
 * the success colour to be a six-digit hex.
 */
const styles = StyleSheet.create({
  summary: { borderRadius: 16, overflow: "hidden", padding: 18, gap: 6, backgroundColor: KivoColors.ink },
  summaryHead: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  summaryCaption: { color: "rgba(255, 255, 255, 0.75)", fontSize: 12, fontWeight: "700", letterSpacing: 0.8 },
  chip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12, fontWeight: "700" },
  paid: { color: KivoColors.white, fontSize: 30, fontWeight: "800" },
  paidOf: { color: "rgba(255, 255, 255, 0.8)", fontSize: 13 },
  track: {
    height: 8,
    borderRadius: 6,
    backgroundColor: "rgba(255, 255, 255, 0.15)",
    overflow: "hidden",
    marginTop: 6,
  },
  bar: { height: 8, borderRadius: 6, backgroundColor: KivoColors.gold },
  debtRow: { flexDirection: "row", alignItems: "center", gap: 6, marginTop: 6 },
  debtText: { color: PaymentColors.lightGold, fontWeight: "700" },
  payment: { flexDirection: "row", alignItems: "center", gap: 12, padding: 12 },
  methodSquare: {
    width: 42,
    height: 42,
    borderRadius: 10,
    // 12 % of the success green (alpha 31 of 255).
    backgroundColor: `${PaymentColors.success}1F`,
    alignItems: "center",
    justifyContent: "center",
  },
  paymentText: { flex: 1, gap: 2 },
  paymentAmount: { fontWeight: "700", fontSize: 15, color: KivoColors.ink },
  paymentSubtitle: { fontSize: 12, color: KivoColors.greyText },
  receiptWord: { color: KivoColors.goldText, fontWeight: "700", fontSize: 13 },
  padded: { padding: 16 },
  sandbox: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: KivoColors.infoBorder,
    backgroundColor: KivoColors.infoTint,
  },
  sandboxText: { flex: 1, color: KivoColors.infoText, fontSize: 13 },
});
