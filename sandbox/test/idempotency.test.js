import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import net from 'node:net';
import { before, beforeEach, describe, it } from 'node:test';
import { buildServer } from '../src/server.js';
import { call, control, form, login, PARENT_A, PUPIL, startSandbox } from './helpers.js';

// A mutable clock, so that the 24 hours a key is kept can pass.
let clock = new Date('2025-03-05T10:00:00Z').getTime();
const ctx = startSandbox({ now: () => new Date(clock) });
const tokens = {};
const count = (table) => ctx.app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get().n;
/** A hand-in replaces the copy: each one shows in its time of deposit. */
const deposit = () =>
  ctx.app.sandbox.db.prepare('SELECT submitted_at FROM submissions WHERE homework_id = 5802 AND student_id = 1187').get()?.submitted_at ?? null;

const FEEDBACK = { school_id: 4, rating: 4, category: 'idee', app_version: '1.0.0', platform: 'android' };
const CHILD = '/api/v1/family/children/1187';

/** The seven sendings that create something, each with what shows a new record. */
const SENDINGS = [
  ['a payment request', 'parent', `${CHILD}/online-payments`, PARENT_A, () => ({ amount: 5000, msisdn: '06 612 34 56' }), () => count('online_payments')],
  ['a reply', 'parent', '/api/v1/family/conversations/7701/messages', PARENT_A, () => ({ body: 'Merci.' }), () => count('messages')],
  ['a new conversation', 'parent', `${CHILD}/conversations`, PARENT_A, () => {
    const data = new FormData();
    for (const [k, v] of Object.entries({ recipient_type: 'administration', subject: 'Cantine', body: 'Bonjour' })) data.append(k, v);
    return data;
  }, () => count('conversations')],
  ['a justification', 'parent', `${CHILD}/attendance/4407/justification`, PARENT_A, () => {
    const data = new FormData();
    data.append('reason', 'Rendez-vous médical');
    return data;
  }, () => count('justifications')],
  ['a hand-in', 'pupil', `${CHILD}/homework/5802/submission`, PUPIL, () => form([['page-1.jpg', 'JPEG']], { comment: 'Voici' }), deposit],
  ['a booking', 'parent', `${CHILD}/appointments`, PARENT_A, () => ({ slot_id: freeSlot(), reason: 'Le trimestre' }), () => count('appointments')],
  ['a feedback', 'parent', '/api/v1/family/feedback', undefined, () => FEEDBACK, () => count('feedback')],
];

let slot = null;
function freeSlot() {
  slot ??= ctx.app.sandbox.db
    .prepare('SELECT s.id FROM appointment_slots s WHERE NOT EXISTS (SELECT 1 FROM appointments a WHERE a.slot_id = s.id AND a.status = ?) AND s.starts_at > ? ORDER BY s.id')
    .get('booked', new Date(clock).toISOString()).id;
  return slot;
}

const send = (who, path, { scope, body, key }) =>
  call(ctx, 'POST', path, { token: tokens[who], scope, body, headers: key === undefined ? {} : { 'Idempotency-Key': key } });

/** A POST whose answer is lost: written on a raw socket, which the sandbox closes without a byte. */
function lostAnswer(path, body, key) {
  return new Promise((resolve, reject) => {
    const text = JSON.stringify(body);
    const socket = net.connect(ctx.app.server.address().port, '127.0.0.1', () => {
      socket.write(
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${tokens.parent}\r\n` +
          `X-School-Id: 4\r\nX-School-Role: parent\r\nContent-Type: application/json\r\nIdempotency-Key: ${key}\r\n` +
          `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
      );
    });
    let received = '';
    socket.on('data', (chunk) => (received += chunk));
    socket.on('close', () => resolve(received));
    socket.on('error', reject);
  });
}

describe('idempotent sendings', () => {
  before(async () => {
    for (const who of ['parent', 'pupil']) tokens[who] = await login(ctx, who);
  });
  beforeEach(async () => {
    await control(ctx, '/fault', { clear: true });
    slot = null;
  });

  for (const [name, who, path, scope, body, made] of SENDINGS) {
    it(`${name}: the same key twice is one record and the same answer; another key is another record`, async () => {
      const key = name.replace(/\W/g, '-');
      // The clock moves between sendings, so that a hand-in done again would show.
      const sendAt = (target, k) => {
        clock += 1000;
        return send(who, target, { scope, body: body(), key: k });
      };
      const start = made();
      const first = await sendAt(path, key);
      assert.ok(first.status === 200 || first.status === 201, `${first.status} ${JSON.stringify(first.body)}`);
      const once = made();
      assert.notEqual(once, start);
      const again = await sendAt(path, key);
      assert.deepEqual([again.status, again.body], [first.status, first.body]);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.equal(first.headers.get('idempotent-replayed'), null);
      assert.equal(made(), once);

      // Another key is another sending (a booking needs another free slot, a justification
      // another event that can still be justified).
      slot = null;
      const other = path.replace('/4407/', '/4405/');
      const second = await sendAt(other, `${key}-2`);
      assert.ok(second.status === 200 || second.status === 201, `${second.status} ${JSON.stringify(second.body)}`);
      assert.notEqual(made(), once);
    });
  }

  it('keeps keys apart by user and by path', async () => {
    const start = count('feedback');
    const body = { ...FEEDBACK, school_id: 4 };
    assert.equal((await send('parent', '/api/v1/family/feedback', { body, key: 'partagee' })).status, 201);
    const pupil = await send('pupil', '/api/v1/family/feedback', { body, key: 'partagee' });
    assert.equal(pupil.status, 201);
    assert.equal(pupil.headers.get('idempotent-replayed'), null);
    assert.equal(count('feedback'), start + 2);
    const reply = await send('parent', '/api/v1/family/conversations/7701/messages', { scope: PARENT_A, body: { body: 'Oui.' }, key: 'partagee' });
    assert.equal(reply.status, 201);
    assert.equal(reply.headers.get('idempotent-replayed'), null);
  });

  it('refuses the same key with another body, and a key that is no visible text', async () => {
    const path = '/api/v1/family/feedback';
    assert.equal((await send('parent', path, { body: FEEDBACK, key: 'une-fois' })).status, 201);
    const start = count('feedback');
    for (const [body, key] of [[{ ...FEEDBACK, rating: 5 }, 'une-fois'], [FEEDBACK, 'x'.repeat(256)], [FEEDBACK, 'é']]) {
      const res = await send('parent', path, { body, key });
      assert.equal(res.status, 422, key);
      assert.ok(res.body.errors.idempotency_key, key);
    }
    assert.equal(count('feedback'), start);
  });

  it('keeps a refusal as it was answered, and sendings without a key as before', async () => {
    const path = '/api/v1/family/feedback';
    const start = count('feedback');
    const refused = await send('parent', path, { body: { ...FEEDBACK, rating: 9 }, key: 'refus' });
    assert.equal(refused.status, 422);
    const again = await send('parent', path, { body: { ...FEEDBACK, rating: 9 }, key: 'refus' });
    assert.deepEqual([again.status, again.body], [422, refused.body]);
    await send('parent', path, { body: FEEDBACK });
    await send('parent', path, { body: FEEDBACK });
    assert.equal(count('feedback'), start + 2);
  });

  it('makes a sending that arrives while the same one is being handled wait for its answer', async () => {
    // A server whose routes start 50 ms after the checks: five sendings meet in that time.
    const slow = { app: buildServer({ dbPath: ':memory:' }) };
    slow.app.addHook('preHandler', () => new Promise((resolve) => setTimeout(resolve, 50)));
    await slow.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      slow.base = `http://127.0.0.1:${slow.app.server.address().port}`;
      const token = await login(slow, 'parent');
      const conversations = () => slow.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM conversations').get().n;
      const start = conversations();
      const body = () => {
        const data = new FormData();
        for (const [k, v] of Object.entries({ recipient_type: 'administration', subject: 'Ensemble', body: 'Bonjour' })) data.append(k, v);
        return data;
      };
      const answers = await Promise.all(
        Array.from({ length: 5 }, () =>
          call(slow, 'POST', `${CHILD}/conversations`, { token, scope: PARENT_A, body: body(), headers: { 'Idempotency-Key': 'ensemble' } }),
        ),
      );
      assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([201]));
      assert.equal(new Set(answers.map((a) => JSON.stringify(a.body))).size, 1);
      assert.equal(answers.filter((a) => a.headers.get('idempotent-replayed') === null).length, 1);
      assert.equal(conversations(), start + 1);
    } finally {
      await slow.app.close();
    }
  });

  it('keeps a key 24 hours', async () => {
    const path = '/api/v1/family/feedback';
    const start = count('feedback');
    await send('parent', path, { body: FEEDBACK, key: 'un-jour' });
    clock += 24 * 60 * 60 * 1000 - 1;
    assert.equal((await send('parent', path, { body: FEEDBACK, key: 'un-jour' })).headers.get('idempotent-replayed'), 'true');
    clock += 1;
    assert.equal((await send('parent', path, { body: FEEDBACK, key: 'un-jour' })).headers.get('idempotent-replayed'), null);
    assert.equal(count('feedback'), start + 2);
  });

  it('cuts a connection after handling, and the same key then answers what was created', async () => {
    const path = `${CHILD}/online-payments`;
    const body = { amount: 7000, msisdn: '06 612 34 56' };
    const start = count('online_payments');
    assert.equal((await control(ctx, '/fault', { cut: true, prefix: path })).body.data.cut.prefix, path);
    assert.equal(await lostAnswer(path, body, 'coupee'), '');
    assert.equal(await lostAnswer(path, body, 'coupee'), '');
    assert.equal(count('online_payments'), start + 1);
    await control(ctx, '/fault', { cut: false });
    const res = await send('parent', path, { scope: PARENT_A, body, key: 'coupee' });
    assert.equal(res.status, 201);
    assert.equal(res.headers.get('idempotent-replayed'), 'true');
    assert.equal(res.body.data.amount, 7000);
    assert.equal(count('online_payments'), start + 1);
    const log = (await call(ctx, 'GET', '/__sandbox/requests')).body.data.filter((r) => r.path === path);
    assert.deepEqual(
      log.slice(-3).map((r) => [r.idempotency_key, r.replayed, r.status]),
      [['coupee', false, 201], ['coupee', true, 201], ['coupee', true, 201]],
    );
  });

  it('creates at once under a late answer, so that a client that gave up and sends again gets that record', async () => {
    const path = '/api/v1/family/feedback';
    const start = count('feedback');
    await control(ctx, '/fault', { late: 300, prefix: path });
    const ac = new AbortController();
    const abandoned = call(ctx, 'POST', path, {
      token: tokens.parent,
      body: FEEDBACK,
      headers: { 'Idempotency-Key': 'en-retard' },
      signal: ac.signal,
    }).catch((error) => error.name);
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Handled already; only its answer waits.
    assert.equal(count('feedback'), start + 1);
    ac.abort();
    assert.equal(await abandoned, 'AbortError');
    await control(ctx, '/fault', { late: 0 });
    const again = await send('parent', path, { body: FEEDBACK, key: 'en-retard' });
    assert.deepEqual([again.status, again.headers.get('idempotent-replayed')], [201, 'true']);
    assert.equal(count('feedback'), start + 1);
  });

  it('lets a browser page send the key', async () => {
    const res = await fetch(ctx.base + '/api/v1/family/feedback', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,idempotency-key,content-type' },
    });
    assert.equal(res.status, 204);
    assert.ok(res.headers.get('access-control-allow-headers').toLowerCase().split(/\s*,\s*/).includes('idempotency-key'));
  });
});
