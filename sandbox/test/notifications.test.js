/*
 * Checks the notification inbox, the preferences per kind and the registration of push tokens, all
 * over HTTP against one in-memory sandbox. A reset and new logins for a parent and a pupil come
 * before each test, so the unread counts and ids are fixed starting values. Most tests write as
 * one user and then read as the other, to show that state is kept per user. The push tests also
 * read the sandbox's database directly, to see what was really stored.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { assertShape, call, control, login, nullable, startSandbox } from './helpers.js';

const ctx = startSandbox();
const tokens = {};

/**
 * `data` is only checked to be an object, which may be empty, so the inbox test checks its values
 * separately. `school` and `student` may be null but must be present.
 */
const ITEM = {
  id: 'int', type: 'str', title: 'str', body: 'str', data: 'object', read: 'bool', created_at: 'instant',
  student: nullable({ id: 'int', name: 'str' }), school: 'str?',
};
const PREFERENCE = { type: 'str', label: 'str', enabled: 'bool' };

/**
 * Returns the whole body because the unread count sits in `meta`, next to `data`. No school scope
 * is sent here: one inbox covers all the schools of the account.
 */
const inbox = async (who) => (await call(ctx, 'GET', '/api/v1/family/notifications', { token: tokens[who] })).body;
const markRead = (who, body) => call(ctx, 'POST', '/api/v1/family/notifications/read', { token: tokens[who], body });
const prefs = (who) => call(ctx, 'GET', '/api/v1/family/notification-preferences', { token: tokens[who] });
const setPrefs = (who, body) => call(ctx, 'PUT', '/api/v1/family/notification-preferences', { token: tokens[who], body });

// Reset before logging in, so that the tokens belong to the fresh state. Only these two accounts
// have a token in this file.
beforeEach(async () => {
  await control(ctx, '/reset', {});
  for (const who of ['parent', 'pupil']) tokens[who] = await login(ctx, who);
});

describe('notification inbox', () => {
  it('lists each user’s own notifications newest first, with the unread count and a target for every screen', async () => {
    const parent = await inbox('parent');
    for (const item of parent.data) {
      assertShape(item, ITEM);
      // The values in `data` must all be strings, ids included: '1187' here, while `student.id` is
      // the number 1187.
      assert.ok(Object.values(item.data).every((v) => typeof v === 'string'), JSON.stringify(item.data));
    }
    assert.deepEqual(parent.meta, { unread: 6 });
    // Counting the unread entries in the list must give the same 6 as `meta`, so the list may not
    // leave any of them out.
    assert.equal(parent.data.filter((n) => !n.read).length, 6);
    const times = parent.data.map((n) => n.created_at);
    // UTC times in one fixed format sort as text in the order of time. The copy matters: `sort`
    // and `reverse` work in place and would otherwise change `times` itself, making the comparison
    // meaningless.
    assert.deepEqual(times, [...times].sort().reverse());
    const screens = new Set(parent.data.map((n) => n.data.screen));
    // Requires that each of these screens occurs at least once; further ones, or an entry without
    // a screen, do no harm.
    for (const s of ['grades', 'homework', 'appointments', 'attendance', 'news', 'payments', 'report_cards', 'messages']) {
      assert.ok(screens.has(s), s);
    }
    const message = parent.data.find((n) => n.id === 9302);
    assert.deepEqual(message.data, { screen: 'messages', student_id: '1187', conversation_id: '7701' });
    assert.deepEqual([message.student, message.school], [{ id: 1187, name: 'Grâce Mabiala' }, 'Collège Les Manguiers']);
    assert.equal(parent.data.find((n) => n.id === 9309).school, 'Groupe scolaire La Colombe');
    // A general notice has no target and no child: `data` is then an empty object, not null, while
    // `student` is null.
    const welcome = parent.data.find((n) => n.id === 9312);
    assert.deepEqual([welcome.type, welcome.data, welcome.student], ['info', {}, null]);

    const pupil = await inbox('pupil');
    assert.deepEqual(pupil.meta, { unread: 2 });
    assert.deepEqual(pupil.data.find((n) => n.id === 9401).data, { screen: 'homework', student_id: '1187', assessment_id: '5802' });
    assert.ok(pupil.data.every((n) => n.id >= 9400), 'the pupil never sees the parent’s entries');
  });

  it('marks one, several or all read, ignoring other users’ ids', async () => {
    // One of the parent's six unread entries is marked, and the answer already carries the new
    // count of 5.
    const one = await markRead('parent', { ids: [9301] });
    assert.equal(one.status, 200);
    assert.deepEqual(one.body.meta, { unread: 5 });
    assert.equal((await inbox('parent')).data.find((n) => n.id === 9301).read, true);
    // Already read, someone else's, unknown: nothing changes.
    assert.deepEqual((await markRead('parent', { ids: [9301, 9401, 123] })).body.meta, { unread: 5 });
    // 9401 is the pupil's entry. The parent named it in the request above, so a count still at 2
    // shows it was left alone.
    assert.deepEqual((await inbox('pupil')).meta, { unread: 2 });
    // Leaving `ids` out means all entries, but only those of the caller; the pupil's count is
    // checked again below.
    assert.deepEqual((await markRead('parent', {})).body.meta, { unread: 0 });
    assert.ok((await inbox('parent')).data.every((n) => n.read));
    assert.deepEqual((await inbox('pupil')).meta, { unread: 2 });

    // One bad element refuses the list as a whole, and the error is filed under `ids`, not under
    // the element. Numbers must be whole, so 1.5 fails too.
    for (const body of [{ ids: '9301' }, { ids: [9301, 'x'] }, { ids: [1.5] }]) {
      const res = await markRead('pupil', body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.ok(res.body.errors.ids);
    }
  });
});

describe('notification preferences', () => {
  it('lists the kinds of the account, a parent with payments and appointments, one switched off', async () => {
    const parent = (await prefs('parent')).body.data;
    // A kind the user never chose is sent without `enabled` (absent means on).
    for (const p of parent) assertShape(p, p.type === 'appointment' ? { type: 'str', label: 'str' } : PREFERENCE);
    // The order is part of the check. The pupil's list below is the same without `payment` and
    // `appointment`.
    assert.deepEqual(parent.map((p) => p.type), ['grade', 'assessment', 'absence', 'message', 'report_card', 'payment', 'appointment', 'announcement']);
    // Compares with false strictly, because `appointment` has no `enabled` yet and would be
    // counted as off by a plain negation.
    assert.deepEqual(parent.filter((p) => p.enabled === false).map((p) => p.type), ['announcement']);
    const pupil = (await prefs('pupil')).body.data;
    assert.deepEqual(pupil.map((p) => p.type), ['grade', 'assessment', 'absence', 'message', 'report_card', 'announcement']);
    assert.ok(pupil.every((p) => p.enabled));
  });

  it('updates one kind and answers the whole new list', async () => {
    // Only `grade` is sent, yet `announcement` must still be off in the answer: kinds that are not
    // named keep their setting.
    const res = await setPrefs('parent', { preferences: { grade: false } });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.data.filter((p) => p.enabled === false).map((p) => p.type), ['grade', 'announcement']);
    // Several kinds change in one request. The filter on the next line uses `!== true`, so it
    // would also catch a kind whose `enabled` is missing.
    const back = await setPrefs('parent', { preferences: { announcement: true, grade: true, appointment: false } });
    assert.deepEqual(back.body.data.filter((p) => p.enabled !== true).map((p) => p.type), ['appointment']);
    assert.equal(back.body.data.find((p) => p.type === 'appointment').enabled, false, 'chosen once, always sent');
    // A separate read must give the same list, which shows that the answer was saved and not just
    // echoed.
    assert.deepEqual((await prefs('parent')).body.data, back.body.data);
    assert.ok((await prefs('pupil')).body.data.every((p) => p.enabled), 'per user');
  });

  it('refuses unknown kinds, kinds of another account and values other than true or false', async () => {
    // The last column is the error key: `preferences` when nothing usable is sent, otherwise the
    // kind after a dot. `homework` is a screen in the inbox but not a kind here, and `payment`
    // exists for the parent only. The text 'false' is not accepted as a boolean.
    const cases = [
      ['parent', {}, 'preferences'],
      ['parent', { preferences: {} }, 'preferences'],
      ['parent', { preferences: [] }, 'preferences'],
      ['parent', { preferences: { homework: true } }, 'preferences.homework'],
      ['parent', { preferences: { grade: 'false' } }, 'preferences.grade'],
      ['pupil', { preferences: { payment: false } }, 'preferences.payment'],
    ];
    for (const [who, body, field] of cases) {
      const res = await setPrefs(who, body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.deepEqual(Object.keys(res.body.errors), [field]);
      assert.equal(res.body.message, res.body.errors[field][0]);
    }
    // After all the refusals the parent is back at the starting state, with only `announcement`
    // off, so no refused request saved anything.
    assert.deepEqual((await prefs('parent')).body.data.filter((p) => p.enabled === false).map((p) => p.type), ['announcement']);
  });
});

describe('push registration', () => {
  // Reads the table directly, in the same process as the server. It has to be a function:
  // `ctx.app` is still null when this block is set up, and each check needs the current rows.
  const devices = () => ctx.app.sandbox.db.prepare('SELECT user_id, token, platform FROM devices ORDER BY id').all();
  const register = (who, body) => call(ctx, 'POST', '/api/v1/me/devices', { token: tokens[who], body });
  const unregister = (who, body) => call(ctx, 'DELETE', '/api/v1/me/devices', { token: tokens[who], body });

  it('registers a token once, moves it to the last account that registers it, and forgets it', async () => {
    assert.equal((await register('parent', { token: 'fcm-abc', platform: 'android' })).status, 200);
    // The same request again must succeed without adding a second row.
    assert.equal((await register('parent', { token: 'fcm-abc', platform: 'android' })).status, 200);
    assert.deepEqual(devices(), [{ user_id: 501, token: 'fcm-abc', platform: 'android' }]);
    // The token names a device, so it has one owner at a time: the row passes from user 501 to 502
    // instead of being doubled.
    await register('pupil', { token: 'fcm-abc', platform: 'android' });
    assert.deepEqual(devices(), [{ user_id: 502, token: 'fcm-abc', platform: 'android' }]);
    // Only the owner removes it; removing an unknown token is no failure.
    assert.equal((await unregister('parent', { token: 'fcm-abc' })).status, 200);
    // The parent got a 200 although nothing was removed; only the row count shows that the pupil's
    // registration survived.
    assert.equal(devices().length, 1);
    assert.equal((await unregister('pupil', { token: 'fcm-abc' })).status, 200);
    assert.deepEqual(devices(), []);
    assert.equal((await unregister('pupil', { token: 'fcm-abc' })).status, 200);

    // Three DELETE requests were sent. The last two are the pupil's, the one that removed the
    // token and the one that found nothing, and both must be logged.
    const log = (await call(ctx, 'GET', '/__sandbox/requests')).body.data.filter((r) => r.path === '/api/v1/me/devices');
    assert.deepEqual(log.map((r) => [r.method, r.body]).slice(-2), [['DELETE', { token: 'fcm-abc' }], ['DELETE', { token: 'fcm-abc' }]]);
  });

  it('refuses a missing token or platform with 422, and anyone without a session with 401', async () => {
    // Each body has one fault, named beside it. A token of spaces counts as missing, and a
    // platform must be a known one, not just any text.
    for (const [body, field] of [[{ platform: 'android' }, 'token'], [{ token: '  ', platform: 'android' }, 'token'], [{ token: 'x' }, 'platform'], [{ token: 'x', platform: 'symbian' }, 'platform']]) {
      const res = await register('parent', body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.deepEqual(Object.keys(res.body.errors), [field]);
    }
    assert.equal((await unregister('parent', {})).status, 422);
    // The body is valid and only the session is missing, so the 401 cannot come from a field
    // check.
    assert.equal((await call(ctx, 'POST', '/api/v1/me/devices', { body: { token: 'x', platform: 'android' } })).status, 401);
    // None of the refused requests may leave a row behind.
    assert.deepEqual(devices(), []);
  });
});
