import { Buffer } from 'node:buffer';
import crypto from 'node:crypto';
import { validationError } from './http_errors.js';

// Idempotent sendings, as a careful server keeps them. A POST of a signed-in user that carries
// "Idempotency-Key" is answered once: a later POST with the same key, from the same user, on the
// same path, gets the first answer again (same status and body, with "Idempotent-Replayed: true")
// and the route does not run, so nothing is created twice. A second request arriving while the
// first is still being handled waits for its answer. Answers are kept 24 hours (the sandbox's
// clock) in the table idempotency_keys; a server failure (5xx) is not kept, so its retry runs
// again. The same key with another body is refused with 422. Without the header nothing changes.

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEPT_MS = 24 * 60 * 60 * 1000;
const KEY_SHAPE = /^[\x21-\x7e]{1,255}$/;

/** What the request sends, whatever its encoding: the JSON body, or the parts as the log lists them. */
function fingerprint(request) {
  const sent = request.multipartBody ? request.multipartBody.parts : (request.body ?? null);
  return crypto.createHash('sha256').update(JSON.stringify(sent)).digest('hex');
}

/**
 * The hooks of idempotent sendings over `state` (its database, clock and request log). Install
 * `preHandler` and `onSend` on the root, before any hook that could keep an answer from the
 * client (the "cut" fault), so that an answer is kept even when it never arrives.
 */
export function idempotentSendings(state) {
  /** Requests being handled, by user, path and key: a promise settled once their answer is known. */
  const inFlight = new Map();
  const find = (id) =>
    state.db
      .prepare('SELECT * FROM idempotency_keys WHERE user_id = ? AND path = ? AND key = ? AND created_at > ?')
      .get(id.user, id.path, id.key, new Date(state.now().getTime() - KEPT_MS).toISOString());

  function release(request) {
    const held = request.idempotency;
    if (!held || held.released) return;
    held.released = true;
    inFlight.delete(held.name);
    held.settle();
  }

  async function preHandler(request, reply) {
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (request.method !== 'POST' || !request.user || key === undefined) return;
    if (typeof key !== 'string' || !KEY_SHAPE.test(key)) {
      throw validationError({ idempotency_key: ['La clé d’idempotence doit faire 1 à 255 caractères visibles.'] });
    }
    const id = { user: request.user.id, path: request.url.split('?')[0], key };
    const name = `${id.user} ${id.path} ${key}`;
    const print = fingerprint(request);
    for (;;) {
      const kept = find(id);
      if (kept) {
        if (kept.fingerprint !== print) {
          throw validationError({ idempotency_key: ['Cette clé d’idempotence a déjà servi pour une autre demande.'] });
        }
        if (request.logEntry) state.requestLog.setReplayed(request.logEntry);
        reply.code(kept.status).header('Idempotent-Replayed', 'true');
        if (kept.content_type) reply.header('Content-Type', kept.content_type);
        reply.send(kept.body);
        return reply;
      }
      const running = inFlight.get(name);
      if (!running) break;
      // The same sending is being handled: its answer, once kept, is this one's too.
      await running;
    }
    let settle;
    const done = new Promise((resolve) => (settle = resolve));
    inFlight.set(name, done);
    request.idempotency = { id, name, print, settle, released: false };
  }

  async function onSend(request, reply, payload) {
    const held = request.idempotency;
    if (!held || held.released) return payload;
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null;
    if (reply.statusCode < 500 && body !== null) {
      const now = state.now();
      state.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(new Date(now.getTime() - KEPT_MS).toISOString());
      state.db
        .prepare(
          `INSERT OR REPLACE INTO idempotency_keys (user_id, path, key, fingerprint, status, content_type, body, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(held.id.user, held.id.path, held.id.key, held.print, reply.statusCode, reply.getHeader('content-type') ?? null, body, now.toISOString());
    }
    release(request);
    return payload;
  }

  // Not at an abort: a route whose client has gone still runs to its answer, which is kept.
  const onResponse = async (request) => release(request);

  return { preHandler, onSend, onResponse };
}
