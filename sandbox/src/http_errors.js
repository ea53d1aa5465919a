// Errors in the platform's style: {"message": ...} and, for validation, {"errors": {field: [...]}}.

export class HttpError extends Error {
  constructor(status, message, errors) {
    super(message);
    this.status = status;
    this.errors = errors;
  }

  get body() {
    return this.errors ? { message: this.message, errors: this.errors } : { message: this.message };
  }
}

export function httpError(status, message) {
  return new HttpError(status, message);
}

/** 422 whose message is the first error, as the platform words it. */
export function validationError(errors) {
  const first = Object.values(errors)[0][0];
  return new HttpError(422, first, errors);
}

/** Collects field errors in order; `throwIfAny` raises the 422. */
export class Validator {
  constructor() {
    this.errors = {};
  }

  add(field, message) {
    (this.errors[field] ??= []).push(message);
  }

  has(field) {
    return field in this.errors;
  }

  throwIfAny() {
    if (Object.keys(this.errors).length > 0) throw validationError(this.errors);
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.';
export const NOT_FOUND = 'Ressource introuvable.';
