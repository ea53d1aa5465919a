import { useCallback, useEffect, useRef, useState } from "react";

import { useContainer } from "@/core/state/container_context";
import { ApiException } from "@/core/network/api_exception";
import { Fmt } from "@/core/utils/formatters";
import { formErrorText, useSubmit, type FieldErrors, type SubmitState } from "@/core/widgets/form_submit";
import { useIsShown } from "@/core/widgets/page_hooks";
import { roundAmount } from "@/features/family/data/family_repository";
import type { Child } from "@/features/family/domain/family_models";
import type { OnlinePaymentStatus, PaymentQuote } from "@/features/family/domain/student_actor_models";
import {
  useInvalidatePaid,
  usePaymentReads,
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

function quoteState(amountText: string, quotedFor: number | null, failedFor: number | null): QuoteState {
  const amount = typedAmount(amountText);
  // Nothing valid typed: the first check answers a press.
  if (amount === null || amount <= 0) return "ready";
  if (quotedFor === amount) return "ready";
  return failedFor === amount ? "failed" : "awaiting";
}

export interface PayFlow {
  amountText: string;
  phoneText: string;
  quote: PaymentQuote | null;
  payment: OnlinePaymentStatus | null;
  /** The start-up failure, or the time-out notice of a payment request. */
  message: string | null;
  /** The form's line: a broken rule, a failed request, or the typed amount's failed quote. */
  formError: string | null;
  loading: boolean;
  /** The start-up is being tried again from the error view. */
  retrying: boolean;
  paying: boolean;
  /** Whether the totals shown are the typed amount's. */
  quoteState: QuoteState;
  onAmountChanged(text: string): void;
  onPhoneChanged(text: string): void;
  init(): void;
  pay(): void;
  /** Back to the form after a failed payment, both fields kept. */
  retry(): void;
}

/**
 * The online payment page's state: the quote and its re-quotes, the payment request and the
 * polling of its status. Every timer lives with the page; a late answer that no longer matches
 * the latest request (or the page) is dropped.
 */
export function usePayFlow(child: Child, pollInterval: number, maxPolls: number): PayFlow {
  const shown = useIsShown();
  const { haptics } = useContainer().platform;
  const reads = usePaymentReads(child);
  const startPayment = useStartPayment(child).mutateAsync;
  const invalidatePaid = useInvalidatePaid(child);

  const [amountText, setAmountText] = useState("");
  const [phoneText, setPhoneText] = useState("");
  const [quote, setQuote] = useState<PaymentQuote | null>(null);
  const [payment, setPaymentState] = useState<OnlinePaymentStatus | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  /** The amount the quote shown answers; none for the first quote, asked without one. */
  const [quotedFor, setQuotedFor] = useState<number | null>(null);
  const [quoteFailure, setQuoteFailureState] = useState<{ amount: number; text: string } | null>(null);
  const [loading, setLoading] = useState(true);
  const [retrying, setRetrying] = useState(false);
  const form: SubmitState<PayField> = useSubmit<PayField>({ failureText: paymentFailureText });

  // What the timers and late answers read: always the latest values.
  const amountRef = useRef("");
  const phoneRef = useRef("");
  const quoteRef = useRef<PaymentQuote | null>(null);
  const quotedForRef = useRef<number | null>(null);
  const quoteFailureRef = useRef<number | null>(null);
  const paymentRef = useRef<OnlinePaymentStatus | null>(null);
  const requoteTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const attempts = useRef(0);
  /** Numbers each quote request: only the latest one's answer is kept. */
  const quoteSeq = useRef(0);
  /** Numbers each payment request (and each return to the form): older answers are dropped. */
  const paymentSeq = useRef(0);

  const setPayment = useCallback((value: OnlinePaymentStatus | null) => {
    paymentRef.current = value;
    setPaymentState(value);
  }, []);

  const acceptQuote = useCallback((value: PaymentQuote, amount: number | null) => {
    quoteRef.current = value;
    quotedForRef.current = amount;
    setQuote(value);
    setQuotedFor(amount);
  }, []);

  const setQuoteFailure = useCallback((failure: { amount: number; text: string } | null) => {
    quoteFailureRef.current = failure?.amount ?? null;
    setQuoteFailureState(failure);
  }, []);

  const stopPolling = useCallback(() => {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    pollTimer.current = null;
  }, []);

  const cancelRequote = useCallback(() => {
    if (requoteTimer.current !== null) clearTimeout(requoteTimer.current);
    requoteTimer.current = null;
  }, []);

  // Leaving the page stops both timers; answers still on their way change nothing.
  useEffect(
    () => () => {
      cancelRequote();
      stopPolling();
      quoteSeq.current += 1;
      paymentSeq.current += 1;
    },
    [cancelRequote, stopPolling],
  );

  const requote = useCallback(async () => {
    const amount = typedAmount(amountRef.current);
    if (amount === null) return;
    const seq = ++quoteSeq.current;
    try {
      const answer = await reads.quote(amount);
      if (!shown() || seq !== quoteSeq.current) return;
      acceptQuote(answer, amount);
      setQuoteFailure(null);
    } catch (error) {
      if (!shown() || seq !== quoteSeq.current) return;
      // The previous quote stays, but it is not this amount's: say why paying waits.
      setQuoteFailure({ amount, text: formErrorText(error, UNREADABLE_QUOTE) });
    }
  }, [reads, shown, acceptQuote, setQuoteFailure]);

  const init = useCallback(async () => {
    const seq = ++quoteSeq.current;
    try {
      const answer = await reads.quote(null);
      if (!shown() || seq !== quoteSeq.current) return;
      acceptQuote(answer, null);
      setMessage(null);
      setLoading(false);
      if (answer.debt !== null && answer.debt > 0) {
        const prefilled = String(roundAmount(answer.debt));
        amountRef.current = prefilled;
        setAmountText(prefilled);
      }
      if (answer.phone !== null) {
        phoneRef.current = answer.phone;
        setPhoneText(answer.phone);
      }
      // Fee and total of the suggested amount.
      if (amountRef.current !== "") void requote();
    } catch (error) {
      if (!shown() || seq !== quoteSeq.current) return;
      setMessage(error instanceof ApiException ? error.message : null);
      setLoading(false);
    } finally {
      if (shown()) setRetrying(false);
    }
  }, [reads, shown, acceptQuote, requote]);

  // Once, after the first frame; the error view's retry runs it again. Every state change of
  // `init` follows its await, so none happens inside the effect itself.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void init();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const changed = form.fields.changed;
  const onAmountChanged = useCallback(
    (text: string) => {
      const digits = text.replace(/[^0-9]/g, "");
      // Longer than any debt: refused as a whole, as a field at its limit refuses a keystroke.
      if (digits === amountRef.current || digits.length > MAX_AMOUNT_DIGITS) return;
      amountRef.current = digits;
      setAmountText(digits);
      changed("amount");
      setQuoteFailure(null);
      cancelRequote();
      requoteTimer.current = setTimeout(() => {
        requoteTimer.current = null;
        void requote();
      }, REQUOTE_DELAY_MS);
    },
    [cancelRequote, requote, changed, setQuoteFailure],
  );

  const onPhoneChanged = useCallback(
    (text: string) => {
      phoneRef.current = text;
      setPhoneText(text);
      changed("phone");
    },
    [changed],
  );

  /** A final status: the tap of the outcome, and the account reloaded after a success. */
  const settled = useCallback(
    (status: OnlinePaymentStatus, invalidate: boolean) => {
      haptics.medium();
      if (invalidate && status.isSuccessful) invalidatePaid();
    },
    [haptics, invalidatePaid],
  );

  const checkStatus = useCallback(
    async (seq: number) => {
      const current = paymentRef.current;
      if (seq !== paymentSeq.current || current === null || !current.isPending) {
        stopPolling();
        return;
      }
      attempts.current += 1;
      if (attempts.current > maxPolls) {
        stopPolling();
        if (shown()) setMessage(TIMEOUT_NOTICE);
        return;
      }
      let answer: OnlinePaymentStatus;
      try {
        answer = await reads.status(current.id);
      } catch {
        return; // the next firing tries again
      }
      const latest = paymentRef.current;
      // Only news about the request on screen, while it is still pending, is taken.
      if (!shown() || seq !== paymentSeq.current || latest === null || !latest.isPending) return;
      if (latest.id !== current.id || answer.id !== current.id) return;
      setPayment(answer);
      if (!answer.isPending) {
        stopPolling();
        setMessage(null);
        settled(answer, true);
      }
    },
    [maxPolls, reads, shown, setPayment, settled, stopPolling],
  );

  const submit = form.submit;
  const pay = useCallback(() => {
    if (paymentRef.current !== null) return;
    const amountText = amountRef.current;
    const state = quoteState(amountText, quotedForRef.current, quoteFailureRef.current);
    // The button says so meanwhile; the checks wait for the typed amount's own quote.
    if (state === "awaiting") return;
    if (state === "failed") {
      cancelRequote();
      setQuoteFailure(null);
      void requote();
      return;
    }
    const msisdn = phoneRef.current;
    void submit({
      check: () => validatePayment(amountText, msisdn, quoteRef.current),
      // A press after a failure with the same amount and number is the same request again: a
      // phone that did receive it gets no second one.
      sent: [msisdn, amountText],
      send: async (key) => {
        const seq = ++paymentSeq.current;
        const status = await startPayment({ msisdn, amount: typedAmount(amountText)!, key });
        if (!shown() || seq !== paymentSeq.current) return;
        setPayment(status);
        attempts.current = 0;
        stopPolling();
        if (status.isPending) {
          pollTimer.current = setInterval(() => void checkStatus(seq), pollInterval);
        } else {
          // Settled at once: the mutation has already reloaded the account.
          settled(status, false);
        }
      },
    });
  }, [
    submit,
    cancelRequote,
    setQuoteFailure,
    requote,
    startPayment,
    shown,
    setPayment,
    stopPolling,
    checkStatus,
    pollInterval,
    settled,
  ]);

  const retry = useCallback(() => {
    const current = paymentRef.current;
    // Only a refused payment leads back to the form.
    if (current === null || current.isPending || current.isSuccessful) return;
    paymentSeq.current += 1;
    stopPolling();
    setPayment(null);
    setMessage(null);
    form.clear();
  }, [setPayment, stopPolling, form]);

  return {
    amountText,
    phoneText,
    quote,
    payment,
    message,
    formError: form.line ?? quoteFailure?.text ?? null,
    loading,
    retrying,
    paying: form.sending,
    quoteState: quoteState(amountText, quotedFor, quoteFailure?.amount ?? null),
    onAmountChanged,
    onPhoneChanged,
    init: () => {
      setRetrying(true);
      void init();
    },
    pay,
    retry,
  };
}
