import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { PARENT_A, PARENT_B, PUPIL, call, login, startSandbox } from './helpers.js';

const ctx = startSandbox();
const grace = '/api/v1/family/children/1187';

describe('appointments', () => {
  let token;
  before(async () => {
    token = await login(ctx, 'parent');
  });
  const req = (method, path, body) => call(ctx, method, `${grace}${path}`, { token, scope: PARENT_A, body });
  const freeIds = async () => (await req('GET', '/appointment-slots')).body.data.map((s) => s.id);

  it('lists only future slots nobody has booked', async () => {
    const ids = await freeIds();
    assert.ok(ids.includes(9101));
    assert.ok(!ids.includes(9106), 'booked slot listed');
    assert.ok(!ids.includes(9107), 'past slot listed');
    assert.ok(ids.includes(9109), 'slot freed by a cancellation missing');
    assert.ok(!ids.includes(9110), 'another class’s slot listed');
  });

  it('booking takes the slot, a second booking is refused, cancelling frees it', async () => {
    const booked = await req('POST', '/appointments', { slot_id: 9101, reason: '  Parler du trimestre  ' });
    assert.equal(booked.status, 201, JSON.stringify(booked.body));
    assert.equal(booked.body.data.status, 'booked');
    assert.equal(booked.body.data.reason, 'Parler du trimestre');
    assert.equal(booked.body.data.slot.id, 9101);
    assert.ok(!(await freeIds()).includes(9101));

    const again = await req('POST', '/appointments', { slot_id: 9101, reason: 'Encore moi' });
    assert.equal(again.status, 422);
    assert.equal(again.body.message, 'Ce créneau n’est plus disponible. Choisissez-en un autre.');

    const mine = (await req('GET', '/appointments')).body.data;
    assert.equal(mine.filter((a) => a.slot.id === 9101 && a.status === 'booked').length, 1);

    const cancelled = await req('POST', `/appointments/${booked.body.data.id}/cancel`);
    assert.equal(cancelled.status, 200);
    assert.equal(cancelled.body.data.status, 'cancelled');
    assert.equal(cancelled.body.data.cancelled_by_teacher, false);
    assert.ok((await freeIds()).includes(9101));

    assert.equal((await req('POST', `/appointments/${booked.body.data.id}/cancel`)).status, 422);
    // The freed slot can be booked again.
    assert.equal((await req('POST', '/appointments', { slot_id: 9101, reason: 'Nouvelle date' })).status, 201);
  });

  it('refuses a short reason, an unknown slot, a past appointment', async () => {
    const short = await req('POST', '/appointments', { slot_id: 9102, reason: ' ab ' });
    assert.equal(short.status, 422);
    assert.deepEqual(short.body.errors, { reason: ['Précisez le motif du rendez-vous.'] });
    assert.equal((await req('POST', '/appointments', { slot_id: 424242, reason: 'Bonjour' })).status, 422);
    assert.equal((await req('POST', '/appointments', { slot_id: 9107, reason: 'Bonjour' })).status, 422);
    assert.equal((await req('POST', '/appointments/9202/cancel')).status, 422);
    assert.equal((await req('POST', '/appointments/9203/cancel')).status, 422);
  });

  it('shows the seeded history: past, cancelled by the teacher with a reason, upcoming', async () => {
    const all = (await req('GET', '/appointments')).body.data;
    const byId = Object.fromEntries(all.map((a) => [a.id, a]));
    assert.equal(byId[9203].cancelled_by_teacher, true);
    assert.equal(byId[9203].cancel_reason, 'Absent pour formation.');
    assert.ok(Date.parse(byId[9202].slot.ends_at) < Date.now());
    assert.ok(Date.parse(byId[9201].slot.ends_at) > Date.now());
  });
});

describe('appointments: the edges the page shows', () => {
  let token;
  before(async () => {
    token = await login(ctx, 'parent');
  });
  const get = (path, scope = PARENT_A) => call(ctx, 'GET', path, { token, scope });

  it('has one without reason that ended a minute before the seeding, and a teacher’s cancellation without why', async () => {
    const byId = Object.fromEntries((await get(`${grace}/appointments`)).body.data.map((a) => [a.id, a]));
    assert.equal(byId[9205].status, 'booked');
    assert.equal(byId[9205].reason, '');
    const ended = Date.parse(byId[9205].slot.ends_at);
    assert.ok(ended <= Date.now() - 60_000 && ended > Date.now() - 10 * 60_000, byId[9205].slot.ends_at);
    assert.equal((await call(ctx, 'POST', `${grace}/appointments/9205/cancel`, { token, scope: PARENT_A })).status, 422);
    assert.equal(byId[9206].cancelled_by_teacher, true);
    assert.equal(byId[9206].cancel_reason, '');
  });

  it('offers slots of several teachers, one without teacher nor mode', async () => {
    const slots = (await get(`${grace}/appointment-slots`)).body.data;
    assert.ok(new Set(slots.map((s) => s.teacher).filter(Boolean)).size >= 3);
    assert.ok(slots.some((s) => s.teacher === null && s.mode === null));
    assert.deepEqual(new Set(slots.map((s) => s.mode).filter(Boolean)), new Set(['presentiel', 'telephone', 'visio']));
  });

  it('is for parents of a school with the feature', async () => {
    const pupil = await login(ctx, 'pupil');
    const asPupil = await call(ctx, 'GET', `${grace}/appointments`, { token: pupil, scope: PUPIL });
    assert.equal(asPupil.status, 403);
    assert.equal(asPupil.body.message, 'Cette fonction est réservée aux parents.');
    assert.equal((await get('/api/v1/family/children/2301/appointment-slots', PARENT_B)).status, 403);
  });
});
