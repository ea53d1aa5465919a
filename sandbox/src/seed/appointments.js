import { IDS, T, insertAll } from './common.js';

// Teachers' free slots and the parent's appointments.

export function seedAppointments(db, { c }) {
  const appointments = appointmentRows(c);
  insertAll(db, 'appointment_slots', appointments.slots);
  insertAll(db, 'appointments', appointments.appointments);
}

function appointmentRows(c) {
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
  ];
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
    ],
  };
}
