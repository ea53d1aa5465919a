/*
 * Checks the fault that keeps status 200 but spoils the body, the case a client cannot detect from
 * the status. Both tests use one server, and the hook clears the fault between them.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { call, control, login, PARENT_A, startSandbox } from './helpers.js';

const ctx = startSandbox();

beforeEach(async () => {
  await control(ctx, '/fault', { clear: true });
});

describe('malformed answers', () => {
  it('answers 200 with a data member of the wrong shape under the prefix only', async () => {
    const token = await login(ctx, 'parent');
    const set = await control(ctx, '/fault', { malformed: true, prefix: '/family/children' });
    // The short prefix is stored in its full form, with /api/v1 in front.
    assert.deepEqual(set.body.data.malformed, { prefix: '/api/v1/family/children' });

    const grades = await call(ctx, 'GET', '/api/v1/family/children/1187/grades', { token, scope: PARENT_A });
    assert.equal(grades.status, 200);
    assert.equal(typeof grades.body.data, 'string');
    // Outside the prefix the platform answers as usual.
    const me = await call(ctx, 'GET', '/api/v1/me', { token });
    assert.equal(me.status, 200);
    assert.equal(typeof me.body.user, 'object');
  });

  it('covers sign-in too without a prefix, and false removes it', async () => {
    await control(ctx, '/fault', { malformed: true });
    // Calls the route directly, because the login helper is meant for a usable token and this
    // answer has none.
    const res = await call(ctx, 'POST', '/api/v1/auth/login', {
      body: { email: 'parent@kivo.test', password: 'KivoParent2025', device_name: 'mobile' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.token, undefined);

    // false takes away this one fault, where clear takes away all of them.
    const removed = await control(ctx, '/fault', { malformed: false });
    assert.equal(removed.body.data.malformed, null);
    assert.equal(typeof (await login(ctx, 'parent')), 'string');
    // Only a boolean is accepted; a truthy string is refused.
    assert.equal((await control(ctx, '/fault', { malformed: 'yes' })).status, 422);
  });
});
