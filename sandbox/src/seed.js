import { ACCOUNTS } from './config.js';
import { docx, pagePhoto, textPdf, xlsx } from './documents.js';
import { hashPassword } from './security.js';

// The demo world. Deterministic: the same day always gives the same data, and every date is
// relative to the day of seeding.

export const IDS = {
  parent: 501,
  pupil: 502,
  staff: 503,
  suspended: 504,
  schoolA: 4,
  schoolB: 7,
  schoolStaff: 9,
  classA: 41,
  classB: 42,
  grace: 1187,
  kevin: 1188,
  elodie: 2301,
  junior: 2302,
};

const USERS = [
  { id: IDS.parent, name: 'M. Jean-Paul Mabiala', account: ACCOUNTS.parent, phone: '06 612 34 56' },
  { id: IDS.pupil, name: 'Grâce Mabiala', account: ACCOUNTS.pupil, phone: null },
  { id: IDS.staff, name: 'Mme Albertine Samba', account: ACCOUNTS.staff, phone: '05 550 12 12' },
  { id: IDS.suspended, name: 'Mme Rose Ngoma', account: ACCOUNTS.suspended, phone: '06 700 00 01' },
];

/** Hashing is slow on purpose; done once per process and reused by every reseed. */
export function passwordHashes() {
  return Object.fromEntries(USERS.map((u) => [u.id, hashPassword(u.account.password)]));
}

function insertAll(db, table, rows) {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  for (const row of rows) statement.run(row);
}

export function seed(db, { now, hashes, scale }) {
  db.transaction(() => {
    seedPeople(db, hashes);
    seedSchoolLife(db, now);
    applyScale(db, now, scale);
  })();
}

function seedPeople(db, hashes) {
  insertAll(
    db,
    'users',
    USERS.map((u) => ({
      id: u.id,
      name: u.name,
      email: u.account.email,
      phone: u.phone,
      avatar_url: null,
      password_hash: hashes[u.id],
    })),
  );
  insertAll(db, 'schools', [
    // No feature list: the school has every feature.
    { id: IDS.schoolA, name: 'Collège Les Manguiers', features: null, online_payment: 1 },
    {
      id: IDS.schoolB,
      name: 'Groupe scolaire La Colombe',
      features: JSON.stringify(['messaging', 'student_cards']),
      online_payment: 0,
    },
    { id: IDS.schoolStaff, name: 'Lycée technique du Plateau', features: null, online_payment: 0 },
  ]);
  const m = (user_id, school_id, role, suspended = 0) => ({ user_id, school_id, role, suspended, awaiting_consent: 0 });
  insertAll(db, 'memberships', [
    m(IDS.parent, IDS.schoolA, 'parent'),
    m(IDS.parent, IDS.schoolB, 'parent'),
    m(IDS.pupil, IDS.schoolA, 'student'),
    m(IDS.staff, IDS.schoolA, 'teacher'),
    m(IDS.staff, IDS.schoolStaff, 'admin'),
    m(IDS.suspended, IDS.schoolB, 'parent', 1),
  ]);
  insertAll(db, 'classes', [
    { id: IDS.classA, school_id: IDS.schoolA, name: '3e B' },
    { id: IDS.classB, school_id: IDS.schoolA, name: '6e A' },
  ]);
  const s = (id, school_id, class_id, first_name, last_name, extra) => ({
    id,
    school_id,
    class_id,
    first_name,
    last_name,
    student_number: null,
    learner_code: null,
    birth_date: null,
    user_id: null,
    tuition_fee: null,
    position: id,
    ...extra,
  });
  insertAll(db, 'students', [
    s(IDS.grace, IDS.schoolA, IDS.classA, 'Grâce', 'Mabiala', {
      student_number: 'MNG-2021-0457',
      learner_code: 'KV-7Q4M-2K9D',
      birth_date: '2011-05-14',
      user_id: IDS.pupil,
      tuition_fee: 185000,
    }),
    s(IDS.kevin, IDS.schoolA, IDS.classB, 'Kévin', 'Mabiala', {
      student_number: 'MNG-2024-1102',
      learner_code: 'KV-3H8T-6W1P',
      birth_date: '2014-01-05',
      tuition_fee: 150000,
    }),
    // No class yet and no tuition set.
    s(IDS.elodie, IDS.schoolB, null, 'Élodie', 'Mabiala', { student_number: 'COL-2025-0031' }),
    s(IDS.junior, IDS.schoolB, null, 'Junior', 'Ngoma', {}),
  ]);
  insertAll(db, 'guardians', [
    { user_id: IDS.parent, student_id: IDS.grace },
    { user_id: IDS.parent, student_id: IDS.kevin },
    { user_id: IDS.parent, student_id: IDS.elodie },
    { user_id: IDS.suspended, student_id: IDS.junior },
  ]);
}

