import {
  FAILING_MSISDN,
  FAILING_REASON,
  PAYMENT_FEE_PERCENT,
  PAYMENT_MAX_QUOTE_AMOUNT,
  PAYMENT_MIN_AMOUNT,
  PAYMENT_PENDING_CHECKS,
} from '../config.js';
import { receiptPdf } from '../documents.js';
import { Validator, httpError, validationError } from '../http_errors.js';
import { flag, idParam, resolveChild } from '../scope.js';
import { sendFile } from '../uploads.js';

// Tuition: the account, the payments with their receipts, and online payment through the
// simulated mobile-money operator.

export function finance(db, child) {
  const paid = db.prepare('SELECT COALESCE(SUM(amount), 0) AS paid FROM payments WHERE student_id = ?').get(child.id).paid;
  const fee = child.tuition_fee;
  const debt = fee === null ? null : Math.max(0, fee - paid);
  return { tuition_fee: fee, paid, debt, settled: fee !== null && debt === 0 };
}

function paymentJson(row) {
  return {
    id: row.id,
    date: row.date,
    amount: row.amount,
    method: row.method,
    method_label: row.method_label,
    reference: row.reference,
    description: row.description,
    online: flag(row.online),
    category: row.category,
  };
}

function onlinePaymentJson(row) {
  return {
    id: row.id,
    status: row.status,
    amount: row.amount,
    fee: row.fee,
    total: row.total,
    msisdn: row.msisdn,
    failure_reason: row.failure_reason,
    transaction_id: row.transaction_id,
    sandbox: true,
    created_at: row.created_at,
  };
}

// The number whose requests the operator never settles ("06 888 88 88"): the app's time-out.
export const PENDING_MSISDN = '068888888';

// Whole francs times the rate in tenths of a percent: exact, then rounded up.
const quoteFee = (amount) => (amount > 0 ? Math.ceil((amount * Math.round(PAYMENT_FEE_PERCENT * 10)) / 1000) : 0);

export function paymentRoutes(app, state) {
  const { db } = state;
  const child = (request, options) => resolveChild(db, request, options);
  const parentOnly = { roles: ['parent'] };
  const C = '/family/children/:childId';

  app.get(`${C}/payments`, async (request) => {
    const c = child(request, parentOnly);
    const items = db.prepare('SELECT * FROM payments WHERE student_id = ? ORDER BY date DESC, id DESC').all(c.id);
    return {
      data: { summary: finance(db, c), items: items.map(paymentJson), school: c.school_name, online_payment: flag(c.online_payment) },
    };
  });

  app.get(`${C}/payments/:paymentId/receipt`, async (request, reply) => {
    const c = child(request, parentOnly);
    const payment = db.prepare('SELECT * FROM payments WHERE CAST(id AS TEXT) = ? AND student_id = ?').get(idParam(request, 'paymentId'), c.id);
    if (!payment) throw httpError(404, 'Paiement introuvable.');
    const name = `recu-${payment.reference ?? payment.id}.pdf`;
    return sendFile(reply, { name, mime: 'application/pdf', content: receiptPdf({ payment, child: c, schoolName: c.school_name }) });
  });

  const onlineDebt = (c) => {
    const f = finance(db, c);
    return { debt: f.debt, available: flag(c.online_payment) && f.debt !== null && f.debt > 0 };
  };

  app.get(`${C}/online-payments/quote`, async (request) => {
    const c = child(request, parentOnly);
    const { debt, available } = onlineDebt(c);
    let amount = debt ?? 0;
    const asked = request.query.amount;
    if (asked !== undefined && asked !== '') {
      if (!/^\d+(\.\d+)?$/.test(String(asked))) throw validationError({ amount: ['Le montant doit être un nombre.'] });
      amount = Math.round(Number(asked));
      // Thousands of digits read as Infinity, which JSON writes as null.
      if (amount > PAYMENT_MAX_QUOTE_AMOUNT) throw validationError({ amount: ['Le montant est trop élevé.'] });
    }
    if (!available) amount = 0;
    // A platform that clamps: the quote is of what it would accept, the limits unchanged.
    else if (state.faults.clampQuotes) amount = Math.min(Math.max(amount, PAYMENT_MIN_AMOUNT), debt);
    const fee = quoteFee(amount);
    return {
      data: {
        available,
        amount,
        fee,
        total: amount + fee,
        currency: 'XAF',
        sandbox: true,
        debt,
        min_amount: PAYMENT_MIN_AMOUNT,
        max_amount: available ? debt : null,
        phone: request.user.phone,
      },
    };
  });

  app.post(`${C}/online-payments`, async (request, reply) => {
    const c = child(request, parentOnly);
    const { debt, available } = onlineDebt(c);
    if (!available) throw httpError(422, 'Le paiement en ligne n’est pas disponible pour cet élève.');
    const body = request.body ?? {};
    const v = new Validator();
    if (!Number.isInteger(body.amount) || body.amount <= 0) v.add('amount', 'Indiquez le montant à payer.');
    else if (body.amount < PAYMENT_MIN_AMOUNT) v.add('amount', `Le montant minimum est de ${PAYMENT_MIN_AMOUNT} FCFA.`);
    else if (body.amount > debt) v.add('amount', 'Le montant dépasse le reste à payer.');
    const msisdn = typeof body.msisdn === 'string' ? body.msisdn.replace(/\D/g, '') : '';
    if (msisdn.length < 8 || msisdn.length > 15) v.add('msisdn', 'Indiquez un numéro MTN Mobile Money valide.');
    v.throwIfAny();
    const fee = quoteFee(body.amount);
    const id = db
      .prepare(
        `INSERT INTO online_payments (student_id, user_id, amount, fee, total, msisdn, status, checks, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'pending', 0, ?)`,
      )
      .run(c.id, request.user.id, body.amount, fee, body.amount + fee, msisdn, state.now().toISOString()).lastInsertRowid;
    reply.code(201);
    return { data: onlinePaymentJson(db.prepare('SELECT * FROM online_payments WHERE id = ?').get(id)) };
  });

  // The simulated operator: a few checks answer "pending", then the request settles.
  app.get(`${C}/online-payments/:paymentId`, async (request) => {
    const c = child(request, parentOnly);
    const id = idParam(request, 'paymentId');
    const settle = db.transaction(() => {
      const row = db.prepare('SELECT * FROM online_payments WHERE CAST(id AS TEXT) = ? AND student_id = ?').get(id, c.id);
      if (!row) throw httpError(404, 'Paiement introuvable.');
      if (row.status !== 'pending') return row;
      const checks = row.checks + 1;
      if (row.msisdn.endsWith(PENDING_MSISDN)) {
        db.prepare('UPDATE online_payments SET checks = ? WHERE id = ?').run(checks, row.id);
        return { ...row, checks };
      }
      if (checks <= (state.paymentPendingChecks ?? PAYMENT_PENDING_CHECKS)) {
        db.prepare('UPDATE online_payments SET checks = ? WHERE id = ?').run(checks, row.id);
        return { ...row, checks };
      }
      const { debt } = onlineDebt(c);
      let failure = null;
      if (row.msisdn.endsWith(FAILING_MSISDN)) failure = FAILING_REASON;
      else if (debt === null || row.amount > debt) failure = 'Le montant dépasse le reste à payer.';
      if (failure) {
        db.prepare("UPDATE online_payments SET checks = ?, status = 'failed', failure_reason = ? WHERE id = ?").run(checks, failure, row.id);
      } else {
        const paymentId = db
          .prepare(
            `INSERT INTO payments (student_id, date, amount, method, method_label, reference, description, online, category)
             VALUES (?, ?, ?, 'mobile_money', 'MTN Mobile Money', ?, 'Paiement en ligne de la scolarité', 1, 'scolarite')`,
          )
          .run(c.id, state.now().toISOString(), row.amount, `MOMO-${String(row.id).padStart(6, '0')}`).lastInsertRowid;
        db.prepare("UPDATE online_payments SET checks = ?, status = 'successful', transaction_id = ? WHERE id = ?").run(checks, paymentId, row.id);
      }
      return db.prepare('SELECT * FROM online_payments WHERE id = ?').get(row.id);
    });
    return { data: onlinePaymentJson(settle()) };
  });
}
