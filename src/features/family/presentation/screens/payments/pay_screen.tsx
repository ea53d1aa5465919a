import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Text, TextInput } from "react-native-paper";

import { ApiException } from "@/core/network/api_exception";
import { Routes } from "@/core/navigation/routes";
import { useScopedCell } from "@/core/state/cells";
import { useMessenger } from "@/core/widgets/messenger";
import { KivoColors, KivoInputProps, KivoStyles } from "@/core/theme/kivo_theme";
import { Fmt } from "@/core/utils/formatters";
import { useGoBack } from "@/core/widgets/page_hooks";
import { AsyncValueView, EmptyView, type IconName } from "@/core/widgets/state_views";
import type { Child } from "@/features/family/domain/family_models";
import type { OnlinePaymentStatus, PaymentQuote } from "@/features/family/domain/student_actor_models";
import { ChildScope } from "@/features/family/presentation/family_providers";
import {
  onlineReceiptFileName,
  paymentQuoteProvider,
  useReceiptDownload,
} from "@/features/family/presentation/screens/payments/payments_providers";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import {
  _SandboxBanner,
  ParentsOnlyView,
  PaymentColors,
} from "@/features/family/presentation/widgets/payments/payment_widgets";
import { _DownloadReceiptButton } from "@/features/family/presentation/widgets/payments/receipt_sheet";

import {
  AWAITING_QUOTE,
  usePayForm,
  usePaymentStatus,
  type PayForm,
} from "@/features/family/presentation/screens/payments/pay_screen_state";

export interface PayScreenProps {
  /** Milliseconds between two status checks. */
  pollInterval: number;
  /** The most status checks for one payment request. */
  maxPolls: number;
}

export function PayScreen({ pollInterval, maxPolls }: PayScreenProps) {
  return (
    <DetailScaffold
      title="Payer la scolarité"
      showChild
      body={
        <ChildScope>
          {(child) =>
            child.role === "parent" ? (
              <PayBody key={child.key} child={child} pollInterval={pollInterval} maxPolls={maxPolls} />
            ) : (
              <ParentsOnlyView />
            )
          }
        </ChildScope>
      }
    />
  );
}

/** A failed start says the server's word, or only that paying is not possible. */
function openingError(error: unknown): unknown {
  return error instanceof ApiException ? error : new Error("Paiement indisponible.");
}

function PayBody({ child, pollInterval, maxPolls }: { child: Child } & PayScreenProps) {
  const { value, retry } = useScopedCell(paymentQuoteProvider, child, null);
  // Once the page is open, a later read of the first quote does not close it.
  const opening = value.data !== undefined ? { ...value, status: "success" as const } : { ...value, error: openingError(value.error) };
  return (
    <AsyncValueView
      value={opening}
      onRetry={retry}
      data={(first) => <PayPage child={child} first={first} pollInterval={pollInterval} maxPolls={maxPolls} />}
    />
  );
}

function PayPage({ child, first, pollInterval, maxPolls }: { child: Child; first: PaymentQuote } & PayScreenProps) {
  const flow = usePayForm(child, first);
  if (!flow.quote.available) {
    return (
      <View style={styles.padded}>
        <EmptyView
          icon="cellphone-lock"
          title="Paiement en ligne indisponible"
          subtitle="Réglez la scolarité à la caisse de l’établissement."
        />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled" testID="pay-page">
      {flow.started === null ? (
        <_Form flow={flow} quote={flow.quote} />
      ) : (
        <PayProgress
          key={flow.started.id}
          child={child}
          started={flow.started}
          pollInterval={pollInterval}
          maxPolls={maxPolls}
          onRetry={flow.retry}
        />
      )}
    </ScrollView>
  );
}

function _line(label: string, value: string, bold = false) {
  return (
    <View style={styles.line} key={label} accessible accessibilityLabel={`${label} : ${value}`}>
      <Text style={[styles.lineLabel, bold ? styles.bold : null]}>{label}</Text>
      <Text style={[styles.lineValue, bold ? styles.bold : null]}>{value}</Text>
    </View>
  );
}

/** The pay button's face for where the typed amount's quote stands. */
function payButton(flow: PayForm, quote: PaymentQuote): { label: string; icon: string; busy: boolean } {
  if (flow.paying) return { label: `Payer ${Fmt.fcfa(quote.total)}`, icon: "lock", busy: true };
  switch (flow.quoteState) {
    case "awaiting":
      return { label: AWAITING_QUOTE, icon: "lock", busy: true };
    case "failed":
      return { label: "Recalculer le total", icon: "refresh", busy: false };
    case "ready":
      return { label: `Payer ${Fmt.fcfa(quote.total)}`, icon: "lock", busy: false };
  }
}

function _Form({ flow, quote }: { flow: PayForm; quote: PaymentQuote }) {
  const notice = flow.formError;
  const button = payButton(flow, quote);
  return (
    <>
      {quote.sandbox ? <_SandboxBanner /> : null}
      <View style={styles.brand}>
        <MaterialCommunityIcons name="cellphone" size={22} color={KivoColors.ink} />
        <Text style={styles.brandText}>MTN Mobile Money</Text>
      </View>
      {quote.debt !== null ? (
        <Text style={styles.debt} testID="pay-debt">{`Reste à payer : ${Fmt.fcfa(quote.debt)}`}</Text>
      ) : null}
      <TextInput
        {...KivoInputProps}
        label="Montant à verser"
        value={flow.amountText}
        onChangeText={flow.onAmountChanged}
        keyboardType="number-pad"
        inputMode="numeric"
        right={<TextInput.Affix text="FCFA" />}
        testID="pay-amount"
        accessibilityLabel="Montant à verser, en FCFA"
      />
      <TextInput
        {...KivoInputProps}
        label="Numéro MTN Mobile Money"
        placeholder="06 123 45 67"
        value={flow.phoneText}
        onChangeText={flow.onPhoneChanged}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        // Drawn only: Paper makes an adornment a button, here a nameless tab stop.
        left={<TextInput.Icon icon="phone" color={KivoColors.greyText} focusable={false} tabIndex={-1} aria-hidden />}
        testID="pay-phone"
        accessibilityLabel="Numéro MTN Mobile Money"
      />
      <View style={[KivoStyles.card, styles.totals]} testID="pay-totals">
        {_line("Scolarité", Fmt.fcfa(quote.amount))}
        {_line("Frais de service", Fmt.fcfa(quote.fee))}
        <View style={styles.divider} />
        {_line("Total débité", Fmt.fcfa(quote.total), true)}
      </View>
      <Text style={styles.note}>
        Les frais de service s’ajoutent au montant : l’établissement reçoit exactement la somme versée sur la
        scolarité.
      </Text>
      {notice !== null ? (
        <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="pay-message">
          {notice}
        </Text>
      ) : null}
      <Button
        mode="contained"
        icon={button.busy ? () => <ActivityIndicator size={16} color={KivoColors.white} /> : button.icon}
        onPress={flow.pay}
        disabled={button.busy}
        style={KivoStyles.filledButton}
        contentStyle={KivoStyles.filledButtonContent}
        labelStyle={KivoStyles.filledButtonLabel}
        buttonColor={KivoColors.ink}
        accessibilityLabel={button.label}
        testID="pay-submit"
      >
        {button.label}
      </Button>
    </>
  );
}

function statusView(payment: OnlinePaymentStatus): { icon: IconName; color: string; title: string; text: string } {
  if (payment.isSuccessful) {
    return {
      icon: "check-circle",
      color: PaymentColors.success,
      title: "Paiement reçu",
      text: `${Fmt.fcfa(payment.amount)} ont été crédités sur la scolarité.`,
    };
  }
  if (payment.isPending) {
    return {
      icon: "phone-ring",
      color: PaymentColors.amber,
      title: "Validez sur votre téléphone",
      text:
        `Une demande de paiement de ${Fmt.fcfa(payment.total)} a été envoyée au ${payment.msisdn}. ` +
        "Saisissez votre code secret Mobile Money pour confirmer.",
    };
  }
  return {
    icon: "close-circle",
    color: KivoColors.alertRed,
    title: "Paiement non abouti",
    text: payment.failureReason ?? "Le paiement n’a pas été confirmé.",
  };
}

function PayProgress({
  child,
  started,
  pollInterval,
  maxPolls,
  onRetry,
}: {
  child: Child;
  started: OnlinePaymentStatus;
  onRetry: () => void;
} & PayScreenProps) {
  const { payment, message } = usePaymentStatus(child, started, pollInterval, maxPolls);
  const view = statusView(payment);
  const goBack = useGoBack(Routes.payments);
  const download = useReceiptDownload(child);
  const showMessage = useMessenger();
  const transactionId = payment.transactionId;
  const openReceipt = async () => {
    if (transactionId === null) return;
    await download(transactionId, onlineReceiptFileName(transactionId));
  };
  return (
    <View style={styles.progress} testID="pay-progress">
      {payment.sandbox ? <_SandboxBanner /> : null}
      <MaterialCommunityIcons name={view.icon} size={76} color={view.color} style={styles.centered} />
      <Text style={styles.statusTitle} accessibilityRole="header" testID="pay-status-title">
        {view.title}
      </Text>
      <Text style={styles.statusText} accessibilityLiveRegion="polite" testID="pay-status-text">
        {view.text}
      </Text>
      {payment.isPending ? <ActivityIndicator color={KivoColors.gold} accessibilityLabel="En attente de validation" /> : null}
      {message !== null ? (
        <Text style={styles.muted} testID="pay-message">
          {message}
        </Text>
      ) : null}
      {payment.isSuccessful ? (
        <>
          <_DownloadReceiptButton
            download={openReceipt}
            showMessage={showMessage}
            label="Voir le reçu"
            testID="pay-receipt"
          />
          <Button mode="outlined" onPress={goBack} textColor={KivoColors.ink} style={styles.outlined} testID="pay-done">
            Terminé
          </Button>
        </>
      ) : null}
      {!payment.isPending && !payment.isSuccessful ? (
        <Button
          mode="contained"
          icon="refresh"
          onPress={onRetry}
          style={KivoStyles.filledButton}
          contentStyle={KivoStyles.filledButtonContent}
          labelStyle={KivoStyles.filledButtonLabel}
          buttonColor={KivoColors.ink}
          testID="pay-retry"
        >
          Réessayer
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  padded: { padding: 16 },
  page: { padding: 16, gap: 14, flexGrow: 1 },
  brand: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: PaymentColors.mtnYellow,
  },
  brandText: { fontWeight: "800", fontSize: 16, color: KivoColors.ink },
  debt: { color: KivoColors.ink, fontWeight: "600" },
  totals: { padding: 14, gap: 8 },
  line: { flexDirection: "row", justifyContent: "space-between", gap: 12 },
  lineLabel: { color: KivoColors.greyText },
  lineValue: { color: KivoColors.ink },
  bold: { fontWeight: "800", color: KivoColors.ink },
  divider: { height: 1, backgroundColor: KivoColors.divider },
  note: { fontSize: 12, color: KivoColors.greyText },
  error: { color: KivoColors.alertRed, fontWeight: "600" },
  progress: { alignItems: "stretch", gap: 12, paddingTop: 12 },
  centered: { alignSelf: "center" },
  statusTitle: { textAlign: "center", fontSize: 20, fontWeight: "800", color: KivoColors.ink },
  statusText: { textAlign: "center", color: KivoColors.ink },
  muted: { textAlign: "center", color: KivoColors.greyText },
  outlined: { borderRadius: 10, borderColor: KivoColors.ink },
});
