/*
 * Shows one payment as a receipt in a bottom sheet, with a button to download it. receiptRows
 * turns the payment and the child into ordered label and value pairs, and _row draws each pair
 * under the amount. The download is a function supplied by the caller: the button awaits it,
 * blocks itself meanwhile and passes the text of a failure to showMessage. That busy flag is the
 * only state held here, and whether the sheet is open is the parent's business.
 */
import { useState } from "react";
import { Image, View } from "react-native";
import { ActivityIndicator, Button, Text } from "react-native-paper";

import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { Fmt } from "@/core/utils/formatters";
import { GoldRule } from "@/core/widgets/kivo_backdrop";
import { useIsShown } from "@/core/widgets/page_hooks";
import { errorText } from "@/core/widgets/state_views";
import type { Child } from "@/features/family/domain/family_models";
import type { Payment } from "@/features/family/domain/student_actor_models";

import { BottomSheet } from "@/core/widgets/bottom_sheet";

/**
 * The path has to stay a literal, since the bundler resolves it at build time, and it is relative
 * to this folder, so it changes if the module moves.
 */
const LOGO = require("../../../../../../assets/images/logo.jpg");

/** The cash-desk reference, none when the server sends none or only blanks. */
export function paymentReference(payment: Payment): string | null {
  // Missing, empty and blank references all come down to the empty string, which leaves one test
  // for the three cases.
  const reference = payment.reference?.trim() ?? "";
  // The trimmed copy only serves the test; a reference that counts is returned as it was sent,
  // outer spaces included.
  return reference === "" ? null : payment.reference;
}

/** The lines of a receipt, in order, each only when it applies. */
export function receiptRows(payment: Payment, child: Child): [label: string, value: string][] {
  // These three lines are present on each receipt. Without a usable reference the payment's id
  // stands in: id 42 reads "N° 42". Labels must stay unique in the list, because _row uses them as
  // React keys.
  const rows: [string, string][] = [
    ["Référence", paymentReference(payment) ?? `N° ${payment.id}`],
    ["Date", Fmt.date(payment.date, "d MMMM yyyy 'à' HH'h'mm")],
    ["Élève", child.fullName],
  ];
  // From here on the order of the pushes is the order on screen, and an absent value leaves no row
  // rather than an empty one.
  if (child.className !== null) rows.push(["Classe", child.className]);
  if (child.learnerCode !== null) rows.push(["Identifiant Kivo", child.learnerCode]);
  // An online payment gets this fixed wording, whatever its methodLabel says.
  rows.push(["Mode de paiement", payment.online ? "MTN Mobile Money (application)" : payment.methodLabel]);
  if (payment.description !== null && payment.description !== "") rows.push(["Motif", payment.description]);
  return rows;
}

/** One line of the receipt: the label in a fixed column, the value right-aligned. */
export function _row(styles: ReturnType<typeof useStyles>, label: string, value: string) {
  // A plain function that calls no hook: the styles come in as an argument, so it can run inside
  // the sheet's map. `accessible` joins both texts into one element, read out as "label : value".
  return (
    <View style={styles.row} key={label} testID="receipt-row" accessible accessibilityLabel={`${label} : ${value}`}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue}>{value}</Text>
    </View>
  );
}

/** Downloads the receipt; busy while it runs, a transient message when it fails. */
function DownloadReceiptButton({
  download,
  showMessage,
  label = "Télécharger le reçu PDF",
  testID = "receipt-pdf",
}: {
  /**
   * Its result is ignored; only a rejection counts as a failure, so an implementation that
   * swallows its errors would look like a success here.
   */
  download: () => Promise<unknown>;
  /** The page's transient messages (a sheet's content cannot reach the host itself). */
  showMessage: (text: string) => void;
  label?: string;
  testID?: string;
}) {
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  const [busy, setBusy] = useState(false);
  // A function rather than a flag: it is called after the await, so it answers for that moment and
  // not for the render in which the press began.
  const shown = useIsShown();
  const press = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await download();
    } catch (error) {
      // The rejection ends here, so it does not escape from the press handler. The message goes
      // out whether or not the button is still shown, since the page displays it.
      showMessage(errorText(error));
    } finally {
      // Reached after success and failure alike. The sheet can be dismissed while the download
      // runs, so the flag is cleared only if shown() still says yes.
      if (shown()) setBusy(false);
    }
  };
  // While busy, the icon becomes a function that draws a spinner. The visible label stays the
  // same, and only the accessibility label mentions the running download.
  return (
    <Button
      mode="contained"
      icon={busy ? () => <ActivityIndicator size={16} color={colors.onInk} /> : "file-pdf-box"}
      onPress={press}
      disabled={busy}
      style={kivoStyles.filledButton}
      contentStyle={kivoStyles.filledButtonContent}
      labelStyle={kivoStyles.filledButtonLabel}
      buttonColor={colors.inkSurface}
      testID={testID}
      accessibilityLabel={busy ? `${label}, téléchargement en cours` : label}
    >
      {label}
    </Button>
  );
}

/**
 * Importers use the underscored name. `label` and `testID` have defaults, which ReceiptSheet
 * relies on.
 */
export { DownloadReceiptButton as _DownloadReceiptButton };

/** The receipt of one payment, in a sheet from the bottom, with its download. */
export function ReceiptSheet({
  payment,
  child,
  schoolName,
  download,
  showMessage,
  onDismiss,
}: {
  payment: Payment;
  child: Child;
  schoolName: string | null;
  download: () => Promise<unknown>;
  showMessage: (text: string) => void;
  onDismiss: () => void;
}) {
  const styles = useStyles();
  // `visible` is constantly true, so the sheet is open for as long as it is mounted; to close it,
  // the parent has to stop rendering it when onDismiss is called.
  return (
    <BottomSheet visible onDismiss={onDismiss} label="Reçu de paiement" testID="receipt-sheet">
      <View style={styles.receipt}>
        <View style={styles.band}>
          <Image source={LOGO} style={styles.logo} resizeMode="cover" accessibilityIgnoresInvertColors />
          <View style={styles.bandText}>
            <Text style={styles.caption}>REÇU DE PAIEMENT</Text>
            <Text style={styles.school} numberOfLines={2}>
              {schoolName ?? "Établissement"}
            </Text>
          </View>
        </View>
        <GoldRule />
        <View style={styles.body}>
          <Text style={styles.amountLabel}>Montant versé</Text>
          <Text style={styles.amount} testID="receipt-amount">
            {Fmt.fcfa(payment.amount)}
          </Text>
          <View style={styles.divider} />
          {receiptRows(payment, child).map(([label, value]) => _row(styles, label, value))}
        </View>
      </View>
      <DownloadReceiptButton download={download} showMessage={showMessage} />
      <Text style={styles.note}>
        Reçu PDF généré par Kivo à partir de l’écriture de caisse de l’établissement.
      </Text>
    </BottomSheet>
  );
}

/**
 * Hiding the overflow in `receipt` cuts the dark band to the rounded corners. The label column is
 * fixed at 130 and the value takes the rest, so a long description wraps over several lines while
 * its label stays at the top.
 */
const useStyles = themedStyles((c) => ({
  receipt: {
    borderWidth: 1.5,
    borderColor: c.lightGrey,
    borderRadius: 14,
    overflow: "hidden",
    backgroundColor: c.white,
  },
  band: { flexDirection: "row", alignItems: "center", gap: 12, padding: 14, backgroundColor: c.inkSurface },
  logo: { width: 36, height: 36, borderRadius: 8 },
  bandText: { flex: 1, gap: 2 },
  caption: { color: c.gold, fontSize: 12, fontWeight: "800", letterSpacing: 1 },
  school: { color: c.onInk, fontSize: 14, fontWeight: "600" },
  body: { padding: 16, gap: 10 },
  amountLabel: { textAlign: "center", color: c.greyText, fontSize: 13 },
  amount: { textAlign: "center", color: c.ink, fontSize: 28, fontWeight: "800" },
  divider: { height: 1, backgroundColor: c.divider, marginVertical: 4 },
  row: { flexDirection: "row", alignItems: "flex-start", gap: 8 },
  rowLabel: { width: 130, color: c.greyText, fontSize: 13 },
  rowValue: { flex: 1, textAlign: "right", color: c.ink, fontSize: 13, fontWeight: "600" },
  note: { textAlign: "center", fontSize: 11, color: c.greyText },
}));
