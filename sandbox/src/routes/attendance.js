import { Validator, httpError, validationError } from '../http_errors.js';
import { flag, idParam, resolveChild } from '../scope.js';
import { readMultipart } from '../uploads.js';

// Attendance and absence justifications.

const round1 = (x) => Math.round(x * 10) / 10;
// Nominal half-days of school since the start of the year, for the attendance rate.
const HALF_DAYS = 160;

export function attendanceReport(db, childId) {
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

export function attendanceRoutes(app, state) {
  const { db } = state;
  const child = (request, options) => resolveChild(db, request, options);
  const parentOnly = { roles: ['parent'] };
  const C = '/family/children/:childId';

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
}
