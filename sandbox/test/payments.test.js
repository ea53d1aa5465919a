import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { FAILING_REASON } from '../src/config.js';
import { PARENT_A, PARENT_B, call, login, startSandbox } from './helpers.js';

const ctx = startSandbox({ paymentPendingChecks: 2 });
const grace = '/api/v1/family/children/1187';

describe('online payment', () => {
  let token;
  before(async () => {
    token = await login(ctx, 'parent');
  });
  const get = (path, scope = PARENT_A) => call(ctx, 'GET', path, { token, scope });
  const start = (body) => call(ctx, 'POST', `${grace}/online-payments`, { token, scope: PARENT_A, body });

  it('quotes the debt by default, and any amount with its fee', async () => {
    const quote = (await get(`${grace}/online-payments/quote`)).body.data;
    assert.equal(quote.available, true);
    assert.equal(quote.debt, 75000);
    assert.equal(quote.amount, 75000);
    assert.equal(quote.max_amount, 75000);
    assert.equal(quote.min_amount, 100);
    assert.ok(quote.fee > 0);
    assert.equal(quote.total, quote.amount + quote.fee);
    assert.equal(quote.sandbox, true);

    const small = (await get(`${grace}/online-payments/quote?amount=15001`)).body.data;
    assert.equal(small.amount, 15001);
    assert.equal(small.total, 15001 + small.fee);

    assert.equal((await get(`${grace}/online-payments/quote?amount=beaucoup`)).status, 422);
  });

  it('is unavailable for a settled tuition and in a school without online payment', async () => {
    const settled = (await get('/api/v1/family/children/1188/online-payments/quote')).body.data;
    assert.equal(settled.available, false);
    const elsewhere = (await get('/api/v1/family/children/2301/online-payments/quote', PARENT_B)).body.data;
    assert.equal(elsewhere.available, false);
    const refused = await call(ctx, 'POST', '/api/v1/family/children/1188/online-payments', {
      token, scope: PARENT_A, body: { amount: 1000, msisdn: '06 123 45 67' },
    });
    assert.equal(refused.status, 422);
  });

  it('validates the request', async () => {
    const cases = [
      [{ amount: 50, msisdn: '06 123 45 67' }, 'amount'],
      [{ amount: 75001, msisdn: '06 123 45 67' }, 'amount'],
      [{ amount: 1000.5, msisdn: '06 123 45 67' }, 'amount'],
      [{ amount: 1000, msisdn: '123 45 67' }, 'msisdn'],
      [{ amount: 1000 }, 'msisdn'],
    ];
    for (const [body, field] of cases) {
      const res = await start(body);
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.deepEqual(Object.keys(res.body.errors), [field]);
    }
  });

  it('stays pending for two checks, then succeeds and records the payment with its receipt', async () => {
    const created = await start({ amount: 20000, msisdn: '06 123 45 67' });
    assert.equal(created.status, 201);
    const request = created.body.data;
    assert.equal(request.status, 'pending');
    assert.equal(request.msisdn, '061234567');
    assert.equal(request.total, 20000 + request.fee);

    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await get(`${grace}/online-payments/${request.id}`)).body.data);
    assert.deepEqual(statuses.map((s) => s.status), ['pending', 'pending', 'successful', 'successful']);
    const done = statuses[2];
    assert.ok(Number.isInteger(done.transaction_id));
    assert.equal(statuses[3].transaction_id, done.transaction_id);

    const payments = (await get(`${grace}/payments`)).body.data;
    const recorded = payments.items.find((p) => p.id === done.transaction_id);
    assert.equal(recorded.amount, 20000);
    assert.equal(recorded.online, true);
    assert.equal(recorded.method, 'mobile_money');
    assert.equal(payments.summary.debt, 55000);
    assert.equal(payments.items.filter((p) => p.online).length, 1);

    const receipt = await get(`${grace}/payments/${done.transaction_id}/receipt`);
    assert.equal(receipt.status, 200);
    assert.equal(receipt.headers.get('content-type'), 'application/pdf');
    assert.equal(receipt.bytes.subarray(0, 5).toString(), '%PDF-');
  });

  it('always fails for the seeded failing number, with a reason, and records nothing', async () => {
    const before = (await get(`${grace}/payments`)).body.data.items.length;
    const request = (await start({ amount: 5000, msisdn: '06 999 99 99' })).body.data;
    let status;
    for (let i = 0; i < 3; i++) status = (await get(`${grace}/online-payments/${request.id}`)).body.data;
    assert.equal(status.status, 'failed');
    assert.equal(status.failure_reason, FAILING_REASON);
    assert.equal(status.transaction_id, null);
    assert.equal((await get(`${grace}/payments`)).body.data.items.length, before);
  });

  it('keeps each request to its child', async () => {
    const request = (await start({ amount: 1000, msisdn: '06 123 45 67' })).body.data;
    assert.equal((await get(`/api/v1/family/children/1188/online-payments/${request.id}`)).status, 404);
  });
});
