import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { PARENT_A, call, login, startSandbox } from './helpers.js';

const ctx = startSandbox();
const grades = (token, id) => call(ctx, 'GET', `/api/v1/family/children/${id}/grades`, { token, scope: PARENT_A });

describe('grades report', () => {
  let token;
  before(async () => {
    token = await login(ctx, 'parent');
  });

  it('lists the taught subjects without a grade yet, with no average', async () => {
    const { subjects } = (await grades(token, 1188)).body.data;
    assert.deepEqual(
      subjects.filter((s) => s.grades_count === 0),
      ['EPS', 'Histoire-Géographie', 'SVT'].map((subject) => ({ subject, average: null, grades_count: 0 })),
    );
  });

  it('adds a bonus to its subject only: that average is not the mean of the grades', async () => {
    const report = (await grades(token, 1188)).body.data;
    const mean = (subject) => {
      const own = report.grades.filter((g) => g.subject === subject);
      return own.reduce((n, g) => n + g.score_20 * g.coefficient, 0) / own.reduce((n, g) => n + g.coefficient, 0);
    };
    const average = (subject) => report.subjects.find((s) => s.subject === subject).average;
    assert.equal(average('Français'), 11.5);
    assert.equal(mean('Français'), 11);
    assert.equal(average('Anglais'), mean('Anglais'));
    // The general average stays the weighted mean of every grade.
    const all = report.grades.reduce((n, g) => n + g.score_20 * g.coefficient, 0) / report.grades.reduce((n, g) => n + g.coefficient, 0);
    assert.equal(report.average, Math.round(all * 100) / 100);
  });

  it('keeps every subject of the first child graded', async () => {
    const { subjects } = (await grades(token, 1187)).body.data;
    assert.ok(subjects.every((s) => s.grades_count > 0 && s.average !== null));
  });
});
