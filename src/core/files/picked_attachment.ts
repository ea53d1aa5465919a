/** A file chosen by the user, held whole in memory. */
export interface PickedAttachment {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** The largest attachment a form accepts: 5 × 1024 × 1024 bytes, that size included. */
export const MAX_ATTACHMENT_BYTES = 5_242_880;

export const ATTACHMENT_TOO_LARGE_MESSAGE = "Fichier trop volumineux (5 Mo maximum).";
export const ATTACHMENT_ACCESS_MESSAGE =
  "Impossible d’accéder au fichier. Vérifiez les autorisations de l’application.";

export function isTooLarge(attachment: PickedAttachment): boolean {
  return attachment.bytes.length > MAX_ATTACHMENT_BYTES;
}

/** The size shown to the user: kilobytes rounded up ("2 Ko" for 1,536 bytes, "0 Ko" when empty). */
export function sizeLabel(byteCount: number): string {
  return `${Math.ceil(byteCount / 1024)} Ko`;
}

export function isPdfName(name: string): boolean {
  return name.toLowerCase().endsWith(".pdf");
}

/** What one press of a pick button came to. */
export type PickResult =
  | { kind: "cancelled" }
  | { kind: "picked"; attachment: PickedAttachment }
  | { kind: "refused"; message: string };

/**
 * Runs one pick under the attachment rules: a cancel is nothing, a file over the limit and a
 * failing picker are refused with the message to show. Every form that picks files uses it.
 */
export async function pickWithinLimit(pick: () => Promise<PickedAttachment | null>): Promise<PickResult> {
  let attachment: PickedAttachment | null;
  try {
    attachment = await pick();
  } catch {
    return { kind: "refused", message: ATTACHMENT_ACCESS_MESSAGE };
  }
  if (attachment === null) return { kind: "cancelled" };
  if (isTooLarge(attachment)) return { kind: "refused", message: ATTACHMENT_TOO_LARGE_MESSAGE };
  return { kind: "picked", attachment };
}
