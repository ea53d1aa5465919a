import crypto from 'node:crypto';
import {
  CARD_SIGNING_KEY,
  FAILING_MSISDN,
  FAILING_REASON,
  MAX_SUBMISSION_FILES,
  PAYMENT_FEE_PERCENT,
  PAYMENT_MIN_AMOUNT,
  PAYMENT_PENDING_CHECKS,
} from '../config.js';
import { mimeFor, receiptPdf, reportCardPdf } from '../documents.js';
import { Validator, httpError, validationError } from '../http_errors.js';
import { calendar } from '../seed.js';

const USABLE_ROLES = ['parent', 'student'];
const round2 = (x) => Math.round(x * 100) / 100;
const round1 = (x) => Math.round(x * 10) / 10;
const flag = (v) => v === 1;
const parseJson = (text, fallback) => (text === null ? fallback : JSON.parse(text));
// Nominal half-days of school since the start of the year, for the attendance rate.
const HALF_DAYS = 160;

export function childJson(row) {
  const school = { id: row.school_id, name: row.school_name };
  // A school without a feature list sends none: the app then offers every feature.
  if (row.features !== null) school.features = JSON.parse(row.features);
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    student_number: row.student_number,
    learner_code: row.learner_code,
    class: row.class_id === null ? null : { id: row.class_id, name: row.class_name },
    school,
    role: row.role,
  };
}

const CHILD_SELECT = `SELECT st.*, sc.name AS school_name, sc.features, sc.online_payment, cl.name AS class_name
  FROM students st JOIN schools sc ON sc.id = st.school_id LEFT JOIN classes cl ON cl.id = st.class_id`;

function digits(value) {
  return typeof value === 'string' && /^\d{1,20}$/.test(value) ? value : null;
}

/**
 * The child a request is about, checked against the school headers: the user must hold that role
 * in that school (not suspended), and be the child's parent, or the child for a pupil.
 */
export function resolveChild(db, request, { roles = USABLE_ROLES, feature } = {}) {
  const schoolId = digits(request.headers['x-school-id']);
  const role = request.headers['x-school-role'];
  if (!schoolId || typeof role !== 'string' || role === '') {
    throw httpError(403, 'Indiquez l’établissement et le rôle de la demande.');
  }
  const membership = db
    .prepare('SELECT * FROM memberships WHERE user_id = ? AND CAST(school_id AS TEXT) = ? AND role = ?')
    .get(request.user.id, schoolId, role);
  if (!membership || !USABLE_ROLES.includes(role) || membership.suspended === 1 || membership.awaiting_consent === 1) {
    throw httpError(403, 'Accès refusé pour cet établissement.');
  }
  const childId = digits(request.params.childId);
  const child = childId && db.prepare(`${CHILD_SELECT} WHERE CAST(st.id AS TEXT) = ? AND CAST(st.school_id AS TEXT) = ?`).get(childId, schoolId);
  const mine =
    child &&
    (role === 'parent'
      ? db.prepare('SELECT 1 FROM guardians WHERE user_id = ? AND student_id = ?').get(request.user.id, child.id)
      : child.user_id === request.user.id);
  if (!mine) throw httpError(404, 'Élève introuvable.');
  if (!roles.includes(role)) throw httpError(403, 'Cette fonction est réservée aux parents.');
  const features = parseJson(child.features, null);
  if (feature && features !== null && !features.includes(feature)) {
    throw httpError(403, 'Cette fonction n’est pas activée pour cet établissement.');
  }
  return { ...child, role };
}

function idParam(request, name) {
  const value = digits(request.params[name]);
  if (!value) throw httpError(404, 'Ressource introuvable.');
  return value;
}

function sendFile(reply, { name, mime, content }) {
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return reply
    .header('Content-Type', mime ?? 'application/octet-stream')
    .header('Content-Disposition', `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`)
    .send(content);
}

// ---------------------------------------------------------------------------------------------
// Records as the platform writes them.

function slotJson(row) {
  return {
    id: row.id,
    type: row.type,
    day_of_week: row.day_of_week,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    label: row.label,
    subject: row.subject,
    teacher: row.teacher,
    room: row.room,
  };
}

function homeworkJson(row) {
  return {
    id: row.id,
    title: row.title,
    type: row.type,
    assessed_on: row.assessed_on,
    subject: row.subject,
    starts_at: row.starts_at,
    duration_minutes: row.duration_minutes,
    instructions: row.instructions,
    teacher: row.teacher,
    accepts_submissions: flag(row.accepts_submissions),
    submission_deadline: row.submission_deadline,
    submission_status: row.submission_status ?? null,
  };
}

function gradeJson(row) {
  return {
    id: row.id,
    title: row.title,
    subject: row.subject,
    type: row.type,
    assessed_on: row.assessed_on,
    score: row.score,
    max_score: row.max_score,
    coefficient: row.coefficient,
    score_20: round2((row.score / row.max_score) * 20),
    comment: row.comment,
  };
}

function gradesReport(db, childId) {
  const rows = db.prepare('SELECT * FROM grades WHERE student_id = ? ORDER BY assessed_on DESC, id').all(childId);
  const grades = rows.map(gradeJson);
  const bySubject = new Map();
  for (const g of grades) {
    const s = bySubject.get(g.subject) ?? { subject: g.subject, weighted: 0, weights: 0, grades_count: 0 };
    s.weighted += g.score_20 * g.coefficient;
    s.weights += g.coefficient;
    s.grades_count += 1;
    bySubject.set(g.subject, s);
  }
  const subjects = [...bySubject.values()]
    .sort((a, b) => a.subject.localeCompare(b.subject, 'fr'))
    .map((s) => ({ subject: s.subject, average: round2(s.weighted / s.weights), grades_count: s.grades_count }));
  const weights = grades.reduce((sum, g) => sum + g.coefficient, 0);
  const average = weights > 0 ? round2(grades.reduce((sum, g) => sum + g.score_20 * g.coefficient, 0) / weights) : null;
  return { average, subjects, grades };
}

function attendanceReport(db, childId) {
  const events = db
    .prepare(
      `SELECT a.*, j.status AS j_status, j.review_note AS j_review_note FROM attendance a
       LEFT JOIN justifications j ON j.id = (SELECT MAX(id) FROM justifications WHERE attendance_id = a.id)
       WHERE a.student_id = ? ORDER BY a.date DESC, a.id DESC`,
    )
    .all(childId);
  const absences = events.filter((e) => e.status !== 'late');
  const missedHalfDays = absences.reduce((n, e) => n + (e.period === null || e.period === 'day' ? 2 : 1), 0);
  return {
    summary: {
      attendance_rate: round1(100 * (1 - missedHalfDays / HALF_DAYS)),
      absences: absences.length,
      unjustified_absences: absences.filter((e) => e.status === 'absent' && e.justified !== 1).length,
      lates: events.length - absences.length,
    },
    events: events.map((e) => ({
      id: e.id,
      date: e.date,
      status: e.status,
      period: e.period,
      late_minutes: e.late_minutes,
      note: e.note,
      justified: flag(e.justified),
      justification: e.j_status === null ? null : { status: e.j_status, review_note: e.j_review_note },
    })),
  };
}

function finance(db, child) {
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

function appointmentSlotJson(row) {
  return {
    id: row.id,
    starts_at: row.starts_at,
    ends_at: row.ends_at,
    mode: row.mode,
    mode_label: row.mode_label,
    teacher: row.teacher,
    location: row.location,
    subjects: parseJson(row.subjects, []),
  };
}

function fileItem(row, mimeKey = 'mime') {
  return { id: row.id, name: row.name, [mimeKey]: row.mime, size: row.size };
}

const quoteFee = (amount) => (amount > 0 ? Math.ceil((amount * PAYMENT_FEE_PERCENT) / 100) : 0);

// ---------------------------------------------------------------------------------------------

/** The /family endpoints of a signed-in parent or pupil. */
export function familyRoutes(app, state) {
  const { db } = state;
  const child = (request, options) => resolveChild(db, request, options);
  const parentOnly = { roles: ['parent'] };
  const C = '/family/children/:childId';

  app.get('/family/all-children', async (request) => {
    const rows = db
      .prepare(
        `SELECT st.*, m.role, sc.name AS school_name, sc.features, cl.name AS class_name
         FROM memberships m
         JOIN schools sc ON sc.id = m.school_id
         JOIN students st ON st.school_id = m.school_id
         LEFT JOIN classes cl ON cl.id = st.class_id
         WHERE m.user_id = @user AND m.suspended = 0 AND m.awaiting_consent = 0 AND (
           (m.role = 'parent' AND st.id IN (SELECT student_id FROM guardians WHERE user_id = @user))
           OR (m.role = 'student' AND st.user_id = @user))
         ORDER BY m.id, st.position`,
      )
      .all({ user: request.user.id });
    return { data: rows.map(childJson) };
  });

  const timetableOf = (c) =>
    c.class_id === null
      ? []
      : db.prepare('SELECT * FROM timetable WHERE class_id = ? ORDER BY day_of_week, starts_at, id').all(c.class_id);

  // Upcoming and the last seven days, oldest first; with the child's hand-in state.
  const homeworkOf = (c, since) =>
    c.class_id === null
      ? []
      : db
          .prepare(
            `SELECT h.*, s.status AS submission_status FROM homework h
             LEFT JOIN submissions s ON s.homework_id = h.id AND s.student_id = @student
             WHERE h.class_id = @class AND h.assessed_on >= @since ORDER BY h.assessed_on, h.starts_at, h.id`,
          )
          .all({ student: c.id, class: c.class_id, since });

  app.get(`${C}/overview`, async (request) => {
    const c = child(request);
    const now = state.now();
    const today = calendar(now).day(0);
    const weekday = ((now.getDay() + 6) % 7) + 1;
    const grades = gradesReport(db, c.id);
    const attendance = attendanceReport(db, c.id);
    return {
      data: {
        child: childJson(c),
        stats: { average: grades.average, grades_count: grades.grades.length, ...attendance.summary },
        // Pupils do not see the tuition account.
        finance: c.role === 'parent' ? finance(db, c) : null,
        upcoming_assessments: homeworkOf(c, today)
          .filter((h) => h.type === 'interrogation' || h.type === 'composition')
          .slice(0, 5)
          .map(homeworkJson),
        today: timetableOf(c).filter((s) => s.day_of_week === weekday).map(slotJson),
      },
    };
  });

  app.get(`${C}/timetable`, async (request) => ({ data: timetableOf(child(request)).map(slotJson) }));

  app.get(`${C}/homework`, async (request) => {
    const c = child(request);
    return { data: homeworkOf(c, calendar(state.now()).day(-7)).map(homeworkJson) };
  });

  app.get(`${C}/grades`, async (request) => ({ data: gradesReport(db, child(request).id) }));

  app.get(`${C}/observations`, async (request) => {
    const rows = db.prepare('SELECT * FROM observations WHERE student_id = ? ORDER BY observed_on DESC, id').all(child(request).id);
    return {
      data: rows.map((o) => ({ id: o.id, type: o.type, body: o.body, observed_on: o.observed_on, author: o.author, subject: o.subject })),
    };
  });

  app.get(`${C}/attendance`, async (request) => ({ data: attendanceReport(db, child(request).id) }));

  app.post(`${C}/attendance/:eventId/justification`, async (request) => {
    const c = child(request, { ...parentOnly, feature: 'absence_justifications' });
    const event = db.prepare('SELECT * FROM attendance WHERE CAST(id AS TEXT) = ? AND student_id = ?').get(idParam(request, 'eventId'), c.id);
    if (!event) throw httpError(404, 'Absence introuvable.');
    const { fields, files } = await readMultipart(request, ['document']);
    if ((files.document?.length ?? 0) > 1) throw validationError({ document: ['Un seul justificatif par envoi.'] });
    const reason = (fields.reason ?? '').trim();
    const v = new Validator();
    if (reason.length < 3) v.add('reason', 'Indiquez le motif de l’absence.');
    else if (reason.length > 1000) v.add('reason', 'Le motif ne peut pas dépasser 1000 caractères.');
    v.throwIfAny();
    const last = db.prepare('SELECT status FROM justifications WHERE attendance_id = ? ORDER BY id DESC').get(event.id);
    if (event.justified === 1 || event.status === 'excused' || (last && last.status !== 'rejected')) {
      throw validationError({ reason: ['Cette absence ne peut plus être justifiée.'] });
    }
    db.transaction(() => {
      const id = db
        .prepare("INSERT INTO justifications (attendance_id, status, reason, review_note, created_at) VALUES (?, 'pending', ?, NULL, ?)")
        .run(event.id, reason, state.now().toISOString()).lastInsertRowid;
      for (const f of files.document ?? []) {
        db.prepare("INSERT INTO files (kind, owner_id, position, name, mime, size, content) VALUES ('justification', ?, 0, ?, ?, ?, ?)")
          .run(id, f.name, f.mime, f.content.length, f.content);
      }
    })();
    return { message: 'Justificatif envoyé à la vie scolaire.' };
  });

  // --- Payments -------------------------------------------------------------------------------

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
    }
    if (!available) amount = 0;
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

  // --- Appointments ---------------------------------------------------------------------------

  const appointmentsOptions = { ...parentOnly, feature: 'appointments' };
  const freeSlots = (c) =>
    c.class_id === null
      ? []
      : db
          .prepare(
            `SELECT * FROM appointment_slots sl WHERE sl.class_id = ? AND sl.starts_at > ?
             AND NOT EXISTS (SELECT 1 FROM appointments a WHERE a.slot_id = sl.id AND a.status = 'booked')
             ORDER BY sl.starts_at, sl.id`,
          )
          .all(c.class_id, state.now().toISOString());

  const appointmentJson = (row) => {
    const slot = db.prepare('SELECT * FROM appointment_slots WHERE id = ?').get(row.slot_id);
    return {
      id: row.id,
      status: row.status,
      reason: row.reason,
      slot: slot ? appointmentSlotJson(slot) : null,
      cancel_reason: row.cancel_reason,
      cancelled_by_teacher: flag(row.cancelled_by_teacher),
      created_at: row.created_at,
    };
  };

  app.get(`${C}/appointment-slots`, async (request) => ({ data: freeSlots(child(request, appointmentsOptions)).map(appointmentSlotJson) }));

  app.get(`${C}/appointments`, async (request) => {
    const c = child(request, appointmentsOptions);
    const rows = db
      .prepare(
        `SELECT a.* FROM appointments a JOIN appointment_slots sl ON sl.id = a.slot_id
         WHERE a.student_id = ? AND a.user_id = ? ORDER BY sl.starts_at, a.id`,
      )
      .all(c.id, request.user.id);
    return { data: rows.map(appointmentJson) };
  });

  app.post(`${C}/appointments`, async (request, reply) => {
    const c = child(request, appointmentsOptions);
    const body = request.body ?? {};
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    const v = new Validator();
    if (!Number.isInteger(body.slot_id)) v.add('slot_id', 'Choisissez un créneau.');
    if (reason.length < 3) v.add('reason', 'Précisez le motif du rendez-vous.');
    else if (reason.length > 500) v.add('reason', 'Le motif ne peut pas dépasser 500 caractères.');
    v.throwIfAny();
    const book = db.transaction(() => {
      if (!freeSlots(c).some((s) => s.id === body.slot_id)) {
        throw validationError({ slot_id: ['Ce créneau n’est plus disponible. Choisissez-en un autre.'] });
      }
      return db
        .prepare(
          `INSERT INTO appointments (slot_id, student_id, user_id, status, reason, created_at) VALUES (?, ?, ?, 'booked', ?, ?)`,
        )
        .run(body.slot_id, c.id, request.user.id, reason, state.now().toISOString()).lastInsertRowid;
    });
    const id = book();
    reply.code(201);
    return { message: 'Rendez-vous confirmé.', data: appointmentJson(db.prepare('SELECT * FROM appointments WHERE id = ?').get(id)) };
  });

  app.post(`${C}/appointments/:appointmentId/cancel`, async (request) => {
    const c = child(request, appointmentsOptions);
    const row = db
      .prepare('SELECT * FROM appointments WHERE CAST(id AS TEXT) = ? AND student_id = ? AND user_id = ?')
      .get(idParam(request, 'appointmentId'), c.id, request.user.id);
    if (!row) throw httpError(404, 'Rendez-vous introuvable.');
    const slot = db.prepare('SELECT * FROM appointment_slots WHERE id = ?').get(row.slot_id);
    if (row.status !== 'booked' || Date.parse(slot.ends_at) <= state.now().getTime()) {
      throw httpError(422, 'Ce rendez-vous ne peut plus être annulé.');
    }
    db.prepare("UPDATE appointments SET status = 'cancelled' WHERE id = ?").run(row.id);
    return { message: 'Rendez-vous annulé.', data: appointmentJson(db.prepare('SELECT * FROM appointments WHERE id = ?').get(row.id)) };
  });

  // --- News, report cards, card, courses -------------------------------------------------------

  app.get(`${C}/news`, async (request) => {
    const c = child(request);
    const today = calendar(state.now()).day(0);
    const events = db.prepare('SELECT * FROM events WHERE school_id = ? AND event_date >= ? ORDER BY event_date, id').all(c.school_id, today);
    const announcements = db
      .prepare('SELECT * FROM announcements WHERE school_id = ? ORDER BY published_at IS NULL, published_at DESC, id')
      .all(c.school_id);
    return {
      data: {
        events: events.map((e) => ({
          id: e.id, title: e.title, event_date: e.event_date, type: e.type, description: e.description, location: e.location, audience: e.audience,
        })),
        announcements: announcements.map((a) => ({
          id: a.id, title: a.title, content: a.content, excerpt: a.excerpt, type: a.type, author: a.author, published_at: a.published_at,
        })),
      },
    };
  });

  app.get(`${C}/report-cards`, async (request) => {
    const c = child(request);
    const cards = db.prepare('SELECT * FROM report_cards WHERE student_id = ? ORDER BY published_at DESC, id').all(c.id);
    const promotions = db.prepare('SELECT * FROM promotions WHERE student_id = ? ORDER BY year DESC, id').all(c.id);
    return {
      data: cards.map((r) => ({
        id: r.id, term: r.term, term_label: r.term_label, year: r.year, class: r.class_name, average: r.average,
        rank: r.rank, class_size: r.class_size, mention: r.mention, published_at: r.published_at,
      })),
      meta: {
        promotions: promotions.map((p) => ({
          decision: p.decision, label: p.label, year: p.year, class: p.class_name, annual_average: p.annual_average,
        })),
      },
    };
  });

  app.get(`${C}/report-cards/:reportCardId/pdf`, async (request, reply) => {
    const c = child(request);
    const card = db.prepare('SELECT * FROM report_cards WHERE CAST(id AS TEXT) = ? AND student_id = ?').get(idParam(request, 'reportCardId'), c.id);
    if (!card) throw httpError(404, 'Bulletin introuvable.');
    const name = `bulletin-${(c.first_name ?? '').toLowerCase()}-${card.year ?? ''}-T${card.term}.pdf`.replace(/ /g, '-');
    return sendFile(reply, { name, mime: 'application/pdf', content: reportCardPdf({ card, child: c, schoolName: c.school_name }) });
  });

  app.get(`${C}/card`, async (request) => {
    const c = child(request, { feature: 'student_cards' });
    const card = db.prepare('SELECT * FROM cards WHERE student_id = ?').get(c.id);
    if (!card) throw httpError(404, 'Aucune carte d’élève pour cet élève.');
    const payload = `KIVO1.${c.school_id}.${c.id}.${card.valid_until}`;
    const signature = crypto.createHmac('sha256', CARD_SIGNING_KEY).update(payload).digest('base64url').slice(0, 22);
    return {
      data: {
        name: `${c.first_name ?? ''} ${c.last_name ?? ''}`.trim(),
        qr: `${payload}.${signature}`,
        valid_until: card.valid_until,
        student_number: c.student_number,
        learner_code: c.learner_code,
        class: c.class_name,
        school: c.school_name,
        year: card.year,
        birth_date: c.birth_date,
      },
    };
  });

  app.get(`${C}/courses`, async (request) => {
    const c = child(request);
    if (c.class_id === null) return { data: [] };
    const courses = db.prepare('SELECT * FROM courses WHERE class_id = ? ORDER BY published_at DESC, id').all(c.class_id);
    const files = db.prepare("SELECT id, name, mime, size FROM files WHERE kind = 'course' AND owner_id = ? ORDER BY position, id");
    return {
      data: courses.map((m) => ({
        id: m.id, title: m.title, chapter: m.chapter, description: m.description, subject: m.subject, teacher: m.teacher,
        published_at: m.published_at, files: files.all(m.id).map((f) => fileItem(f, 'mime_type')),
      })),
    };
  });

  app.get(`${C}/course-files/:fileId`, async (request, reply) => {
    const c = child(request);
    const file = db
      .prepare(
        `SELECT f.* FROM files f JOIN courses co ON co.id = f.owner_id
         WHERE f.kind = 'course' AND CAST(f.id AS TEXT) = ? AND co.class_id IS ?`,
      )
      .get(idParam(request, 'fileId'), c.class_id);
    if (!file) throw httpError(404, 'Fichier introuvable.');
    return sendFile(reply, file);
  });

  // --- Homework hand-in ------------------------------------------------------------------------

  const homeworkFor = (request, c) => {
    const hw = db.prepare('SELECT * FROM homework WHERE CAST(id AS TEXT) = ? AND class_id IS ?').get(idParam(request, 'homeworkId'), c.class_id);
    if (!hw) throw httpError(404, 'Devoir introuvable.');
    return hw;
  };

  const submissionDetail = (hw, c) => {
    const sub = db.prepare('SELECT * FROM submissions WHERE homework_id = ? AND student_id = ?').get(hw.id, c.id);
    // Without a deadline of its own, the work is due by the end of its day.
    const deadline = hw.submission_deadline ?? new Date(`${hw.assessed_on}T23:59:00`).toISOString();
    const open =
      flag(hw.accepts_submissions) &&
      !flag(hw.submissions_closed) &&
      Date.parse(deadline) > state.now().getTime() &&
      sub?.status !== 'corrected';
    const files = (kind) =>
      db.prepare('SELECT id, name, mime, size FROM files WHERE kind = ? AND owner_id = ? ORDER BY position, id').all(kind, sub.id).map((f) => fileItem(f));
    return {
      homework_id: hw.id,
      accepts_submissions: flag(hw.accepts_submissions),
      deadline,
      open,
      submission: sub
        ? {
            id: sub.id,
            status: sub.status,
            comment: sub.comment,
            feedback: sub.feedback,
            submitted_at: sub.submitted_at,
            corrected_at: sub.corrected_at,
            files: files('submission'),
            corrections: files('correction'),
          }
        : null,
    };
  };

  app.get(`${C}/homework/:homeworkId/submission`, async (request) => {
    const c = child(request);
    return { data: submissionDetail(homeworkFor(request, c), c) };
  });

  // A new hand-in replaces the previous copy as a whole.
  app.post(`${C}/homework/:homeworkId/submission`, async (request) => {
    const c = child(request);
    if (c.role !== 'student') throw httpError(403, 'La copie se dépose depuis le compte de l’élève.');
    const hw = homeworkFor(request, c);
    if (!submissionDetail(hw, c).open) throw httpError(422, 'Le dépôt n’est plus possible pour ce devoir.');
    const { fields, files } = await readMultipart(request, ['files[]', 'files']);
    const pages = [...(files['files[]'] ?? []), ...(files.files ?? [])];
    const comment = (fields.comment ?? '').trim();
    const v = new Validator();
    if (pages.length === 0) v.add('files', 'Ajoutez au moins un fichier.');
    if (pages.length > MAX_SUBMISSION_FILES) v.add('files', `${MAX_SUBMISSION_FILES} fichiers au maximum.`);
    for (const p of pages) if (p.content.length === 0) v.add('files', `Le fichier ${p.name} est vide.`);
    if (comment.length > 1000) v.add('comment', 'Le commentaire ne peut pas dépasser 1000 caractères.');
    v.throwIfAny();

    db.transaction(() => {
      const now = state.now().toISOString();
      let sub = db.prepare('SELECT * FROM submissions WHERE homework_id = ? AND student_id = ?').get(hw.id, c.id);
      if (sub) {
        db.prepare("UPDATE submissions SET status = 'submitted', comment = ?, feedback = NULL, submitted_at = ?, corrected_at = NULL WHERE id = ?")
          .run(comment || null, now, sub.id);
        db.prepare("DELETE FROM files WHERE kind IN ('submission', 'correction') AND owner_id = ?").run(sub.id);
      } else {
        const id = db
          .prepare("INSERT INTO submissions (homework_id, student_id, status, comment, submitted_at) VALUES (?, ?, 'submitted', ?, ?)")
          .run(hw.id, c.id, comment || null, now).lastInsertRowid;
        sub = { id };
      }
      const insert = db.prepare("INSERT INTO files (kind, owner_id, position, name, mime, size, content) VALUES ('submission', ?, ?, ?, ?, ?, ?)");
      pages.forEach((p, i) => insert.run(sub.id, i, p.name, p.mime, p.content.length, p.content));
    })();
    return { message: 'Copie déposée.', data: submissionDetail(hw, c) };
  });

  app.get(`${C}/submission-files/:fileId`, async (request, reply) => {
    const c = child(request);
    const file = db
      .prepare(
        `SELECT f.* FROM files f JOIN submissions s ON s.id = f.owner_id
         WHERE f.kind IN ('submission', 'correction') AND CAST(f.id AS TEXT) = ? AND s.student_id = ?`,
      )
      .get(idParam(request, 'fileId'), c.id);
    if (!file) throw httpError(404, 'Fichier introuvable.');
    return sendFile(reply, file);
  });
}

/**
 * Reads a multipart body: its text fields, and the file parts whose field is one of `fileFields`
 * (any other file part is read and dropped). Too large a file is a 422 on the first of those fields.
 */
async function readMultipart(request, fileFields) {
  if (!request.isMultipart()) throw validationError({ files: ['Le formulaire doit être envoyé en multipart/form-data.'] });
  const fields = {};
  const files = {};
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') {
        fields[part.fieldname] = String(part.value);
        continue;
      }
      const content = await part.toBuffer();
      if (!fileFields.includes(part.fieldname)) continue;
      const name = (part.filename || 'fichier').split(/[\\/]/).pop();
      (files[part.fieldname] ??= []).push({ name, mime: mimeFor(name, part.mimetype), content });
    }
  } catch (error) {
    const field = fileFields[0] === 'document' ? 'document' : 'files';
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') throw validationError({ [field]: ['Fichier trop volumineux (5 Mo maximum).'] });
    if (error.code === 'FST_FILES_LIMIT') throw validationError({ [field]: ['Trop de fichiers envoyés.'] });
    throw error;
  }
  return { fields, files };
}
