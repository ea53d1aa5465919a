/*
 * Seeds attendance records for three pupils and the justifications filed against two of them. Both
 * sets are built together, and attendance is inserted first because each justification names its
 * record through attendance_id.
 */
import { IDS, insertAll } from './common.js';

// Absences and lateness, with justifications pending and refused: every state the page shows.

export function seedAttendance(db, { c }) {
  const attendance = attendanceRows(c);
  insertAll(db, 'attendance', attendance.attendance);
  insertAll(db, 'justifications', attendance.justifications);
}

function attendanceRows(c) {
  // Defaults describe an unjustified record with no period, lateness or note, and extra overrides
  // them. So 4407 keeps a null period, and 4405 is late with null late_minutes.
  const a = (id, student, offset, status, extra = {}) => ({
    id, student_id: student, date: c.schoolDay(offset), status, period: null, late_minutes: null, note: null, justified: 0, ...extra,
  });
  // Periods are spelled in two ways on purpose of coverage: 'morning' and 'afternoon', but also
  // 'matin' and 'apres-midi', so readers of this table meet both. The justified flag is
  // independent of the justifications rows: 4403 has it set with no row, while 4402 (pending) and
  // 4404 (rejected) have a row and keep 0.
  return {
    attendance: [
      a(4401, IDS.grace, -1, 'late', { period: 'morning', late_minutes: 10, note: 'Arrivée à 07h40.' }),
      a(4402, IDS.grace, -6, 'absent', { period: 'afternoon' }),
      a(4403, IDS.grace, -13, 'absent', { period: 'day', justified: 1, note: 'Certificat médical remis.' }),
      a(4404, IDS.grace, -29, 'absent', { period: 'matin' }),
      a(4405, IDS.grace, -36, 'late', { period: 'apres-midi' }),
      a(4406, IDS.grace, -44, 'excused', { note: 'Sortie pédagogique autorisée.' }),
      a(4407, IDS.grace, -50, 'absent'),
      a(4501, IDS.kevin, -8, 'late', { period: 'morning', late_minutes: 5 }),
      // Her school offers no justification from the app: a parent there sees no button.
      a(4701, IDS.elodie, -9, 'absent', { period: 'morning' }),
    ],
    justifications: [
      { id: 4601, attendance_id: 4402, status: 'pending', reason: 'Rendez-vous médical.', review_note: null, created_at: c.at(-5, '18:00') },
      { id: 4602, attendance_id: 4404, status: 'rejected', reason: 'Panne de réveil.', review_note: 'Le motif invoqué ne justifie pas l’absence.', created_at: c.at(-28, '19:00') },
    ],
  };
}
