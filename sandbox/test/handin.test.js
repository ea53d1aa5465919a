/*
 * Follows a homework copy from the pupil's upload to what the pupil and the parent read back. The
 * tests share one server and its seeded homework, and they run in order: the first needs 5802
 * without a copy and leaves one there. The other homework ids stand for fixed states, such as a
 * passed deadline or a corrected copy, which the refused attempts must not change.
 */
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { before, describe, it } from 'node:test';
import { PARENT_A, PUPIL, call, form, login, startSandbox } from './helpers.js';

const ctx = startSandbox();
const base = '/api/v1/family/children/1187';

describe('homework hand-in', () => {
  // Filled by the before hook, and read by the two helpers at each call.
  const tokens = {};
  before(async () => {
    tokens.pupil = await login(ctx, 'pupil');
    tokens.parent = await login(ctx, 'parent');
  });
  // who selects the token and the matching scope together, since the parent and the pupil read the
  // same path in different roles.
  const detail = async (id, who = 'pupil') =>
    (await call(ctx, 'GET', `${base}/homework/${id}/submission`, { token: tokens[who], scope: who === 'pupil' ? PUPIL : PARENT_A })).body.data;
  const handIn = (id, body) => call(ctx, 'POST', `${base}/homework/${id}/submission`, { token: tokens.pupil, scope: PUPIL, body });

  it('stores the pages in order, and a new hand-in replaces the whole copy', async () => {
    assert.equal((await detail(5802)).submission, null);
    assert.equal((await detail(5802)).open, true);

    // These bytes are not valid UTF-8, so a copy that had passed through a string would fail the
    // comparison further down.
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const first = await handIn(5802, form([['page-1.jpg', photo], ['page-2.pdf', '%PDF-1.4 deux']], { comment: '  Voici ma copie.  ' }));
    assert.equal(first.status, 200, JSON.stringify(first.body));
    const sub = first.body.data.submission;
    assert.equal(sub.status, 'submitted');
    assert.equal(sub.comment, 'Voici ma copie.');
    // Sizes are in bytes: '%PDF-1.4 deux' gives 13. The order of the rows is the order of the
    // pages sent.
    assert.deepEqual(sub.files.map((f) => [f.name, f.mime, f.size]), [
      ['page-1.jpg', 'image/jpeg', photo.length],
      ['page-2.pdf', 'application/pdf', 13],
    ]);
    assert.ok(!Number.isNaN(Date.parse(sub.submitted_at)));

    const bytes = await call(ctx, 'GET', `${base}/submission-files/${sub.files[0].id}`, { token: tokens.pupil, scope: PUPIL });
    assert.equal(bytes.status, 200);
    assert.deepEqual(bytes.bytes, photo);

    // Replacement: one page, no comment (blanks only are not kept).
    const second = await handIn(5802, form([['nouvelle-page.png', 'PNG!']], { comment: '   ' }));
    assert.equal(second.status, 200);
    const now = await detail(5802);
    assert.deepEqual(now.submission.files.map((f) => f.name), ['nouvelle-page.png']);
    assert.equal(now.submission.comment, null);
    // The ids of the replaced pages must stop working, not just vanish from the list.
    for (const old of sub.files) {
      const gone = await call(ctx, 'GET', `${base}/submission-files/${old.id}`, { token: tokens.pupil, scope: PUPIL });
      assert.equal(gone.status, 404);
    }

    // The parent sees the same copy, and the homework list shows its state.
    assert.deepEqual((await detail(5802, 'parent')).submission.files.map((f) => f.name), ['nouvelle-page.png']);
    const list = (await call(ctx, 'GET', `${base}/homework`, { token: tokens.parent, scope: PARENT_A })).body.data;
    assert.equal(list.find((h) => h.id === 5802).submission_status, 'submitted');
  });

  it('refuses what cannot be handed in', async () => {
    // Each page holds one byte, so nothing but the number of files can cause the refusal.
    const seven = Array.from({ length: 7 }, (_, i) => [`p${i}.jpg`, 'x']);
    // field names the entry expected in errors. It is null where the homework itself rules the
    // hand-in out and the form is in order. The oversized file has 5,242,881 bytes, one more than
    // 5 MB.
    const cases = [
      ['no file', 5803, form([], { comment: 'rien' }), 422, 'files'],
      ['seven files', 5803, form(seven), 422, 'files'],
      ['an empty file', 5803, form([['vide.pdf', '']]), 422, 'files'],
      ['a file over 5 MB', 5803, form([['gros.pdf', Buffer.alloc(5 * 1024 * 1024 + 1)]]), 422, 'files'],
      ['a deadline passed', 5805, form([['a.pdf', 'x']]), 422, null],
      ['hand-in closed by the teacher', 5807, form([['a.pdf', 'x']]), 422, null],
      ['a corrected copy', 5806, form([['a.pdf', 'x']]), 422, null],
      ['another class’s homework', 5901, form([['a.pdf', 'x']]), 404, null],
    ];
    for (const [label, id, body, status, field] of cases) {
      const res = await handIn(id, body);
      assert.equal(res.status, status, `${label}: ${JSON.stringify(res.body)}`);
      assert.equal(typeof res.body.message, 'string', label);
      if (field) assert.ok(res.body.errors[field], label);
    }
    // Homework 5802 accepted the pupil's copies in the test above, so the 403 comes from the
    // parent's role.
    const parent = await call(ctx, 'POST', `${base}/homework/5802/submission`, { token: tokens.parent, scope: PARENT_A, body: form([['a.pdf', 'x']]) });
    assert.equal(parent.status, 403, 'a parent hands nothing in');
    // The handed-in copy of 5803 is untouched by the refused attempts.
    assert.deepEqual((await detail(5803)).submission.files.map((f) => f.name), ['page-1.png', 'exercices-4-a-6.pdf']);
  });

  it('shows the seeded states: corrected with feedback, passed deadline, closed before the deadline', async () => {
    const corrected = await detail(5806);
    assert.equal(corrected.submission.status, 'corrected');
    assert.equal(corrected.open, false);
    assert.ok(corrected.submission.feedback.length > 0);
    // Corrections are fetched by the same route as the pupil's own pages, here with the parent's
    // token.
    const annotated = await call(ctx, 'GET', `${base}/submission-files/${corrected.submission.corrections[0].id}`, { token: tokens.parent, scope: PARENT_A });
    assert.equal(annotated.bytes.subarray(0, 5).toString(), '%PDF-');

    const late = await detail(5805);
    assert.equal(late.submission, null);
    assert.equal(late.open, false);
    // Compared with the real clock, which works because this file never resets the server to
    // another day.
    assert.ok(Date.parse(late.deadline) < Date.now());

    const closed = await detail(5807);
    assert.equal(closed.open, false);
    // The deadline is still ahead and open is false all the same, so open cannot be worked out
    // from the deadline alone.
    assert.ok(Date.parse(closed.deadline) > Date.now());
  });
});
