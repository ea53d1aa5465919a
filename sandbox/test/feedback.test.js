/*
 * Posts feedback over HTTP and then reads the table straight from the server's database, so both
 * the answer and the stored row are checked. The tests share that table and run in order: the
 * first compares its entire content and needs it empty at the start, the second only counts rows.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { call, login, startSandbox } from './helpers.js';

const ctx = startSandbox();
/**
 * Filled by the before hook; send looks the token up at call time, so it must not be used earlier.
 */
const tokens = {};
const send = (who, body) => call(ctx, 'POST', '/api/v1/family/feedback', { token: tokens[who], body });
/**
 * Ordered by id, so rows come back in the order they were inserted.
 */
const stored = () => ctx.app.sandbox.db.prepare('SELECT user_id, school_id, rating, category, message, app_version, platform FROM feedback ORDER BY id').all();

describe('feedback', () => {
  before(async () => {
    for (const who of ['parent', 'pupil', 'suspended']) tokens[who] = await login(ctx, who);
  });
  // A valid body from which the cases below vary one field at a time. The blanks around the
  // message are there to show that it is stored trimmed.
  const ok = { school_id: 7, rating: 4, category: 'probleme', message: '  Le bulletin met du temps à s’ouvrir.  ', app_version: '1.0.0', platform: 'android' };

  it('keeps a rated report for one of the user’s schools and thanks the user', async () => {
    const res = await send('parent', ok);
    assert.equal(res.status, 201);
    assert.equal(typeof res.body.message, 'string');
    // A message of blanks only, or none at all, is kept as none.
    assert.equal((await send('pupil', { school_id: 4, rating: 5, category: 'idee', app_version: '1.0.0', platform: 'android' })).status, 201);
    assert.equal((await send('pupil', { ...ok, school_id: 4, message: '   ' })).status, 201);
    assert.deepEqual(stored(), [
      { user_id: 501, school_id: 7, rating: 4, category: 'probleme', message: 'Le bulletin met du temps à s’ouvrir.', app_version: '1.0.0', platform: 'android' },
      { user_id: 502, school_id: 4, rating: 5, category: 'idee', message: null, app_version: '1.0.0', platform: 'android' },
      { user_id: 502, school_id: 4, rating: 4, category: 'probleme', message: null, app_version: '1.0.0', platform: 'android' },
    ]);
  });

  it('answers 422 with the first error as message and every error by field', async () => {
    // A field set to undefined is left out of the JSON, so it tests a missing field. Ids must be
    // numbers: '7' is refused although 7 is accepted.
    const cases = [
      // [who, body, fields in error]
      ['parent', { ...ok, school_id: undefined }, ['school_id']],
      ['parent', { ...ok, school_id: 9 }, ['school_id']], // a school of someone else
      ['pupil', { ...ok, school_id: 7 }, ['school_id']], // the pupil is only in school 4
      ['suspended', { ...ok, school_id: 7 }, ['school_id']], // a suspended membership
      ['parent', { ...ok, school_id: '7' }, ['school_id']],
      ['parent', { ...ok, rating: 0 }, ['rating']],
      ['parent', { ...ok, rating: 6 }, ['rating']],
      ['parent', { ...ok, rating: 3.5 }, ['rating']],
      ['parent', { ...ok, rating: undefined }, ['rating']],
      ['parent', { ...ok, category: 'bug' }, ['category']],
      ['parent', { ...ok, message: 'x'.repeat(2001) }, ['message']],
      ['parent', { ...ok, message: 12 }, ['message']],
      ['parent', {}, ['school_id', 'rating', 'category']],
    ];
    // Hides the imported hook within this test. The count is relative because the first test has
    // left rows behind.
    const before = stored().length;
    for (const [who, body, fields] of cases) {
      const res = await send(who, body);
      assert.equal(res.status, 422, JSON.stringify(body));
      // deepEqual also compares the order of the keys, so an empty body must report school_id,
      // rating and category in that order.
      assert.deepEqual(Object.keys(res.body.errors), fields, JSON.stringify(res.body));
      assert.equal(res.body.message, res.body.errors[fields[0]][0]);
    }
    assert.equal(stored().length, before);
    // The longest message allowed; 2001 characters are refused above.
    assert.equal((await send('parent', { ...ok, message: 'x'.repeat(2000) })).status, 201);
  });
});
