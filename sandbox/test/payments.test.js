import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { FAILING_REASON } from '../src/config.js';
import { PENDING_MSISDN } from '../src/routes/payments.js';
import { PARENT_A, PARENT_B, PUPIL, call, login, startSandbox } from './helpers.js';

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

  it('quotes, while clamp_quotes is set, the amount it would accept: capped at the debt, raised to the minimum', async () => {
    await call(ctx, 'POST', '/__sandbox/fault', { body: { clamp_quotes: true } });
    try {
      for (const [asked, amount] of [[80000, 75000], [50, 100], [20000, 20000]]) {
        const quote = (await get(`${grace}/online-payments/quote?amount=${asked}`)).body.data;
        assert.deepEqual([quote.amount, quote.total, quote.min_amount, quote.max_amount], [amount, amount + quote.fee, 100, 75000], String(asked));
      }
    } finally {
      await call(ctx, 'POST', '/__sandbox/fault', { body: { clear: true } });
    }
    assert.equal((await get(`${grace}/online-payments/quote?amount=80000`)).body.data.amount, 80000);
  });

  it('charges a fee of 1.5 % rounded up to the franc', async () => {
    for (const [amount, fee] of [[20000, 300], [15001, 226], [1, 1], [75000, 1125], [333, 5]]) {
      const quote = (await get(`${grace}/online-payments/quote?amount=${amount}`)).body.data;
      assert.deepEqual([quote.amount, quote.fee, quote.total], [amount, fee, amount + fee], String(amount));
    }
  });

  it('refuses with 422 on amount an amount it cannot quote, clamped or not', async () => {
    const NOT_A_NUMBER = 'Le montant doit être un nombre.';
    const TOO_LARGE = 'Le montant est trop élevé.';
    // [name, asked, refusal, or the amount quoted plainly and while clamp_quotes is set]
    const cases = [
      ['5,000 digits', '9'.repeat(5000), TOO_LARGE],
      ['thirteen digits', '1' + '0'.repeat(12), TOO_LARGE],
      ['twelve digits', '999999999999', [999999999999, 75000]],
      ['5,000 leading zeros', '0'.repeat(5000) + '1', [1, 100]],
      ['an exponent', '1e5', NOT_A_NUMBER],
      ['a negative amount', '-100', NOT_A_NUMBER],
    ];
    try {
      for (const [clamp, column] of [[false, 0], [true, 1]]) {
        await call(ctx, 'POST', '/__sandbox/fault', { body: { clamp_quotes: clamp } });
        for (const [name, asked, expected] of cases) {
          const label = `${name}${clamp ? ', clamped' : ''}`;
          const res = await get(`${grace}/online-payments/quote?amount=${asked}`);
          if (typeof expected === 'string') {
            assert.equal(res.status, 422, label);
            assert.deepEqual(res.body, { message: expected, errors: { amount: [expected] } }, label);
            continue;
          }
          assert.equal(res.status, 200, label);
          const { amount, fee, total } = res.body.data;
          assert.equal(amount, expected[column], label);
          assert.ok(Number.isSafeInteger(fee) && total === amount + fee, label);
        }
      }
    } finally {
      await call(ctx, 'POST', '/__sandbox/fault', { body: { clear: true } });
    }
    // Exact to the franc at the largest amount quoted.
    assert.equal((await get(`${grace}/online-payments/quote?amount=999999999999`)).body.data.fee, 15000000000);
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

  it('never settles a request to the pending number, and records nothing', async () => {
    assert.equal(PENDING_MSISDN, '068888888');
    const before = (await get(`${grace}/payments`)).body.data.items.length;
    const request = (await start({ amount: 5000, msisdn: '06 888 88 88' })).body.data;
    const seen = [];
    for (let i = 0; i < 8; i++) seen.push((await get(`${grace}/online-payments/${request.id}`)).body.data.status);
    assert.deepEqual([...new Set(seen)], ['pending']);
    assert.equal((await get(`${grace}/payments`)).body.data.items.length, before);
  });

  it('keeps each request to its child', async () => {
    const request = (await start({ amount: 1000, msisdn: '06 123 45 67' })).body.data;
    assert.equal((await get(`/api/v1/family/children/1188/online-payments/${request.id}`)).status, 404);
  });
});

describe('payments and receipts', () => {
  const fresh = startSandbox();
  let token;
  before(async () => {
    token = await login(fresh, 'parent');
  });
  const get = (path, scope = PARENT_A) => call(fresh, 'GET', path, { token, scope });

  it('shows the first child owing, with three payments: an awkward reference, none, and an empty motive', async () => {
    const { summary, items, school, online_payment } = (await get(`${grace}/payments`)).body.data;
    assert.deepEqual(summary, { tuition_fee: 185000, paid: 110000, debt: 75000, settled: false });
    assert.equal(school, 'Collège Les Manguiers');
    assert.equal(online_payment, true);
    assert.deepEqual(items.map((p) => p.id), [6603, 6602, 6601]);
    const byId = Object.fromEntries(items.map((p) => [p.id, p]));
    assert.match(byId[6601].reference, /\/.*:.*\?/);
    assert.equal(byId[6603].reference, null);
    assert.equal(byId[6603].method_label, null);
    assert.equal(byId[6602].description, '');
    assert.ok(items.every((p) => p.online === false));
  });

  it('shows the second child settled with one payment made in the app', async () => {
    const { summary, items } = (await get('/api/v1/family/children/1188/payments')).body.data;
    assert.equal(summary.settled, true);
    assert.deepEqual(items.filter((p) => p.online).map((p) => p.id), [6604]);
  });

  it('serves every receipt as a PDF, and none of another child', async () => {
    for (const [child, id] of [[1187, 6601], [1187, 6602], [1187, 6603], [1188, 6604], [1188, 6605]]) {
      const receipt = await get(`/api/v1/family/children/${child}/payments/${id}/receipt`);
      assert.equal(receipt.status, 200, String(id));
      assert.equal(receipt.headers.get('content-type'), 'application/pdf');
      assert.equal(receipt.bytes.subarray(0, 5).toString(), '%PDF-');
    }
    assert.equal((await get(`${grace}/payments/6604/receipt`)).status, 404);
  });

  it('refuses a pupil', async () => {
    const pupil = await login(fresh, 'pupil');
    const res = await call(fresh, 'GET', `${grace}/payments`, { token: pupil, scope: PUPIL });
    assert.equal(res.status, 403);
  });
});
