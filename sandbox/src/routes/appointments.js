import { Validator, httpError, validationError } from '../http_errors.js';
import { flag, idParam, parseJson, resolveChild } from '../scope.js';

// Appointments with the teachers of the child's class (parents only).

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

export function appointmentRoutes(app, state) {
  const { db } = state;
  const child = (request, options) => resolveChild(db, request, options);
  const parentOnly = { roles: ['parent'] };
  const C = '/family/children/:childId';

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
}
