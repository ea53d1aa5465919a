import { useCallback, useMemo, useRef, useState } from "react";

import { newIdempotencyKey } from "@/core/network/api_client";
import { ApiException } from "@/core/network/api_exception";
import { JsonReadError } from "@/core/json/json_read_error";
import { useContainer } from "@/core/state/container_context";

import { useIsShown } from "./page_hooks";

export const UNEXPECTED_ERROR = "Une erreur inattendue est survenue. Réessayez.";

/**
 * The line of text of a failed submission: the server's message; `unreadable` (by default the
 * reading fault itself) only for an answer that arrived and could not be read. Anything else,
 * such as a file that could not be copied or a child without a school, failed before or
 * outside the exchange.
 */
export function formErrorText(error: unknown, unreadable?: string): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof JsonReadError) return unreadable ?? error.message;
  return UNEXPECTED_ERROR;
}

/** A check's findings by field; a field without a problem is absent or null. */
export type FieldErrors<F extends string> = Partial<Record<F, string | null>>;

export interface FieldErrorState<F extends string> {
  /** The error shown under `field`, or none. */
  of(field: F): string | null;
  /** The first error, in the order the check gave them, or none. */
  readonly first: string | null;
  /** Shows a check's findings in place of the previous ones; true when there is one. */
  show(errors: FieldErrors<F>): boolean;
  /** `field` has changed: its error goes. */
  changed(field: F): void;
  /** `set`, which also takes `field`'s error away. */
  edit<V>(field: F, set: (value: V) => void): (value: V) => void;
}

function withoutEmpty<F extends string>(errors: FieldErrors<F>): FieldErrors<F> {
  const kept: FieldErrors<F> = {};
  for (const [field, text] of Object.entries(errors) as [F, string | null | undefined][]) {
    if (text !== null && text !== undefined) kept[field] = text;
  }
  return kept;
}

/** The field errors of a form: each one goes as soon as its field changes. */
export function useFieldErrors<F extends string>(): FieldErrorState<F> {
  const [errors, setErrors] = useState<FieldErrors<F>>({});
  const show = useCallback((found: FieldErrors<F>) => {
    const kept = withoutEmpty(found);
    setErrors(kept);
    return Object.keys(kept).length > 0;
  }, []);
  const changed = useCallback((field: F) => {
    setErrors((current) => {
      if (current[field] === undefined) return current;
      const rest = { ...current };
      delete rest[field];
      return rest;
    });
  }, []);
  return useMemo(
    () => ({
      of: (field: F) => errors[field] ?? null,
      first: (Object.values(errors) as string[])[0] ?? null,
      show,
      changed,
      edit:
        <V>(field: F, set: (value: V) => void) =>
        (value: V) => {
          changed(field);
          set(value);
        },
    }),
    [errors, show, changed],
  );
}

export interface SubmitOptions {
  /** The line of an answer that arrived and could not be read (see `formErrorText`). */
  unreadable?: string;
  /** Replaces `formErrorText` for this form. */
  failureText?: (error: unknown) => string;
}

export interface Submission<F extends string> {
  /**
   * What is sent, once the check has found nothing; its failure becomes the form's line. `key`
   * names this submission (its idempotency key): the same for every try of it.
   */
  send: (key: string) => Promise<void>;
  /** The form's rules, run at each press before anything is sent. */
  check?: () => FieldErrors<F>;
  /**
   * The values sent. A press sending the same values as the last failed try is that submission
   * again, under its key; any other press (a value changed, or the last try went through) is a
   * new one. Without them every press is new.
   */
  sent?: readonly unknown[];
}

/** Equal values, lists compared item by item; anything else (a picked file) by identity. */
export function sameSent(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, index) => sameSent(item, b[index]));
  }
  return Object.is(a, b);
}

export interface SubmitState<F extends string> {
  readonly sending: boolean;
  readonly fields: FieldErrorState<F>;
  /** The failure of the last sending, until the next press. */
  readonly failure: string | null;
  /** The form's one error line: the first field error, else the failure. */
  readonly line: string | null;
  /** One press: a press while sending does nothing; the check, then the sending. */
  submit(submission: Submission<F>): Promise<void>;
  /** Forgets every error shown. */
  clear(): void;
}

/**
 * A form's sending: one request at a time, field errors that go as their field changes, a line
 * of French text for any failure, and one idempotency key per submission, kept for its retries
 * so that a try whose answer was lost creates nothing more. The state is left alone once the
 * page is gone.
 */
export function useSubmit<F extends string = never>(options: SubmitOptions = {}): SubmitState<F> {
  const fields = useFieldErrors<F>();
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Set synchronously: a second press before the next render sends nothing.
  const busy = useRef(false);
  // The submission that failed last, sent again while its values stay the same.
  const pending = useRef<{ key: string; sent: readonly unknown[] } | null>(null);
  const { randomBytes } = useContainer().platform;
  const shown = useIsShown();
  const { unreadable, failureText } = options;

  const submit = useCallback(
    async ({ send, check, sent }: Submission<F>) => {
      if (busy.current) return;
      setFailure(null);
      if (fields.show(check?.() ?? {})) return;
      busy.current = true;
      setSending(true);
      const previous = pending.current;
      const again = sent !== undefined && previous !== null && sameSent(previous.sent, sent);
      const key = again ? previous.key : newIdempotencyKey(randomBytes);
      pending.current = sent === undefined ? null : { key, sent };
      try {
        await send(key);
        pending.current = null;
      } catch (error) {
        if (shown()) setFailure(failureText !== undefined ? failureText(error) : formErrorText(error, unreadable));
      } finally {
        busy.current = false;
        if (shown()) setSending(false);
      }
    },
    [fields, shown, unreadable, failureText, randomBytes],
  );

  const clear = useCallback(() => {
    fields.show({});
    setFailure(null);
  }, [fields]);

  return { sending, fields, failure, line: fields.first ?? failure, submit, clear };
}
