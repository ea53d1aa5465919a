import { useFocusEffect, useRouter } from "expo-router";
import { useCallback, useRef, useState } from "react";

import { Button, Text } from "react-native-paper";
import { useQueryClient } from "@tanstack/react-query";

import { Routes } from "@/core/navigation/routes";
import { useMessenger } from "@/core/widgets/messenger";
import { themedStyles, useKivoColors, useKivoStyles } from "@/core/theme/themed";
import { EmptyView, RefreshableList, SectionTitle } from "@/core/widgets/state_views";
import { cacheKey } from "@/features/family/data/family_repository";
import type { Child } from "@/features/family/domain/family_models";
import type { Payment, PaymentsReport } from "@/features/family/domain/student_actor_models";
import { ChildCellView, ChildScope } from "@/features/family/presentation/family_providers";
import {
  paymentsProvider,
  receiptFileName,
  useReceiptDownload,
} from "@/features/family/presentation/screens/payments/payments_providers";
import { DetailScaffold } from "@/features/family/presentation/widgets/detail_scaffold";
import { OfflineBanner } from "@/core/widgets/offline_banner";
import {
  SummaryCard,
  ParentsOnlyView,
  PaymentCard,
} from "@/features/family/presentation/widgets/payments/payment_widgets";
import { ReceiptSheet } from "@/features/family/presentation/widgets/payments/receipt_sheet";

export function PaymentsScreen() {
  return (
    <DetailScaffold
      title="Paiements"
      showChild
      body={
        <ChildScope>
          {(child) => (child.role === "parent" ? <PaymentsBody child={child} /> : <ParentsOnlyView />)}
        </ChildScope>
      }
    />
  );
}

/** Coming back to the page (from the payment page) reloads the account. */
function useReloadOnReturn(child: Child) {
  const queryClient = useQueryClient();
  const first = useRef(true);
  useFocusEffect(
    useCallback(() => {
      if (first.current) {
        first.current = false;
        return;
      }
      void queryClient.invalidateQueries({ queryKey: paymentsProvider.key(child), exact: true });
    }, [queryClient, child]),
  );
}

function PaymentsBody({ child }: { child: Child }) {
  useReloadOnReturn(child);
  return (
    <ChildCellView cell={paymentsProvider} child={child}>
      {(report, current, refresh) => <PaymentsList child={current} report={report} onRefresh={refresh} />}
    </ChildCellView>
  );
}

function PaymentsList({
  child,
  report,
  onRefresh,
}: {
  child: Child;
  report: PaymentsReport;
  onRefresh: () => Promise<unknown>;
}) {
  const styles = useStyles();
  const colors = useKivoColors();
  const kivoStyles = useKivoStyles();
  const router = useRouter();
  const download = useReceiptDownload(child);
  // Taken here: the sheet's content lives in a portal, outside the message host.
  const showMessage = useMessenger();
  const [open, setOpen] = useState<Payment | null>(null);
  const showReceipt = (payment: Payment) => setOpen(payment);
  const count = report.items.length;
  return (
    <>
      <RefreshableList onRefresh={onRefresh} testID="payments-list">
        <OfflineBanner cacheKey={cacheKey("payments", child)} />
        <SummaryCard summary={report.summary} />
        {report.onlinePayment && !report.summary.settled ? (
          <Button
            mode="contained"
            icon="cellphone"
            onPress={() => router.push(Routes.pay)}
            style={kivoStyles.filledButton}
            contentStyle={kivoStyles.filledButtonContent}
            labelStyle={kivoStyles.filledButtonLabel}
            buttonColor={colors.inkSurface}
            testID="pay-online"
          >
            Payer avec MTN Mobile Money
          </Button>
        ) : null}
        <SectionTitle
          icon="receipt"
          title="Versements"
          trailing={<Text style={styles.count}>{String(count)}</Text>}
        />
        {count === 0 ? (
          <EmptyView
            icon="receipt"
            title="Aucun versement enregistré"
            subtitle="Les paiements effectués à la caisse apparaîtront ici."
          />
        ) : null}
        {report.items.map((payment) => (
          <PaymentCard key={payment.id} payment={payment} onPress={() => showReceipt(payment)} />
        ))}
      </RefreshableList>
      {open !== null ? (
        <ReceiptSheet
          payment={open}
          child={child}
          schoolName={report.school ?? child.schoolName}
          download={() => download(open.id, receiptFileName(open))}
          showMessage={showMessage}
          onDismiss={() => setOpen(null)}
        />
      ) : null}
    </>
  );
}

const useStyles = themedStyles((c) => ({
  count: { color: c.greyText, fontSize: 13 },
}));
