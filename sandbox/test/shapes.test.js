/*
 * Compares the JSON of the family endpoints with declared shapes, then checks the seeded values
 * that shapes alone cannot prove. Shapes are plain objects whose leaves name a type, a trailing
 * question mark allowing null, and a one-element array describing each item of a list. The
 * constants are building blocks reused by the endpoint table, which a loop turns into one test per
 * row for child 1187. The remaining tests cover the other two children and the meta member. All of
 * them only read, with tokens fetched once beforehand.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { PARENT_A, PARENT_B, PUPIL, assertShape, call, login, nullable, startSandbox } from './helpers.js';

// The members and JSON types that the app's records read, endpoint by endpoint.
const ctx = startSandbox();
/**
 * Filled by the before hook, after the loop has registered its tests, so it may only be read
 * inside a test body.
 */
const tokens = {};

const CHILD = {
  id: 'int',
  first_name: 'str?',
  last_name: 'str?',
  student_number: 'str?',
  learner_code: 'str?',
  class: nullable({ id: 'int', name: 'str' }),
  school: { id: 'int', name: 'str' },
  role: 'str',
};
/**
 * The spread is shallow: this school replaces the whole of CHILD's, so id and name have to be
 * repeated.
 */
const CHILD_WITH_FEATURES = { ...CHILD, school: { id: 'int', name: 'str', features: ['str'] } };
const SLOT = {
  id: 'int', type: 'str', day_of_week: 'int', starts_at: 'hhmm', ends_at: 'hhmm',
  label: 'str?', subject: 'str?', teacher: 'str?', room: 'str?',
};
const HOMEWORK = {
  id: 'int', title: 'str', type: 'str', assessed_on: 'day', subject: 'str?', starts_at: 'str?', duration_minutes: 'int?',
  instructions: 'str?', teacher: 'str?', accepts_submissions: 'bool', submission_deadline: 'instant?', submission_status: 'str?',
};
/**
 * Used nested in the attendance answer but spread flat into the overview's stats; a member added
 * here is expected in both.
 */
const SUMMARY = { attendance_rate: 'num?', absences: 'int', unjustified_absences: 'int', lates: 'int' };
/**
 * An unset tuition makes tuition_fee and debt null, while paid stays a number, 0 for child 2301.
 */
const FINANCE = { tuition_fee: 'num?', paid: 'num', debt: 'num?', settled: 'bool' };
/**
 * finance is null as a whole for a pupil, which differs from a parent's finance object with null
 * amounts.
 */
const OVERVIEW = {
  child: CHILD,
  stats: { average: 'num?', grades_count: 'int', ...SUMMARY },
  finance: nullable(FINANCE),
  upcoming_assessments: [HOMEWORK],
  today: [SLOT],
};
const GRADES = {
  average: 'num?',
  subjects: [{ subject: 'str', average: 'num?', grades_count: 'int' }],
  grades: [{
    id: 'int', title: 'str', subject: 'str', type: 'str', assessed_on: 'day', score: 'num', max_score: 'num',
    coefficient: 'num', score_20: 'num', comment: 'str?',
  }],
};
/**
 * Describes both a slot on offer and the slot inside an appointment, where it may be null.
 */
const APPOINTMENT_SLOT = {
  id: 'int', starts_at: 'instant', ends_at: 'instant', mode: 'str?', mode_label: 'str?', teacher: 'str?', location: 'str?', subjects: ['str'],
};
/**
 * Hand-in files name their type mime, course files mime_type, so the two shapes cannot be shared.
 */
const FILE = { id: 'int', name: 'str', mime: 'str?', size: 'int' };

/**
 * The path is appended to child 1187's address. The sixth entry is optional and receives the data
 * once its shape has passed.
 */
const ENDPOINTS = [
  // [label, who, path, scope, shape of "data", extra checks]
  ['overview', 'parent', 'overview', PARENT_A, OVERVIEW, (d) => {
    // The shape also accepts a null finance, so a parent's must be checked for presence before
    // settled is read.
    assert.ok(d.finance && d.finance.settled === false);
    // An empty list satisfies any array shape; only a length check proves that an item was
    // compared.
    assert.ok(d.upcoming_assessments.length > 0);
  }],
  ['overview of a pupil (no finance)', 'pupil', 'overview', PUPIL, OVERVIEW, (d) => assert.equal(d.finance, null)],
  ['timetable', 'parent', 'timetable', PARENT_A, [SLOT], (d) => {
    assert.ok(d.some((s) => s.type === 'break'));
    // The default sort compares as text, which is still the right order for single digits.
    assert.deepEqual([...new Set(d.map((s) => s.day_of_week))].sort(), [1, 2, 3, 4, 5, 6]);
  }],
  ['homework', 'parent', 'homework', PARENT_A, [HOMEWORK]],
  ['grades', 'parent', 'grades', PARENT_A, GRADES, (d) => {
    // Guards against a seed where every grade is out of 20 with a whole coefficient, which would
    // leave score scaling and fractions untried.
    assert.ok(d.grades.some((g) => g.max_score === 10));
    assert.ok(d.grades.some((g) => g.coefficient === 1.5));
  }],
  ['observations', 'parent', 'observations', PARENT_A,
    [{ id: 'int', type: 'str', body: 'str', observed_on: 'day', author: 'str?', subject: 'str?' }],
    (d) => assert.equal(d.length, 6)],
  ['attendance', 'parent', 'attendance', PARENT_A, {
    summary: SUMMARY,
    events: [{
      id: 'int', date: 'day', status: 'str', period: 'str?', late_minutes: 'int?', note: 'str?', justified: 'bool',
      justification: nullable({ status: 'str', review_note: 'str?' }),
    }],
  }, (d) => {
    // Events without a justification yield undefined, which the filter drops before the states are
    // looked up.
    const states = d.events.map((e) => e.justification?.status).filter(Boolean);
    assert.ok(states.includes('pending') && states.includes('rejected'));
    // The first seven characters are year and month, so the events must span at least two months.
    assert.ok(new Set(d.events.map((e) => e.date.slice(0, 7))).size >= 2);
  }],
  ['payments', 'parent', 'payments', PARENT_A, {
    summary: FINANCE,
    items: [{
      id: 'int', date: 'instant', amount: 'num', method: 'str?', method_label: 'str?', reference: 'str?', description: 'str?',
      online: 'bool', category: 'str?',
    }],
    school: 'str?',
    online_payment: 'bool',
  }],
  ['payment quote', 'parent', 'online-payments/quote', PARENT_A, {
    available: 'bool', amount: 'num', fee: 'num', total: 'num', currency: 'str', sandbox: 'bool', debt: 'num?',
    min_amount: 'num', max_amount: 'num?', phone: 'str?',
  }],
  ['appointment slots', 'parent', 'appointment-slots', PARENT_A, [APPOINTMENT_SLOT]],
  ['appointments', 'parent', 'appointments', PARENT_A, [{
    id: 'int', status: 'str', reason: 'str', slot: nullable(APPOINTMENT_SLOT), cancel_reason: 'str?',
    cancelled_by_teacher: 'bool', created_at: 'instant',
  }]],
  ['news', 'parent', 'news', PARENT_A, {
    events: [{ id: 'int', title: 'str', event_date: 'day', type: 'str?', description: 'str?', location: 'str?', audience: 'str?' }],
    announcements: [{
      id: 'int', title: 'str', content: 'str?', excerpt: 'str?', type: 'str?', author: 'str?', published_at: 'instant?',
    }],
  }],
  ['report cards', 'parent', 'report-cards', PARENT_A, [{
    id: 'int', term: 'int', term_label: 'str?', year: 'str?', class: 'str?', average: 'num?', rank: 'int?', class_size: 'int?',
    mention: 'str?', published_at: 'instant?',
  }]],
  ['student card', 'parent', 'card', PARENT_A, {
    name: 'str', qr: 'str', valid_until: 'day', student_number: 'str?', learner_code: 'str?', class: 'str?', school: 'str?',
    year: 'str?', birth_date: 'day?',
  }],
  ['courses', 'parent', 'courses', PARENT_A, [{
    id: 'int', title: 'str', chapter: 'str?', description: 'str?', subject: 'str?', teacher: 'str?', published_at: 'instant?',
    files: [{ id: 'int', name: 'str', mime_type: 'str?', size: 'int' }],
  }]],
  ['hand-in detail', 'pupil', 'homework/5806/submission', PUPIL, {
    homework_id: 'int', accepts_submissions: 'bool', deadline: 'instant', open: 'bool',
    submission: nullable({
      id: 'int', status: 'str', comment: 'str?', feedback: 'str?', submitted_at: 'instant?', corrected_at: 'instant?',
      files: [FILE], corrections: [FILE],
    }),
  }, (d) => assert.equal(d.submission.corrections.length, 1)],
];

describe('answer shapes', () => {
  before(async () => {
    tokens.parent = await login(ctx, 'parent');
    tokens.pupil = await login(ctx, 'pupil');
  });
  // Runs while the suite is being defined, giving each row its own named test, so one failing
  // endpoint does not hide the others.
  for (const [label, who, path, scope, shape, extra] of ENDPOINTS) {
    it(label, async () => {
      const res = await call(ctx, 'GET', `/api/v1/family/children/1187/${path}`, { token: tokens[who], scope });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      // Besides data, only meta is tolerated at the top level: a body with data and meta reduces
      // to ['data'], any further member fails.
      assert.deepEqual(Object.keys(res.body).filter((k) => k !== 'meta'), ['data']);
      assertShape(res.body.data, shape);
      extra?.(res.body.data);
    });
  }

  it('all-children: a school without a feature list, one with a partial list, a child without class', async () => {
    const res = await call(ctx, 'GET', '/api/v1/family/all-children', { token: tokens.parent });
    // Split by school because only school 7 is expected to carry a feature list; one common shape
    // could not tell the two apart.
    assertShape(res.body.data.filter((c) => c.school.id === 4), [CHILD]);
    assertShape(res.body.data.filter((c) => c.school.id === 7), [CHILD_WITH_FEATURES]);
    assert.equal(res.body.data.length, 3);
    assert.equal(res.body.data[0].id, 1187);
    assert.ok(res.body.data.some((c) => c.class === null));
    assert.deepEqual(res.body.data.find((c) => c.school.id === 7).school.features, ['messaging', 'student_cards']);
  });

  it('report cards carry the promotions in meta, a "repeat" among them', async () => {
    const res = await call(ctx, 'GET', '/api/v1/family/children/1188/report-cards', { token: tokens.parent, scope: PARENT_A });
    // The endpoint table lets meta through without looking at it, so its shape is checked here.
    assertShape(res.body.meta, {
      promotions: [{ decision: 'str?', label: 'str?', year: 'str?', class: 'str?', annual_average: 'num?' }],
    });
    assert.ok(res.body.meta.promotions.some((p) => p.decision === 'repeat'));
  });

  it('the child without class answers empty lists, an unset tuition and a promotion without report card', async () => {
    const get = (path) => call(ctx, 'GET', `/api/v1/family/children/2301/${path}`, { token: tokens.parent, scope: PARENT_B });
    const overview = (await get('overview')).body.data;
    // Later keys win in a spread, so only the child's shape is swapped, for a school with
    // features.
    assertShape(overview, { ...OVERVIEW, child: CHILD_WITH_FEATURES });
    assert.deepEqual([overview.today, overview.upcoming_assessments], [[], []]);
    // With no tuition set, nothing is known to be owed, yet settled stays false: a null debt must
    // not be read as paid.
    assert.deepEqual(overview.finance, { tuition_fee: null, paid: 0, debt: null, settled: false });
    for (const path of ['timetable', 'homework', 'courses', 'observations']) assert.deepEqual((await get(path)).body.data, [], path);
    const grades = (await get('grades')).body.data;
    assert.deepEqual(grades, { average: null, subjects: [], grades: [] });
    const news = (await get('news')).body.data;
    assert.deepEqual(news, { events: [], announcements: [] });
    const cards = (await get('report-cards')).body;
    assert.deepEqual(cards.data, []);
    // Promotions do not depend on report cards: the list above is empty and one promotion is still
    // given.
    assert.equal(cards.meta.promotions.length, 1);
  });

  it('settled and expired: the second child', async () => {
    const get = (path) => call(ctx, 'GET', `/api/v1/family/children/1188/${path}`, { token: tokens.parent, scope: PARENT_A });
    assert.equal((await get('payments')).body.data.summary.settled, true);
    const card = (await get('card')).body.data;
    // Without an offset the time is read as local midnight, where a bare date would be UTC. Adding
    // 86400000 ms moves to the end of the last valid day: a card valid until the 10th counts as
    // expired only after the 11th begins.
    assert.ok(new Date(`${card.valid_until}T00:00:00`).getTime() + 86400000 < Date.now());
  });
});
