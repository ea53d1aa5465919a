import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";

import { useDownload } from "@/core/files/use_download";
import { useContainer } from "@/core/state/container_context";
import type { Id } from "@/core/json/exact_json";
import { perChild } from "@/core/state/cells";
import type { Child } from "@/features/family/domain/family_models";
import { overviewProvider } from "@/features/family/presentation/family_providers";

// The tuition account of one child, and its online payment.

export const paymentsProvider = perChild("payments", (c, child: Child) =>
  c.familyRepository.payments(child),
);

/** A quote for an amount (none: the server suggests one). */
export const paymentQuoteProvider = perChild(
  "paymentQuote",
  (c, child: Child, amount: number | null) => c.familyRepository.paymentQuote(child, amount),
);

/** The last known state of one payment request. */
export const paymentStatusProvider = perChild("paymentStatus", (c, child: Child, paymentId: Id) =>
  c.familyRepository.paymentStatus(child, paymentId),
);

/** Marks the child's account as changed: a payment went through. */
export function useInvalidatePaid(child: Child): () => void {
  const queryClient = useQueryClient();
  return useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: paymentsProvider.key(child), exact: true });
    void queryClient.invalidateQueries({ queryKey: overviewProvider.key(child), exact: true });
  }, [queryClient, child]);
}

/**
 * Sends a payment request to the phone, under the submission's idempotency key (`key`). A
 * request that is still pending changes nothing on the account; one that the server reports
 * settled at once does.
 */
export function useStartPayment(child: Child) {
  const { familyRepository } = useContainer();
  const invalidatePaid = useInvalidatePaid(child);
  return useMutation({
    mutationFn: ({ msisdn, amount, key }: { msisdn: string; amount: number; key: string }) =>
      familyRepository.startPayment(child, msisdn, amount, key),
    onSuccess: (status) => {
      if (status.isSuccessful) invalidatePaid();
    },
  });
}

/** Downloads one receipt and hands it to the system's viewer under `fileName`. */
export function useReceiptDownload(child: Child) {
  const { familyRepository } = useContainer();
  return useDownload(
    useCallback(
      async (paymentId: Id, fileName: string) => ({
        bytes: await familyRepository.receiptPdf(child, paymentId),
        name: fileName,
      }),
      [familyRepository, child],
    ),
  );
}

/** "recu-" and the cash-desk reference, or the payment id without one (or a blank one). */
export function receiptFileName(payment: { id: Id; reference: string | null }): string {
  const reference = payment.reference?.trim() ? payment.reference : null;
  return `recu-${reference ?? payment.id}.pdf`;
}

/** The receipt of a payment made from the payment page. */
export function onlineReceiptFileName(transactionId: Id): string {
  return `recu-scolarite-${transactionId}.pdf`;
}
