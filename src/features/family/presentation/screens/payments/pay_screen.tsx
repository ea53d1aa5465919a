import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { ScrollView, View } from "react-native";
import { ActivityIndicator, Button, Text, TextInput } from "react-native-paper";

import { ApiException } from "@/core/network/api_exception";
import { Routes } from "@/core/navigation/routes";
import { useScopedCell } from "@/core/state/cells";
import { useMessenger } from "@/core/widgets/messenger";
import { type KivoPalette, themedStyles, useKivoColors, useKivoInputProps, useKivoStyles } from "@/core/theme/themed";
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
  SandboxBanner,
  ParentsOnlyView,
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
  const styles = useStyles();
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
        <Form flow={flow} quote={flow.quote} />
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

function _line(styles: ReturnType<typeof useStyles>, label: string, value: string, bold = false) {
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

function Form({ flow, quote }: { flow: PayForm; quote: PaymentQuote }) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  const inputProps = useKivoInputProps();
  const notice = flow.formError;
  const button = payButton(flow, quote);
  return (
    <>
      {quote.sandbox ? <SandboxBanner /> : null}
      <View style={styles.brand}>
        <MaterialCommunityIcons name="cellphone" size={22} color={colors.onGold} />
        <Text style={styles.brandText}>MTN Mobile Money</Text>
      </View>
      {quote.debt !== null ? (
        <Text style={styles.debt} testID="pay-debt">{`Reste à payer : ${Fmt.fcfa(quote.debt)}`}</Text>
      ) : null}
      <TextInput
        {...inputProps}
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
        {...inputProps}
        label="Numéro MTN Mobile Money"
        placeholder="06 123 45 67"
        value={flow.phoneText}
        onChangeText={flow.onPhoneChanged}
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        // Drawn only: Paper makes an adornment a button, here a nameless tab stop.
        left={<TextInput.Icon icon="phone" color={colors.greyText} focusable={false} tabIndex={-1} aria-hidden />}
        testID="pay-phone"
        accessibilityLabel="Numéro MTN Mobile Money"
      />
      <View style={[kivoStyles.card, styles.totals]} testID="pay-totals">
        {_line(styles, "Scolarité", Fmt.fcfa(quote.amount))}
        {_line(styles, "Frais de service", Fmt.fcfa(quote.fee))}
        <View style={styles.divider} />
        {_line(styles, "Total débité", Fmt.fcfa(quote.total), true)}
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
        icon={button.busy ? () => <ActivityIndicator size={16} color={colors.onInk} /> : button.icon}
        onPress={flow.pay}
        disabled={button.busy}
        style={kivoStyles.filledButton}
        contentStyle={kivoStyles.filledButtonContent}
        labelStyle={kivoStyles.filledButtonLabel}
        buttonColor={colors.inkSurface}
        accessibilityLabel={button.label}
        testID="pay-submit"
      >
        {button.label}
      </Button>
    </>
  );
}

function statusView(payment: OnlinePaymentStatus, c: KivoPalette): { icon: IconName; color: string; title: string; text: string } {
  if (payment.isSuccessful) {
    return {
      icon: "check-circle",
      color: c.success,
      title: "Paiement reçu",
      text: `${Fmt.fcfa(payment.amount)} ont été crédités sur la scolarité.`,
    };
  }
  if (payment.isPending) {
    return {
      icon: "phone-ring",
      color: c.amber,
      title: "Validez sur votre téléphone",
      text:
        `Une demande de paiement de ${Fmt.fcfa(payment.total)} a été envoyée au ${payment.msisdn}. ` +
        "Saisissez votre code secret Mobile Money pour confirmer.",
    };
  }
  return {
    icon: "close-circle",
    color: c.alertRed,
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
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  const { payment, message } = usePaymentStatus(child, started, pollInterval, maxPolls);
  const view = statusView(payment, colors);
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
      {payment.sandbox ? <SandboxBanner /> : null}
      <MaterialCommunityIcons name={view.icon} size={76} color={view.color} style={styles.centered} />
      <Text style={styles.statusTitle} accessibilityRole="header" testID="pay-status-title">
        {view.title}
      </Text>
      <Text style={styles.statusText} accessibilityLiveRegion="polite" testID="pay-status-text">
        {view.text}
      </Text>
      {payment.isPending ? <ActivityIndicator color={colors.gold} accessibilityLabel="En attente de validation" /> : null}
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
          <Button mode="outlined" onPress={goBack} textColor={colors.ink} style={styles.outlined} testID="pay-done">
            Terminé
          </Button>
        </>
      ) : null}
      {!payment.isPending && !payment.isSuccessful ? (
        <Button
          mode="contained"
          icon="refresh"
          onPress={onRetry}
          style={kivoStyles.filledButton}
          contentStyle={kivoStyles.filledButtonContent}
          labelStyle={kivoStyles.filledButtonLabel}
          buttonColor={colors.inkSurface}
          testID="pay-retry"
        >
          Réessayer
        </Button>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  padded: { padding: 16 },
  page: { padding: 16, gap: 14, flexGrow: 1 },
  brand: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: c.mtnYellow,
  },
  brandText: { fontWeight: "800", fontSize: 16, color: c.onGold },
  debt: { color: c.ink, fontWeight: "600" },
  totals: { padding: 14, gap: 8 },
  line: { flexDirection: "row", justifyContent: "space-between", gap: 12 },
  lineLabel: { color: c.greyText },
  lineValue: { color: c.ink },
  bold: { fontWeight: "800", color: c.ink },
  divider: { height: 1, backgroundColor: c.divider },
  note: { fontSize: 12, color: c.greyText },
  error: { color: c.alertRed, fontWeight: "600" },
  progress: { alignItems: "stretch", gap: 12, paddingTop: 12 },
  centered: { alignSelf: "center" },
  statusTitle: { textAlign: "center", fontSize: 20, fontWeight: "800", color: c.ink },
  statusText: { textAlign: "center", color: c.ink },
  muted: { textAlign: "center", color: c.greyText },
  outlined: { borderRadius: 10, borderColor: c.ink },
}));
