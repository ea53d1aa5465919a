import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { before, describe, it } from 'node:test';
import { PARENT_A, PARENT_B, PUPIL, call, control, form, login, startSandbox } from './helpers.js';

const ctx = startSandbox();
const grace = '/api/v1/family/children/1187';

describe('attendance', () => {
  const tokens = {};
  before(async () => {
    await control(ctx, '/reset', {});
    tokens.parent = await login(ctx, 'parent');
    tokens.pupil = await login(ctx, 'pupil');
  });
  const report = async (child = 1187, scope = PARENT_A) =>
    (await call(ctx, 'GET', `/api/v1/family/children/${child}/attendance`, { token: tokens.parent, scope })).body.data;
  const justify = (eventId, body, { who = 'parent', scope = PARENT_A } = {}) =>
    call(ctx, 'POST', `${grace}/attendance/${eventId}/justification`, { token: tokens[who], scope, body });

  it('seeds every state the page shows, newest first, with figures that add up', async () => {
    const { summary, events } = await report();
    const byId = new Map(events.map((e) => [e.id, e]));
    const pick = (id, ...keys) => Object.fromEntries(keys.map((k) => [k, byId.get(id)[k]]));
    assert.deepEqual(pick(4401, 'status', 'late_minutes', 'period'), { status: 'late', late_minutes: 10, period: 'morning' });
    assert.deepEqual(pick(4405, 'status', 'late_minutes', 'period'), { status: 'late', late_minutes: null, period: 'apres-midi' });
    assert.deepEqual(pick(4402, 'period', 'justification'), { period: 'afternoon', justification: { status: 'pending', review_note: null } });
    assert.equal(byId.get(4404).justification.status, 'rejected');
    assert.ok(byId.get(4404).justification.review_note.length > 0);
    assert.deepEqual(pick(4403, 'justified', 'period'), { justified: true, period: 'day' });
    assert.equal(byId.get(4406).status, 'excused');
    assert.deepEqual(pick(4407, 'status', 'justified', 'justification'), { status: 'absent', justified: false, justification: null });
    assert.deepEqual(events.map((e) => e.date), [...events.map((e) => e.date)].sort().reverse());
    // The two months of events give two groups on the page.
    assert.ok(new Set(events.map((e) => e.date.slice(0, 7))).size >= 2);
    const absences = events.filter((e) => e.status !== 'late');
    assert.deepEqual(
      [summary.absences, summary.unjustified_absences, summary.lates],
      [absences.length, absences.filter((e) => e.status === 'absent' && !e.justified).length, events.length - absences.length],
    );
  });

  it('gives the child of the school without the feature an unjustified absence she cannot justify', async () => {
    const { summary, events } = await report(2301, PARENT_B);
    assert.deepEqual(events.map((e) => [e.id, e.status, e.justified, e.justification]), [[4701, 'absent', false, null]]);
    assert.equal(summary.unjustified_absences, 1);
    const res = await call(ctx, 'POST', '/api/v1/family/children/2301/attendance/4701/justification', {
      token: tokens.parent,
      scope: PARENT_B,
      body: form([], { reason: 'Maladie' }),
    });
    assert.equal(res.status, 403);
  });

  it('takes justifications from parents only', async () => {
    const res = await justify(4407, form([], { reason: 'Maladie' }), { who: 'pupil', scope: PUPIL });
    assert.equal(res.status, 403);
    assert.equal((await report()).events.find((e) => e.id === 4407).justification, null);
  });

  it('checks the reason and the document', async () => {
    const cases = [
      ['a reason of blanks around two letters', form([], { reason: '  ab  ' }), 'reason'],
      ['a reason over 1000 characters', form([], { reason: 'x'.repeat(1001) }), 'reason'],
      ['two documents', form([['a.pdf', '%PDF'], ['b.pdf', '%PDF']], { reason: 'Maladie' }, 'document'), 'document'],
      ['a document over 5 MB', form([['gros.pdf', Buffer.alloc(5 * 1024 * 1024 + 1)]], { reason: 'Maladie' }, 'document'), 'document'],
    ];
    for (const [label, body, field] of cases) {
      const res = await justify(4401, body);
      assert.equal(res.status, 422, label);
      assert.ok(res.body.errors[field], `${label}: ${JSON.stringify(res.body)}`);
    }
    assert.equal((await report()).events.find((e) => e.id === 4401).justification, null);
    const longest = await justify(4401, form([['certificat.pdf', '%PDF-1.4']], { reason: ` ${'x'.repeat(1000)} ` }, 'document'));
    assert.equal(longest.status, 200, JSON.stringify(longest.body));
    assert.equal(longest.body.message, 'Justificatif envoyé à la vie scolaire.');
  });
});
