import assert from 'node:assert/strict';
import http from 'node:http';
import { beforeEach, describe, it } from 'node:test';
import { isLoopback, isLoopbackOrigin } from '../src/security.js';
import { call, control, login, startSandbox } from './helpers.js';

const ctx = startSandbox();

beforeEach(async () => {
  await control(ctx, '/fault', { clear: true });
});

/** A raw GET that reports whether any answer came back before the socket closed. */
function rawGet(path) {
  return new Promise((resolve) => {
    const req = http.get(ctx.base + path, (res) => {
      res.resume();
      res.on('end', () => resolve({ answered: true, status: res.statusCode }));
    });
    req.on('error', (error) => resolve({ answered: false, code: error.code }));
  });
}

describe('fault controls', () => {
  it('offline drops the connection without any answer', async () => {
    await control(ctx, '/fault', { offline: true });
    const res = await rawGet('/api/v1/me');
    assert.equal(res.answered, false);
    assert.equal(res.code, 'ECONNRESET');
    await assert.rejects(fetch(ctx.base + '/api/v1/auth/forgot-password', { method: 'POST' }));
  });

  it('a prefix limits a fault to the paths under it', async () => {
    const token = await login(ctx, 'parent');
    await control(ctx, '/fault', { offline: true, prefix: '/api/v1/family/children' });
    assert.equal((await rawGet('/api/v1/family/children/1187/grades')).answered, false);
    assert.equal((await call(ctx, 'GET', '/api/v1/me', { token })).status, 200);
    // A sibling path sharing the letters of the prefix is not under it.
    assert.equal((await rawGet('/api/v1/family/childrenx')).answered, true);

    // The short form without /api/v1 names the same paths.
    await control(ctx, '/fault', { clear: true });
    await control(ctx, '/fault', { status: 503, prefix: '/family' });
    assert.equal((await call(ctx, 'GET', '/api/v1/family/all-children', { token })).status, 503);
    assert.equal((await call(ctx, 'GET', '/api/v1/me', { token })).status, 200);
  });

  it('status answers that code with a JSON message, before authentication', async () => {
    await control(ctx, '/fault', { status: 500 });
    const res = await call(ctx, 'GET', '/api/v1/me');
    assert.equal(res.status, 500);
    assert.equal(typeof res.body.message, 'string');
  });

  it('delay still answers, and the control reports the fault state', async () => {
    const set = await control(ctx, '/fault', { delay: 30, prefix: '/api/v1/me' });
    assert.deepEqual(set.body.data.delay, { ms: 30, prefix: '/api/v1/me' });
    const res = await call(ctx, 'GET', '/api/v1/me');
    assert.equal(res.status, 401);
  });

  it('revoke rejects every token already given, and a new login works', async () => {
    const a = await login(ctx, 'parent');
    const b = await login(ctx, 'pupil');
    await control(ctx, '/fault', { revoke: true });
    for (const token of [a, b]) {
      const res = await call(ctx, 'GET', '/api/v1/me', { token });
      assert.equal(res.status, 401);
      assert.deepEqual(res.body, { message: 'Unauthenticated.' });
    }
    const c = await login(ctx, 'parent');
    assert.equal((await call(ctx, 'GET', '/api/v1/me', { token: c })).status, 200);
  });

  it('clear removes every fault', async () => {
    await control(ctx, '/fault', { offline: true, prefix: '/api/v1/me' });
    await control(ctx, '/fault', { status: 500 });
    await control(ctx, '/fault', { cut: true });
    await control(ctx, '/fault', { late: 500 });
    const cleared = await control(ctx, '/fault', { clear: true });
    assert.deepEqual(cleared.body.data, { offline: null, delay: null, late: null, status: null, malformed: null, cut: null, clamp_quotes: false });
    assert.equal((await call(ctx, 'GET', '/api/v1/me')).status, 401);
  });

  it('faults never apply to the controls themselves', async () => {
    await control(ctx, '/fault', { offline: true, prefix: '/' });
    const res = await call(ctx, 'GET', '/__sandbox/requests');
    assert.equal(res.status, 200);
  });

  it('refuses an unreadable control body with 422', async () => {
    for (const body of [{ delay: -1 }, { status: 200 }, { prefix: 'family' }, { offlne: true }, { clamp_quotes: 1 }, { cut: 'oui' }, { late: -1 }]) {
      const res = await control(ctx, '/fault', body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.ok(res.body.errors);
    }
  });
});

describe('request log and reset', () => {
  it('lists the /api/v1 requests since the last reset, and DELETE empties it', async () => {
    await control(ctx, '/reset', {});
    await call(ctx, 'GET', '/api/v1/me');
    await call(ctx, 'GET', '/api/v1/family/all-children?x=1');
    const log = await call(ctx, 'GET', '/__sandbox/requests');
    assert.deepEqual(
      log.body.data.map((r) => `${r.method} ${r.path}`),
      ['GET /api/v1/me', 'GET /api/v1/family/all-children?x=1'],
    );
    assert.ok(log.body.data.every((r) => !Number.isNaN(Date.parse(r.at))));
    await call(ctx, 'DELETE', '/__sandbox/requests');
    assert.deepEqual((await call(ctx, 'GET', '/__sandbox/requests')).body.data, []);
  });

  it('reset reseeds the data, forgets tokens and clears faults', async () => {
    const token = await login(ctx, 'parent');
    await control(ctx, '/fault', { status: 500, prefix: '/api/v1/family' });
    await control(ctx, '/reset', {});
    assert.equal((await call(ctx, 'GET', '/api/v1/me', { token })).status, 401);
    const fresh = await login(ctx, 'parent');
    assert.equal((await call(ctx, 'GET', '/api/v1/family/all-children', { token: fresh })).status, 200);
  });
});

describe('request log bodies', () => {
  const logged = async () => (await call(ctx, 'GET', '/__sandbox/requests')).body.data;

  it('keeps JSON bodies as sent, multipart bodies as their parts in order, and never a password', async () => {
    await control(ctx, '/reset', {});
    const token = await login(ctx, 'parent');
    const scope = { schoolId: 4, role: 'parent' };
    await call(ctx, 'POST', '/api/v1/family/conversations/7701/close', { token, scope, body: { reason: null } });
    const data = new FormData();
    data.append('reason', 'Malade');
    data.append('document', new Blob(['%PDF-1.4 certificat']), 'certificat.pdf');
    await call(ctx, 'POST', '/api/v1/family/children/1187/attendance/4407/justification', { token, scope, body: data });
    // Refused before the route reads it: the log still shows what came.
    const refused = new FormData();
    refused.append('body', 'Bonjour');
    refused.append('attachment', new Blob(['abc']), 'a.txt');
    await call(ctx, 'POST', '/api/v1/family/conversations/7701/messages', { token, scope: { schoolId: 7, role: 'parent' }, body: refused });
    await call(ctx, 'PUT', '/api/v1/me/password', { token, body: { current_password: 'KivoParent2025', password: 'x', password_confirmation: 'x' } });
    await call(ctx, 'GET', '/api/v1/family/notifications', { token });

    const [loginEntry, close, justify, reply, password, inbox] = await logged();
    assert.deepEqual(loginEntry.body, { email: 'parent@kivo.test', password: '***', device_name: 'mobile' });
    assert.deepEqual([close.body, close.parts], [{ reason: null }, null]);
    assert.deepEqual([justify.body, justify.parts], [null, [
      { name: 'reason', value: 'Malade' },
      { name: 'document', filename: 'certificat.pdf', size: 19 },
    ]]);
    assert.deepEqual(reply.parts, [{ name: 'body', value: 'Bonjour' }, { name: 'attachment', filename: 'a.txt', size: 3 }]);
    assert.deepEqual(password.body, { current_password: '***', password: '***', password_confirmation: '***' });
    assert.deepEqual([inbox.method, inbox.body, inbox.parts], ['GET', null, null]);
  });
});

describe('faults on every area', () => {
  it('silences one area while the others answer', async () => {
    const token = await login(ctx, 'parent');
    const scope = { schoolId: 4, role: 'parent' };
    await control(ctx, '/fault', { offline: true, prefix: '/family/conversations' });
    assert.equal((await rawGet('/api/v1/family/conversations/7701')).answered, false);
    assert.equal((await call(ctx, 'GET', '/api/v1/family/notifications', { token })).status, 200);
    assert.equal((await call(ctx, 'GET', '/api/v1/family/children/1187/conversations', { token, scope })).status, 200);

    await control(ctx, '/fault', { clear: true });
    await control(ctx, '/fault', { status: 503, prefix: '/me/devices' });
    assert.equal((await call(ctx, 'POST', '/api/v1/me/devices', { token, body: { token: 'fcm', platform: 'android' } })).status, 503);
    assert.equal((await call(ctx, 'GET', '/api/v1/me', { token })).status, 200);

    await control(ctx, '/fault', { status: 500, prefix: '/family/notification-preferences' });
    assert.equal((await call(ctx, 'PUT', '/api/v1/family/notification-preferences', { token, body: { preferences: { grade: false } } })).status, 500);
    assert.equal((await call(ctx, 'GET', '/api/v1/family/notifications', { token })).status, 200);
    assert.equal((await call(ctx, 'POST', '/api/v1/family/feedback', { token, body: {} })).status, 422);
  });
});

describe('reset to another day', () => {
  it('seeds the dates around the given day, and the clock runs from it', async () => {
    await control(ctx, '/reset', { now: '2025-03-05T10:15:00' });
    const token = await login(ctx, 'parent');
    const homework = await call(ctx, 'GET', '/api/v1/family/children/1187/homework', {
      token,
      headers: { 'X-School-Id': '4', 'X-School-Role': 'parent' },
    });
    assert.ok(homework.body.data.some((h) => h.assessed_on === '2025-03-05'));
    const log = (await call(ctx, 'GET', '/__sandbox/requests')).body.data;
    assert.ok(log.every((r) => r.at.startsWith('2025-03-0')));
    assert.equal((await control(ctx, '/reset', { now: 'mardi' })).status, 422);
    await control(ctx, '/reset', {});
  });
});

describe('loopback only', () => {
  it('tells loopback addresses apart', () => {
    const cases = [
      ['127.0.0.1', true],
      ['127.3.2.1', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['192.168.1.20', false],
      ['::ffff:10.0.0.5', false],
      ['fe80::1', false],
      ['1127.0.0.1', false],
      [undefined, false],
    ];
    for (const [address, expected] of cases) assert.equal(isLoopback(address), expected, String(address));
  });

  it('hides the controls from another machine', async () => {
    for (const [method, url] of [
      ['POST', '/__sandbox/fault'],
      ['POST', '/__sandbox/reset'],
      ['GET', '/__sandbox/requests'],
    ]) {
      const res = await ctx.app.inject({ method, url, payload: { offline: true }, remoteAddress: '192.168.1.20' });
      assert.equal(res.statusCode, 404, url);
    }
    assert.equal(ctx.app.sandbox.faults.offline, null);
    const local = await ctx.app.inject({ method: 'GET', url: '/__sandbox/requests', remoteAddress: '127.0.0.1' });
    assert.equal(local.statusCode, 200);
  });
});

describe('CORS', () => {
  it('tells loopback origins apart', () => {
    const cases = [
      ['http://127.0.0.1:8081', true],
      ['http://localhost:19006', true],
      ['http://[::1]:8081', true],
      ['http://localhost', true],
      ['https://localhost:8081', false],
      ['http://localhost.evil.test', false],
      ['http://192.168.1.20:8081', false],
    ];
    for (const [origin, expected] of cases) assert.equal(isLoopbackOrigin(origin), expected, origin);
  });

  it('answers the preflight of a loopback origin with the headers the app sends', async () => {
    const res = await fetch(ctx.base + '/api/v1/family/children/1187/grades', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,x-school-id,x-school-role,content-type',
      },
    });
    assert.equal(res.status, 204);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const allowed = res.headers.get('access-control-allow-headers').toLowerCase().split(/\s*,\s*/);
    for (const h of ['authorization', 'x-school-id', 'x-school-role', 'content-type']) assert.ok(allowed.includes(h), h);
    assert.ok(res.headers.get('access-control-allow-methods').includes('PUT'));
  });

  it('gives no CORS header to another origin', async () => {
    const res = await fetch(ctx.base + '/api/v1/me', { headers: { Origin: 'http://example.test' } });
    assert.equal(res.headers.get('access-control-allow-origin'), null);
  });

  it('keeps the CORS header on a simulated error, so a browser sees the status', async () => {
    await control(ctx, '/fault', { status: 503 });
    const res = await fetch(ctx.base + '/api/v1/me', { headers: { Origin: 'http://127.0.0.1:8081' } });
    assert.equal(res.status, 503);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
  });
});
