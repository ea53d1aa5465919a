import { useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";

import { useContainer } from "@/core/state/container_context";
import { ApiException } from "@/core/network/api_exception";
import { Fmt } from "@/core/utils/formatters";
import { formErrorText, useSubmit, type FieldErrors, type SubmitState } from "@/core/widgets/form_submit";
import { useIsShown } from "@/core/widgets/page_hooks";
import { roundAmount } from "@/features/family/data/family_repository";
import type { Child } from "@/features/family/domain/family_models";
import type { OnlinePaymentStatus, PaymentQuote } from "@/features/family/domain/student_actor_models";
import {
  paymentQuoteProvider,
  paymentStatusProvider,
  useInvalidatePaid,
  useStartPayment,
} from "@/features/family/presentation/screens/payments/payments_providers";

export const REQUOTE_DELAY_MS = 400;

export const TIMEOUT_NOTICE =
  "Toujours en attente. Si vous avez validé, le paiement apparaîtra dans quelques minutes.";

/** A payment request whose fate is unknown: the phone may have received it all the same. */
const UNCERTAIN_REQUEST =
  "Si une demande de paiement est arrivée sur votre téléphone, consultez vos versements avant de payer à nouveau.";

const UNREADABLE_QUOTE = "Réponse du serveur illisible : les frais de ce montant n’ont pas pu être calculés.";

/** Digits of the largest amount a debt can reach (999 999 999 FCFA); longer is refused as typed. */
export const MAX_AMOUNT_DIGITS = 9;

export type PayField = "amount" | "phone";

/** The pay button while the typed amount's quote is on its way. */
export const AWAITING_QUOTE = "Calcul du total…";

/**
 * Where the quote of the typed amount stands: `ready` once it has arrived (or when nothing
 * valid is typed), `awaiting` until then, `failed` when it was asked and did not come.
 */
export type QuoteState = "ready" | "awaiting" | "failed";

/** The typed amount as a number; none for an empty field. */
export function typedAmount(text: string): number | null {
  if (text.trim() === "") return null;
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : null;
}

/**
 * The first rule the form breaks, in order, under its field; nothing when it may be sent.
 * `quote` is the typed amount's own quote.
 */
export function validatePayment(
  amountText: string,
  phoneText: string,
  quote: PaymentQuote | null,
): FieldErrors<PayField> {
  const amount = typedAmount(amountText);
  if (amount === null || amount <= 0) return { amount: "Indiquez le montant à payer." };
  if (quote !== null && amount < quote.minAmount) return { amount: `Montant minimum : ${Fmt.fcfa(quote.minAmount)}.` };
  // Both sides in whole francs: a debt of 75 000,5 prefills 75 001, which must pass.
  if (quote !== null && quote.maxAmount !== null && roundAmount(amount) > roundAmount(quote.maxAmount)) {
    return { amount: `Le montant dépasse le reste à payer (${Fmt.fcfa(quote.maxAmount)}).` };
  }
  if (phoneText.replace(/[^0-9]/g, "").length < 8) return { phone: "Indiquez votre numéro MTN Mobile Money." };
  // A server may quote another amount than the one asked without saying why in its limits:
  // the total on the button is that amount's, so the typed one is never sent with it.
  if (quote !== null && quote.amount !== roundAmount(amount)) {
    return { amount: `Montant retenu par l’établissement : ${Fmt.fcfa(quote.amount)}. Corrigez le montant à verser.` };
  }
  return {};
}

/** The line shown when the payment request itself failed. */
export function paymentFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    // Refused by the server (4xx): nothing was sent to the phone. Otherwise it may have been.
    const refused = error.statusCode !== null && error.statusCode < 500;
    return refused ? error.message : `${error.message} ${UNCERTAIN_REQUEST}`;
  }
  return formErrorText(error, `Réponse inattendue du serveur. ${UNCERTAIN_REQUEST}`);
}

export interface PayForm {
  amountText: string;
  phoneText: string;
  /** The last quote received: the typed amount's once `quoteState` is `ready`. */
  quote: PaymentQuote;
  /** The payment request under way, as first answered; none while the form is shown. */
  started: OnlinePaymentStatus | null;
  /** The form's line: a broken rule, a failed request, or the typed amount's failed quote. */
  formError: string | null;
  paying: boolean;
  /** Whether the totals shown are the typed amount's. */
  quoteState: QuoteState;
  onAmountChanged(text: string): void;
  onPhoneChanged(text: string): void;
  pay(): void;
  /** Back to the form after a failed payment, both fields kept. */
  retry(): void;
}

/**
 * The payment form, from the first quote on: the fields (prefilled from it), the quote of the
 * typed amount, asked 400 ms after the last keystroke and keyed by that amount (an answer for
 * another amount is never taken), and the payment request.
 */
export function usePayForm(child: Child, first: PaymentQuote): PayForm {
  const container = useContainer();
  const shown = useIsShown();
  const startPayment = useStartPayment(child).mutateAsync;
  const form: SubmitState<PayField> = useSubmit<PayField>({ failureText: paymentFailureText });

  const [amountText, setAmountText] = useState(() =>
    first.debt !== null && first.debt > 0 ? String(roundAmount(first.debt)) : "",
  );
  const [phoneText, setPhoneText] = useState(first.phone ?? "");
  // The amount whose quote is asked (none: the first one); a suggested amount is asked at once.
  const [asked, setAsked] = useState<number | null>(() => typedAmount(amountText));
  const [started, setStarted] = useState<OnlinePaymentStatus | null>(null);

  // Every cached quote is the answer for its own amount; only a press asks one again.
  const quoted = useQuery({ ...paymentQuoteProvider.options(container, child, asked), staleTime: Infinity });
  // A failed or awaited quote leaves the last one received on screen.
  const [lastQuote, setLastQuote] = useState(first);
  if (quoted.data !== undefined && quoted.data !== lastQuote) setLastQuote(quoted.data);
  const quote = quoted.data ?? lastQuote;

  useEffect(() => {
    const amount = typedAmount(amountText);
    if (amount === null) return;
    const timer = setTimeout(() => setAsked(amount), REQUOTE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [amountText]);

  const typed = typedAmount(amountText);
  let quoteState: QuoteState = "awaiting";
  // Nothing valid typed: the first check answers a press.
  if (typed === null || typed <= 0 || (asked === typed && quoted.isSuccess)) quoteState = "ready";
  else if (asked === typed && quoted.isError) quoteState = "failed";

  const changed = form.fields.changed;
  const onAmountChanged = (text: string) => {
    const digits = text.replace(/[^0-9]/g, "");
    // Longer than any debt: refused as a whole, as a field at its limit refuses a keystroke.
    if (digits === amountText || digits.length > MAX_AMOUNT_DIGITS) return;
    setAmountText(digits);
    changed("amount");
  };

  const onPhoneChanged = (text: string) => {
    setPhoneText(text);
    changed("phone");
  };

  const pay = () => {
    if (started !== null) return;
    // The button says so meanwhile; the checks wait for the typed amount's own quote.
    if (quoteState === "awaiting") return;
    if (quoteState === "failed") {
      void quoted.refetch();
      return;
    }
    const msisdn = phoneText;
    const amount = amountText;
    void form.submit({
      check: () => validatePayment(amount, msisdn, quote),
      // A press after a failure with the same amount and number is the same request again: a
      // phone that did receive it gets no second one.
      sent: [msisdn, amount],
      send: async (key) => {
        const status = await startPayment({ msisdn, amount: typedAmount(amount)!, key });
        if (!shown()) return;
        setStarted(status);
        // Settled at once: the mutation has already reloaded the account.
        if (!status.isPending) container.platform.haptics.medium();
      },
    });
  };

  // Offered only once a payment was refused: the form comes back with both fields kept.
  const retry = () => {
    setStarted(null);
    form.clear();
  };

  return {
    amountText,
    phoneText,
    quote,
    started,
    formError: form.line ?? (quoteState === "failed" ? formErrorText(quoted.error, UNREADABLE_QUOTE) : null),
    paying: form.sending,
    quoteState,
    onAmountChanged,
    onPhoneChanged,
    pay,
    retry,
  };
}

/**
 * The status of a payment request, checked every `pollInterval` while it is pending. A check
 * still on its way when the next firing comes is not doubled, and that firing counts: the one
 * after the last of `maxPolls` gives up with the notice, and no request goes after it.
 */
export function usePaymentStatus(
  child: Child,
  started: OnlinePaymentStatus,
  pollInterval: number,
  maxPolls: number,
): { payment: OnlinePaymentStatus; message: string | null } {
  const container = useContainer();
  const invalidatePaid = useInvalidatePaid(child);
  const [gaveUp, setGaveUp] = useState(false);
  const status = useQuery({
    ...paymentStatusProvider.options(container, child, started.id),
    queryFn: async ({ signal }) => {
      const answer = await paymentStatusProvider.fetch(container, child, started.id);
      // News about another request is not this one's: like a failed check, it is ignored.
      if (answer.id !== started.id) throw new Error("Réponse du serveur illisible.");
      // Not once the page is left.
      if (!answer.isPending && !signal.aborted) {
        container.platform.haptics.medium();
        if (answer.isSuccessful) invalidatePaid();
      }
      return answer;
    },
    initialData: started,
    staleTime: Infinity,
    refetchInterval: (query) => {
      const checks = query.state.dataUpdateCount + query.state.errorUpdateCount;
      return !gaveUp && query.state.data?.isPending === true && checks < maxPolls ? pollInterval : false;
    },
    refetchIntervalInBackground: true,
  });
  useEffect(() => {
    if (!started.isPending) return;
    // Firings are evenly spaced from the request on, so the first one past the cap comes here.
    const timer = setTimeout(() => setGaveUp(true), (maxPolls + 1) * pollInterval);
    return () => clearTimeout(timer);
  }, [started, maxPolls, pollInterval]);
  const payment = status.data;
  return { payment, message: gaveUp && payment.isPending ? TIMEOUT_NOTICE : null };
}
