/*
 * Checks that the seeded school-life records cover the awkward cases a client has to display: null
 * and empty fields, unknown types, expired cards and files of very different sizes. All tests only
 * read, sharing one sandbox and one parent token, so their order is free. Expected dates are
 * computed from today, since the seed moves with the calendar.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { before, describe, it } from 'node:test';
import { CARD_SIGNING_KEY } from '../src/config.js';
import { PARENT_A, PARENT_B, call, login, startSandbox } from './helpers.js';

const ctx = startSandbox();
const child = (id) => `/api/v1/family/children/${id}`;
const pad = (n) => String(n).padStart(2, '0');
/**
 * Builds the date from local parts, as toISOString would give the UTC day, which can differ near
 * midnight. setDate rolls over month ends: offset 1 on 31 January gives 1 February.
 */
const day = (offset) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('school life', () => {
  let token;
  before(async () => {
    token = await login(ctx, 'parent');
  });
  const get = (path, scope = PARENT_A) => call(ctx, 'GET', path, { token, scope });

  it('news: events today, tomorrow and later of every type; announcements with and without type and date', async () => {
    const { events, announcements } = (await get(`${child(1187)}/news`)).body.data;
    assert.equal(events[0].event_date, day(0));
    assert.equal(events[1].event_date, day(1));
    // Empty strings here and nulls in the two checks below are separate cases, and the seed must
    // hold both.
    assert.deepEqual([events[1].location, events[1].audience], ['', '']);
    assert.ok(events.some((e) => e.location === null));
    assert.ok(events.some((e) => e.audience === null));
    for (const type of ['reunion', 'sport', 'sortie', 'emulation', 'culturel']) assert.ok(events.some((e) => e.type === type), type);
    // One type lies outside the known five, so a reader needs a fallback.
    assert.ok(events.some((e) => !['reunion', 'sport', 'sortie', 'emulation', 'culturel'].includes(e.type)));
    assert.ok(announcements.some((a) => a.type === null));
    assert.ok(announcements.some((a) => a.published_at === null));
    assert.ok(announcements.some((a) => a.author === null));
  });

  it('report cards with and without rank, mention and average; a repeat decision; every PDF real', async () => {
    const grace = (await get(`${child(1187)}/report-cards`)).body;
    // A rank can come without a class size, so "1 out of n" cannot be assumed.
    assert.ok(grace.data.some((r) => r.rank === 1 && r.class_size === null && r.mention === null));
    assert.ok(grace.data.some((r) => r.mention !== null && r.class_size !== null));
    const kevin = (await get(`${child(1188)}/report-cards`)).body;
    const bare = kevin.data.find((r) => r.id === 3402);
    assert.deepEqual([bare.average, bare.rank, bare.class_size, bare.mention], [null, null, null, null]);
    assert.ok(kevin.meta.promotions.some((p) => p.decision === 'repeat'));
    for (const [id, cards] of [[1187, grace.data], [1188, kevin.data]]) {
      for (const card of cards) {
        const pdf = await get(`${child(id)}/report-cards/${card.id}/pdf`);
        assert.equal(pdf.status, 200);
        assert.equal(pdf.bytes.subarray(0, 5).toString(), '%PDF-');
      }
    }
  });

  it('cards: a valid one, an expired one, one without class or year, each with a signed payload', async () => {
    const cards = {
      1187: (await get(`${child(1187)}/card`)).body.data,
      1188: (await get(`${child(1188)}/card`)).body.data,
      2301: (await get(`${child(2301)}/card`, PARENT_B)).body.data,
    };
    // Plain string comparison orders these dates correctly because they are zero-padded, year
    // first.
    assert.ok(cards[1187].valid_until > day(0));
    assert.equal(cards[1188].valid_until, day(-3));
    assert.deepEqual([cards[2301].class, cards[2301].year], [null, null]);
    for (const card of Object.values(cards)) {
      // Cuts at the last dot: base64url has no dot in its alphabet, so whatever precedes it is
      // payload, even if that contains dots.
      const payload = card.qr.slice(0, card.qr.lastIndexOf('.'));
      // Only the first 22 of the digest's 43 characters are kept; the same cut is needed here for
      // the strings to match.
      const signature = crypto.createHmac('sha256', CARD_SIGNING_KEY).update(payload).digest('base64url').slice(0, 22);
      assert.equal(card.qr, `${payload}.${signature}`);
      // The expiry date closes the signed payload, so changing it would break the signature.
      assert.ok(payload.endsWith(card.valid_until));
    }
  });

  it('courses: several subjects, one whose name starts with an accented capital, one without subject', async () => {
    const courses = (await get(`${child(1187)}/courses`)).body.data;
    const subjects = new Set(courses.map((c) => c.subject));
    for (const subject of ['Mathématiques', 'Anglais', 'Éducation civique', null]) assert.ok(subjects.has(subject), subject);
    const sizes = courses.flatMap((c) => c.files.map((f) => f.size));
    // Needs a file on each side of 1024 bytes; with no files at all, Math.max gives -Infinity and
    // the check fails.
    assert.ok(Math.max(...sizes) > 1024 && Math.min(...sizes) < 1024, sizes.join());
  });
});
