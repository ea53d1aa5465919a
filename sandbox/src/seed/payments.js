import { IDS, insertAll } from './common.js';

// Tuition payments already made (the tuition fees themselves are set on the children).

export function seedPayments(db, { c }) {
  insertAll(db, 'payments', paymentRows(c));
}

function paymentRows(c) {
  const p = (id, student, offset, hhmm, amount, method, method_label, reference, description, online = 0) => ({
    id, student_id: student, date: c.at(offset, hhmm), amount, method, method_label, reference, description, online, category: 'scolarite',
  });
  return [
    // A reference that no file name can hold as it is (a slash, a colon, a question mark).
    p(6601, IDS.grace, -100, '09:15', 60000, 'cash', 'Espèces', 'CAI/2026:04?12', 'Premier versement de la scolarité'),
    p(6602, IDS.grace, -40, '11:30', 35000, 'bank_transfer', 'Virement bancaire', 'VIR-88213', ''),
    // No label, no reference, no description.
    p(6603, IDS.grace, -10, '14:05', 15000, 'check', null, null, null),
    // Paid through the app.
    p(6604, IDS.kevin, -95, '10:00', 100000, 'mobile_money', 'MTN Mobile Money', 'MOMO-000187', 'Scolarité, premier versement', 1),
    p(6605, IDS.kevin, -30, '08:45', 50000, 'cash', 'Espèces', 'CAI-2026-0977', 'Solde de la scolarité'),
  ];
}
