import type { TransportFailure } from "./api_exception";

/** One HTTP exchange as `ApiClient` hands it to a transport. */
export interface TransportRequest {
  method: string;
  url: string;
  headers: Readonly<Record<string, string>>;
  /** A JSON text, a multipart form (the transport sets its content type), or nothing. */
  body?: string | FormData;
  /** "bytes": a 2xx body comes back as bytes. Every other body comes back as text. */
  read: "text" | "bytes";
}

export interface TransportAnswer {
  status: number;
  content: string | Uint8Array;
}

export interface TransportLimits {
  connectMs: number;
  receiveMs: number;
}

/** Performs one exchange; rejects only with a `TransportError`. Redirects are followed. */
export type Transport = (
  request: TransportRequest,
  limits: TransportLimits,
) => Promise<TransportAnswer>;

/** A failure of the exchange itself: the server's answer, if any, never arrived whole. */
export class TransportError extends Error {
  constructor(readonly failure: Exclude<TransportFailure, { kind: "answer" }>) {
    super(failure.kind === "timeout" ? "time-out" : "no answer");
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "TransportError";
  }
}

export const timedOut = (): TransportError => new TransportError({ kind: "timeout" });
export const noAnswer = (cause?: unknown): TransportError =>
  new TransportError({ kind: "no-answer", cause });

/** One restartable timer; `arm` replaces whatever was running. */
export class Watchdog {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onExpire: () => void) {}

  arm(ms: number): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onExpire();
    }, ms);
  }

  disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Also recognises a form from another realm (a browser-like window in tests). */
export function isFormData(body: unknown): body is FormData {
  if (typeof body !== "object" || body === null) return false;
  if (typeof FormData !== "undefined" && body instanceof FormData) return true;
  return Object.prototype.toString.call(body) === "[object FormData]";
}

export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== "undefined") return new TextDecoder().decode(bytes);
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  try {
    return decodeURIComponent(escape(binary));
  } catch {
    return binary;
  }
}
