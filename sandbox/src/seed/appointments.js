/*
 * Seeds one class's bookable slots, plus one from another class, and the parent's bookings on some
 * of them. The rows are built in memory first, then slots are inserted before the appointments
 * that point at them through slot_id. Most times come from the c helper as an offset and a clock
 * time, while one slot is computed from now so that it has only just ended.
 */
import { IDS, T, insertAll } from './common.js';

// Teachers' free slots and the parent's appointments.

export function seedAppointments(db, { c, now }) {
  const appointments = appointmentRows(c, now);
  insertAll(db, 'appointment_slots', appointments.slots);
  insertAll(db, 'appointments', appointments.appointments);
}

function appointmentRows(c, now) {
  // Works from the exact seeding instant: minutesAgo(31) to minutesAgo(1) gives a 30-minute slot
  // that is over by one minute.
  const minutesAgo = (minutes) => new Date(now.getTime() - minutes * 60_000).toISOString();
  // A null key leaves both teacher and subjects null, as in 9105. Otherwise T[key] supplies the
  // subject at index 0, stored as a one-item JSON array, and the teacher at index 1. Rows needing
  // something else spread the result and override fields after it, so 9104 ends up with two
  // subjects.
  const s = (id, offset, start, end, key, mode, mode_label, location) => ({
    id, class_id: IDS.classA, starts_at: c.at(offset, start), ends_at: c.at(offset, end), mode, mode_label,
    teacher: key ? T[key][1] : null, location, subjects: key ? JSON.stringify([T[key][0]]) : null,
  });
  const slots = [
    s(9101, 2, '14:00', '14:30', 'math', 'presentiel', 'Au collège', 'Salle 12'),
    s(9102, 2, '14:30', '15:00', 'math', 'telephone', 'Par téléphone', null),
    s(9103, 7, '16:00', '16:30', 'math', 'visio', 'En visioconférence', null),
    { ...s(9104, 3, '15:00', '15:30', 'fr', 'presentiel', 'Au collège', ''), subjects: JSON.stringify(['Français', 'Latin']) },
    s(9105, 4, '10:00', '10:30', null, null, null, 'Bureau de la vie scolaire'),
    s(9106, 5, '15:00', '15:30', 'svt', 'presentiel', 'Au collège', 'Labo 1'),
    s(9107, -10, '16:00', '16:30', 'math', 'presentiel', 'Au collège', 'Salle 12'),
    s(9108, -3, '15:00', '15:30', 'hg', 'telephone', 'Par téléphone', null),
    s(9109, 8, '11:00', '11:30', 'en', 'visio', 'En visioconférence', null),
    { ...s(9110, 4, '16:00', '16:30', 'math', 'presentiel', 'Au collège', 'Salle 2'), class_id: IDS.classB, teacher: 'Mme Odile Massamba' },
    // Ended a minute before the seeding: its appointment is history and can no longer be cancelled.
    { ...s(9111, 0, '00:00', '00:00', 'pc', 'visio', 'En visioconférence', null), starts_at: minutesAgo(31), ends_at: minutesAgo(1) },
    s(9112, -6, '14:00', '14:30', 'fr', 'presentiel', 'Au collège', 'Salle 8'),
  ];
  // The extra fields are spread last and replace the defaults. Offset -15 for created_at stays
  // below the lowest slot offset, -10, so no booking is dated after its slot. 9204 keeps the
  // defaults, which makes it a cancellation not made by the teacher.
  const a = (id, slot, status, reason, extra = {}) => ({
    id, slot_id: slot, student_id: IDS.grace, user_id: IDS.parent, status, reason, cancel_reason: null, cancelled_by_teacher: 0,
    created_at: c.at(-15, '20:00'), ...extra,
  });
  return {
    slots,
    appointments: [
      a(9201, 9106, 'booked', 'Faire le point sur les résultats en SVT.'),
      a(9202, 9107, 'booked', 'Bilan du premier trimestre.'),
      a(9203, 9108, 'cancelled', 'Question sur l’orientation.', { cancelled_by_teacher: 1, cancel_reason: 'Absent pour formation.' }),
      a(9204, 9109, 'cancelled', 'Organisation des révisions.'),
      // Without a reason.
      a(9205, 9111, 'booked', ''),
      // Cancelled by the teacher without saying why.
      a(9206, 9112, 'cancelled', 'Présentation du projet d’orientation.', { cancelled_by_teacher: 1, cancel_reason: '' }),
    ],
  };
}
