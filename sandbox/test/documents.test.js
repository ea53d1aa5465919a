/*
 * Downloads course files, report cards and receipts and compares the bytes with the listed
 * metadata, then posts absence justifications and reads back what was stored. Both suites share
 * one server. The second one resets it, which forgets tokens, so each suite signs in within its
 * own before hook. Justifications are not undone between tests, so each accepted one uses an
 * attendance event of its own.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { PARENT_A, PARENT_B, call, control, form, login, startSandbox } from './helpers.js';

const ctx = startSandbox();
const grace = '/api/v1/family/children/1187';

/**
 * Keyed by file extension, each check looks at the content instead of trusting the declared type.
 * docx and xlsx are both ZIP containers and start with the same four bytes, so this does not tell
 * them apart. The empty key is for names without an extension, where any content will do.
 */
const MAGIC = {
  // '%%EOF' is five bytes; taking the last six leaves room for a final newline.
  pdf: (b) => b.subarray(0, 5).toString() === '%PDF-' && b.subarray(-6).toString().includes('%%EOF'),
  docx: (b) => b.readUInt32LE(0) === 0x04034b50,
  xlsx: (b) => b.readUInt32LE(0) === 0x04034b50,
  // A PNG starts with a non-text byte, so the letters are read from positions 1 to 3.
  png: (b) => b.subarray(1, 4).toString() === 'PNG',
  '': (b) => b.length > 0,
};

describe('downloads', () => {
  let token;
  before(async () => {
    token = await login(ctx, 'parent');
  });
  const get = (path, scope = PARENT_A) => call(ctx, 'GET', path, { token, scope });

  it('serves every course file with its type and size, as real files', async () => {
    const courses = (await get(`${grace}/courses`)).body.data;
    const files = courses.flatMap((c) => c.files);
    const kinds = new Set(files.map((f) => f.name.split('.').pop().toLowerCase()));
    // Guards the loop below: if the seed lost a kind of file, its check would silently not run.
    for (const kind of ['pdf', 'docx', 'xlsx', 'png']) assert.ok(kinds.has(kind), kind);
    assert.ok(courses.some((c) => c.files.length === 0));
    assert.ok(courses.some((c) => c.subject === null));
    for (const file of files) {
      const res = await get(`${grace}/course-files/${file.id}`);
      assert.equal(res.status, 200, file.name);
      assert.equal(res.bytes.length, file.size, file.name);
      // Anything after ';', such as a charset, is left out of the comparison.
      assert.equal(res.headers.get('content-type').split(';')[0], file.mime_type);
      // Without the test for a dot, pop would return the whole name as the extension. An extension
      // missing from MAGIC makes the next line throw.
      const ext = file.name.includes('.') ? file.name.split('.').pop().toLowerCase() : '';
      assert.ok(MAGIC[ext](res.bytes), file.name);
    }
  });

  it('serves report cards as PDF, only to the child they belong to', async () => {
    const cards = (await get(`${grace}/report-cards`)).body.data;
    const res = await get(`${grace}/report-cards/${cards[0].id}/pdf`);
    assert.equal(res.status, 200);
    assert.ok(MAGIC.pdf(res.bytes));
    assert.match(res.headers.get('content-disposition'), /bulletin-/);
    // The same parent can open child 1188, as the course test below does, so the 404 comes from
    // the card belonging to another child.
    assert.equal((await get(`/api/v1/family/children/1188/report-cards/${cards[0].id}/pdf`)).status, 404);
  });

  it('serves the receipt of each recorded payment, only to its child', async () => {
    const items = (await get(`${grace}/payments`)).body.data.items;
    for (const item of items) assert.ok(MAGIC.pdf((await get(`${grace}/payments/${item.id}/receipt`)).bytes));
    assert.equal((await get(`/api/v1/family/children/1188/payments/${items[0].id}/receipt`)).status, 404);
  });

  it('refuses a course file of another class', async () => {
    const kevin = (await get('/api/v1/family/children/1188/courses')).body.data;
    assert.equal((await get(`${grace}/course-files/${kevin[0].files[0].id}`)).status, 404);
  });
});

describe('absence justification', () => {
  let token;
  before(async () => {
    // Must come before the login, since a reset forgets every token.
    await control(ctx, '/reset', {});
    token = await login(ctx, 'parent');
  });
  const justify = (eventId, body, child = 1187, scope = PARENT_A) =>
    call(ctx, 'POST', `/api/v1/family/children/${child}/attendance/${eventId}/justification`, { token, scope, body });
  // Reads the state back from the attendance list, so a test sees what was stored and not just
  // what the post answered. It throws if the list has no such event.
  const justification = async (eventId) =>
    (await call(ctx, 'GET', `${grace}/attendance`, { token, scope: PARENT_A })).body.data.events.find((e) => e.id === eventId).justification;

  it('records a pending justification with its document, once', async () => {
    const body = form([['certificat.pdf', '%PDF-1.4']], { reason: 'Maladie' }, 'document');
    const res = await justify(4407, body);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(typeof res.body.message, 'string');
    assert.deepEqual(await justification(4407), { status: 'pending', review_note: null });
    // The form is valid; it is refused because the first justification is still pending.
    assert.equal((await justify(4407, form([], { reason: 'Maladie' }))).status, 422);
  });

  it('accepts a new one after a refusal, refuses a pending or justified one and a short reason', async () => {
    assert.equal((await justify(4404, form([], { reason: 'Transport en panne' }))).status, 200);
    assert.equal((await justification(4404)).status, 'pending');
    // The same reason is accepted for event 4407, so these refusals come from the state of each
    // event.
    for (const id of [4402, 4403, 4406]) assert.equal((await justify(id, form([], { reason: 'Maladie' }))).status, 422, String(id));
    const short = await justify(4401, form([], { reason: 'ok' }));
    assert.equal(short.status, 422);
    assert.deepEqual(short.body.errors, { reason: ['Indiquez le motif de l’absence.'] });
  });

  it('is a feature of the school', async () => {
    // Same valid form, but for a child and scope of another school, so 403 is about the school and
    // not the input.
    const res = await justify(4401, form([], { reason: 'Maladie' }), 2301, PARENT_B);
    assert.equal(res.status, 403);
  });
});
