import { API_PREFIX } from './config.js';
import { Validator } from './http_errors.js';

// Test faults on /api/v1 requests. Each kind holds at most one setting; setting a kind again
// replaces it. A prefix limits a fault to the paths under it. `clampQuotes` is no fault of a
// path but a platform that quotes the amount it would accept rather than the one asked. `late`
// and `cut` act once the request has been handled: its answer is held, or its connection dropped
// instead of answered (a lost answer). A client that gives up during a `delay` stops the request
// before it is handled; during `late` what it created exists already.

export function noFaults() {
  return { offline: null, delay: null, late: null, status: null, malformed: null, cut: null, clampQuotes: false };
}

/** What a malformed answer carries: a 200 whose "data" is a text, the shape of no record. */
export const MALFORMED_BODY = Object.freeze({ data: 'réponse malformée' });

function normalizePrefix(prefix) {
  if (prefix === undefined || prefix === null || prefix === '') return API_PREFIX;
  // "/family/children" and "/api/v1/family/children" name the same paths.
  return prefix.startsWith('/api/') || prefix === '/api' ? prefix : API_PREFIX + prefix;
}

function under(pathname, prefix) {
  return pathname === prefix || pathname.startsWith(prefix.endsWith('/') ? prefix : prefix + '/');
}

/** The faults that apply to a path, or null for each kind that does not. */
export function faultsFor(faults, pathname) {
  const pick = (f) => (f && under(pathname, f.prefix) ? f : null);
  return {
    offline: pick(faults.offline),
    delay: pick(faults.delay),
    late: pick(faults.late),
    status: pick(faults.status),
    malformed: pick(faults.malformed),
    cut: pick(faults.cut),
  };
}

/**
 * Applies one control body to the fault state. Returns the actions the caller performs
 * ({ revoke }) besides the state change; throws a 422 for a body it cannot read.
 */
export function applyFaultBody(faults, body) {
  const v = new Validator();
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    v.add('body', 'Le corps doit être un objet JSON.');
    v.throwIfAny();
  }
  const known = ['offline', 'delay', 'late', 'status', 'malformed', 'cut', 'clamp_quotes', 'prefix', 'revoke', 'clear'];
  for (const key of Object.keys(body)) if (!known.includes(key)) v.add(key, `Réglage inconnu : ${key}.`);
  if (body.prefix !== undefined && (typeof body.prefix !== 'string' || !body.prefix.startsWith('/'))) {
    v.add('prefix', 'Le préfixe doit être un chemin commençant par /.');
  }
  if (body.offline !== undefined && typeof body.offline !== 'boolean') v.add('offline', 'offline doit être un booléen.');
  for (const kind of ['delay', 'late']) {
    if (body[kind] !== undefined && !(Number.isInteger(body[kind]) && body[kind] >= 0 && body[kind] <= 600000)) {
      v.add(kind, `${kind} doit être un nombre entier de millisecondes (0 à 600000).`);
    }
  }
  if (
    body.status !== undefined &&
    body.status !== null &&
    !(Number.isInteger(body.status) && body.status >= 400 && body.status <= 599)
  ) {
    v.add('status', 'status doit être un code HTTP entre 400 et 599.');
  }
  for (const flag of ['malformed', 'cut', 'clamp_quotes', 'revoke', 'clear']) {
    if (body[flag] !== undefined && typeof body[flag] !== 'boolean') v.add(flag, `${flag} doit être un booléen.`);
  }
  v.throwIfAny();

  if (body.clear) Object.assign(faults, noFaults());
  const prefix = normalizePrefix(body.prefix);
  if (body.offline === true) faults.offline = { prefix };
  if (body.offline === false) faults.offline = null;
  if (body.delay !== undefined) faults.delay = body.delay > 0 ? { ms: body.delay, prefix } : null;
  if (body.late !== undefined) faults.late = body.late > 0 ? { ms: body.late, prefix } : null;
  if (body.status !== undefined) faults.status = body.status === null ? null : { code: body.status, prefix };
  if (body.malformed !== undefined) faults.malformed = body.malformed ? { prefix } : null;
  if (body.cut !== undefined) faults.cut = body.cut ? { prefix } : null;
  if (body.clamp_quotes !== undefined) faults.clampQuotes = body.clamp_quotes;
  return { revoke: body.revoke === true };
}

/** The fault state as the control answers it. */
export function describeFaults(faults) {
  return {
    offline: faults.offline,
    delay: faults.delay && { ms: faults.delay.ms, prefix: faults.delay.prefix },
    late: faults.late && { ms: faults.late.ms, prefix: faults.late.prefix },
    status: faults.status && { code: faults.status.code, prefix: faults.status.prefix },
    malformed: faults.malformed,
    cut: faults.cut,
    clamp_quotes: faults.clampQuotes,
  };
}
