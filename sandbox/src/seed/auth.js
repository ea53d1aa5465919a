/*
 * Seeds users, schools and the memberships that join them. Password hashes are computed separately
 * and passed in, so the caller must run passwordHashes before seedAuth. Roles and suspension sit
 * on the membership, not the user, so one person can hold different roles in different schools.
 */
import { ACCOUNTS } from '../config.js';
import { hashPassword } from '../security.js';
import { IDS, insertAll } from './common.js';

// The accounts, the schools and who holds which role where.

const USERS = [
  { id: IDS.parent, name: 'M. Jean-Paul Mabiala', account: ACCOUNTS.parent, phone: '06 612 34 56' },
  { id: IDS.pupil, name: 'Grâce Mabiala', account: ACCOUNTS.pupil, phone: null },
  { id: IDS.staff, name: 'Mme Albertine Samba', account: ACCOUNTS.staff, phone: '05 550 12 12' },
  { id: IDS.suspended, name: 'Mme Rose Ngoma', account: ACCOUNTS.suspended, phone: '06 700 00 01' },
];

/** Hashing is slow on purpose; done once per process and reused by every reseed. */
export function passwordHashes() {
  // Keyed by user id, the same key seedAuth uses to look up each password_hash; a new entry in
  // USERS needs freshly computed hashes.
  return Object.fromEntries(USERS.map((u) => [u.id, hashPassword(u.account.password)]));
}

export function seedAuth(db, { hashes }) {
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
  // Suspension applies to one user in one school and is off unless the fourth argument is given.
  const m = (user_id, school_id, role, suspended = 0) => ({ user_id, school_id, role, suspended, awaiting_consent: 0 });
  // The parent belongs to two schools with different feature lists, and the staff account is a
  // teacher in one school and an admin in another.
  insertAll(db, 'memberships', [
    m(IDS.parent, IDS.schoolA, 'parent'),
    m(IDS.parent, IDS.schoolB, 'parent'),
    m(IDS.pupil, IDS.schoolA, 'student'),
    m(IDS.staff, IDS.schoolA, 'teacher'),
    m(IDS.staff, IDS.schoolStaff, 'admin'),
    m(IDS.suspended, IDS.schoolB, 'parent', 1),
  ]);
}
