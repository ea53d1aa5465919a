import { encodeJson, isJsonObject, WrittenFloat } from "@/core/json/exact_json";

/** How an HTTP exchange failed, as the transport saw it. */
export type TransportFailure =
  | { kind: "timeout" }
  | { kind: "no-answer"; cause?: unknown }
  | { kind: "answer"; status: number; body: unknown };

export const TIMEOUT_MESSAGE = "Le serveur met trop de temps à répondre. Réessayez.";
export const NO_CONNECTION_MESSAGE = "Connexion impossible. Vérifiez votre accès à Internet.";

/** The error of every remote operation: a French sentence for the user and the HTTP status. */
export class ApiException extends Error {
  readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    // Keeps instanceof working where Error subclassing is transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "ApiException";
    this.statusCode = statusCode;
  }

  override toString(): string {
    return this.message;
  }

  static fromTransportError(failure: TransportFailure): ApiException {
    switch (failure.kind) {
      case "timeout":
        return new ApiException(TIMEOUT_MESSAGE, null);
      case "no-answer":
        return new ApiException(NO_CONNECTION_MESSAGE, null);
      case "answer":
        return new ApiException(_answerMessage(failure.status, failure.body), failure.status);
    }
  }
}

function _answerMessage(status: number, body: unknown): string {
  if (isJsonObject(body)) {
    const { errors, message } = body;
    if (isJsonObject(errors)) {
      const fields = Object.keys(errors);
      if (fields.length > 0) {
        let taken = errors[fields[0]];
        if (Array.isArray(taken) && taken.length > 0) taken = taken[0];
        return _textForm(taken);
      }
    }
    if (typeof message === "string") return message;
  }
  return _statusMessage(status);
}

function _statusMessage(status: number): string {
  switch (status) {
    case 401:
      return "Votre session a expiré. Reconnectez-vous.";
    case 403:
      return "Accès refusé.";
    case 404:
      return "Ressource introuvable.";
    default:
      return `Une erreur est survenue (code ${status}).`;
  }
}

function _textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "boolean") {
    return String(value);
  }
  if (value instanceof WrittenFloat) return value.toString();
  return encodeJson(value);
}
