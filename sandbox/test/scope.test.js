import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { call, login, startSandbox } from './helpers.js';

// Who may read which child under which school headers.
const ctx = startSandbox();
const tokens = {};

const headers = (schoolId, role) => ({ 'X-School-Id': String(schoolId), 'X-School-Role': role });

describe('child scope', () => {
  before(async () => {
    for (const who of ['parent', 'pupil', 'staff', 'suspended']) tokens[who] = await login(ctx, who);
  });
  const cases = [
    // [who, child, headers, path, status]
    ['parent', 1187, headers(4, 'parent'), 'grades', 200],
    ['parent', 2301, headers(7, 'parent'), 'grades', 200],
    ['pupil', 1187, headers(4, 'student'), 'grades', 200],
    ['parent', 1187, headers(7, 'parent'), 'grades', 404], // the child is not in that school
    ['parent', 1187, headers(4, 'student'), 'grades', 403], // a role the user does not hold there
    ['parent', 1187, {}, 'grades', 403], // no school headers at all
    ['parent', 1187, { 'X-School-Id': 'quatre', 'X-School-Role': 'parent' }, 'grades', 403],
    ['parent', 2302, headers(7, 'parent'), 'grades', 404], // another family's child
    ['parent', 999999, headers(4, 'parent'), 'grades', 404],
    ['pupil', 1188, headers(4, 'student'), 'grades', 404], // a pupil sees only themself
    ['pupil', 1187, headers(4, 'parent'), 'grades', 403],
    ['staff', 1187, headers(4, 'teacher'), 'grades', 403], // staff roles have no family access
    ['suspended', 2302, headers(7, 'parent'), 'grades', 403], // suspended membership
    ['pupil', 1187, headers(4, 'student'), 'payments', 403], // parents only
    ['pupil', 1187, headers(4, 'student'), 'appointments', 403],
    ['parent', 2301, headers(7, 'parent'), 'appointments', 403], // not a feature of that school
    ['parent', 2301, headers(7, 'parent'), 'card', 200], // a feature of that school
    ['parent', 1187, headers(4, 'parent'), 'course-files/1', 404], // a hand-in file is no course file
    ['parent', 1188, headers(4, 'parent'), 'submission-files/1', 404], // the sibling's hand-in
  ];
  for (const [who, child, hdrs, path, status] of cases) {
    it(`${who} → ${child}/${path} with ${JSON.stringify(hdrs)}: ${status}`, async () => {
      const res = await call(ctx, 'GET', `/api/v1/family/children/${child}/${path}`, { token: tokens[who], headers: hdrs });
      assert.equal(res.status, status, JSON.stringify(res.body));
      if (status !== 200) assert.equal(typeof res.body.message, 'string');
    });
  }

  it('applies to writes too: a parent of another school cannot book, a parent cannot hand in', async () => {
    const book = await call(ctx, 'POST', '/api/v1/family/children/1187/appointments', {
      token: tokens.parent, headers: headers(7, 'parent'), body: { slot_id: 9101, reason: 'Bonjour' },
    });
    assert.equal(book.status, 404);
    const form = new FormData();
    form.append('files[]', new Blob(['x']), 'a.pdf');
    const handIn = await call(ctx, 'POST', '/api/v1/family/children/1187/homework/5802/submission', {
      token: tokens.parent, headers: headers(4, 'parent'), body: form,
    });
    assert.equal(handIn.status, 403);
  });

  it('lists the children each account may see', async () => {
    const ids = async (who) =>
      (await call(ctx, 'GET', '/api/v1/family/all-children', { token: tokens[who] })).body.data.map((c) => [c.id, c.role]);
    assert.deepEqual(await ids('parent'), [[1187, 'parent'], [1188, 'parent'], [2301, 'parent']]);
    assert.deepEqual(await ids('pupil'), [[1187, 'student']]);
    assert.deepEqual(await ids('staff'), []);
    assert.deepEqual(await ids('suspended'), []);
  });

  it('needs a token', async () => {
    const res = await call(ctx, 'GET', '/api/v1/family/children/1187/grades', { headers: headers(4, 'parent') });
    assert.equal(res.status, 401);
  });
});
