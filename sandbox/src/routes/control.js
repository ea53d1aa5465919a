/*
 * Lets a test drive the sandbox over HTTP: set faults, reset the data and clock, read or clear the
 * request log, and scale the amount of data. The handlers keep nothing themselves; they check the
 * input and then change the shared state object that the other routes also use.
 */
import { NOT_FOUND, Validator } from '../http_errors.js';
import { applyFaultBody, describeFaults } from '../faults.js';
import { isLoopback } from '../security.js';

/** The test controls under /__sandbox: answered only to this machine, invisible to others. */
export function controlRoutes(app, state) {
  // Runs before the body is parsed and before every handler registered here. Returning reply after
  // sending it tells Fastify that the request is finished.
  app.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.raw.socket.remoteAddress)) {
      reply.code(404).send({ message: NOT_FOUND });
      return reply;
    }
  });

  app.post('/fault', async (request) => {
    const { revoke } = applyFaultBody(state.faults, request.body ?? {});
    // Clears the tokens of all users, so every session ends at once.
    if (revoke) state.db.prepare('DELETE FROM tokens').run();
    return { data: describeFaults(state.faults) };
  });

  app.get('/fault', async () => ({ data: describeFaults(state.faults) }));

  app.post('/reset', async (request) => {
    // Leaving now out resets without a date; null counts as given and is refused because it is not
    // a string.
    const at = request.body?.now;
    if (at !== undefined) {
      const v = new Validator();
      if (typeof at !== 'string' || Number.isNaN(Date.parse(at))) v.add('now', 'now doit être une date ISO 8601.');
      v.throwIfAny();
    }
    state.reset(at === undefined ? undefined : new Date(at));
    return { message: 'Sandbox réinitialisé.' };
  });

  app.get('/requests', async () => ({ data: state.requestLog.entries }));

  app.delete('/requests', async () => {
    state.requestLog.clear();
    return { data: [] };
  });

  app.post('/scale', async (request) => {
    const body = request.body ?? {};
    const v = new Validator();
    for (const key of ['grades', 'homework']) {
      const n = body[key];
      // Both bounds are allowed, and a numeric string such as "12" is refused.
      if (n !== undefined && !(Number.isInteger(n) && n >= 0 && n <= 100000)) {
        v.add(key, `${key} doit être un entier entre 0 et 100000.`);
      }
    }
    v.throwIfAny();
    // An omitted key means 0, not "unchanged": { grades: 500 } applies grades 500 and homework 0.
    const scale = { grades: body.grades ?? 0, homework: body.homework ?? 0 };
    state.applyScale(scale);
    return { data: scale };
  });
}
