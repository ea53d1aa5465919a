/*
 * Checks that the sandbox can load its first child with generated grades and homework on top of
 * the seed. The amounts come from the start option and can be changed by the control while
 * running, so the second test alters what the first one counted and must come after it.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { PARENT_A, assertShape, call, control, login, startSandbox } from './helpers.js';

// Benchmarks ask for a heavy first child, at start (option or env) or through the control.
const ctx = startSandbox({ scale: { grades: 2000, homework: 500 } });
const grace = '/api/v1/family/children/1187';

describe('scale seed', () => {
  let token;
  const counts = async () => {
    const grades = (await call(ctx, 'GET', `${grace}/grades`, { token, scope: PARENT_A })).body.data;
    const homework = (await call(ctx, 'GET', `${grace}/homework`, { token, scope: PARENT_A })).body.data;
    return { grades, homework };
  };
  before(async () => {
    token = await login(ctx, 'parent');
  });

  it('gives the first child the extra entries, every one readable', async () => {
    const { grades, homework } = await counts();
    const seeded = { grades: 15, homework: 9 };
    assert.equal(grades.grades.length, seeded.grades + 2000);
    assert.equal(homework.length, seeded.homework + 500);
    // Every grade has to be counted under exactly one subject, or the sum drifts from the list.
    assert.equal(grades.subjects.reduce((n, s) => n + s.grades_count, 0), grades.grades.length);
    assertShape(grades.grades, [{
      id: 'int', title: 'str', subject: 'str', type: 'str', assessed_on: 'day', score: 'num', max_score: 'num',
      coefficient: 'num', score_20: 'num', comment: 'str?',
    }]);
    assert.ok(grades.grades.every((g) => g.score <= g.max_score && g.score >= 0));
  });

  it('the control replaces the extra entries, and a reset goes back to the start setting', async () => {
    const res = await control(ctx, '/scale', { grades: 10 });
    // Homework left out of the call drops to 0 and does not keep its 500.
    assert.deepEqual(res.body.data, { grades: 10, homework: 0 });
    let now = await counts();
    // 15 seeded + 10; adding to the earlier extras would give 2025.
    assert.equal(now.grades.grades.length, 25);
    assert.equal(now.homework.length, 9);

    assert.equal((await control(ctx, '/scale', { grades: -1 })).status, 422);

    await control(ctx, '/reset', {});
    // Logs in again after the reset, before counts reads the shared token.
    token = await login(ctx, 'parent');
    now = await counts();
    assert.equal(now.grades.grades.length, 2015);
  });
});
