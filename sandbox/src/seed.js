/*
 * Fills the database with a small fixed world of users, schools and children, plus a variable load
 * of generated rows. seed runs it in one transaction: people first, then the school life that
 * refers to them, then applyScale. The builders named "...Rows" touch no database; they return
 * plain rows, dated through one calendar object, and insertAll writes them. Ids from IDS and the
 * subject table T tie the rows of different tables together, so a change in either shows up in
 * several tables.
 */
import { ACCOUNTS } from './config.js';
import { Buffer } from 'node:buffer';
import { docx, pagePhoto, png, textPdf, xlsx } from './documents.js';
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

/**
 * passwordHashes and seedPeople both walk this list, and the user id is the key by which one finds
 * the hashes made by the other.
 */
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

/**
 * The columns come from the first row alone, so all rows of a call need the same keys, with null
 * for a missing value; a key that only a later row has would not be written. Table and column
 * names go into the SQL as text and must therefore come from the code, while values are bound by
 * name.
 */
function insertAll(db, table, rows) {
  // An empty list has no first row to take the columns from.
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const statement = db.prepare(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  for (const row of rows) statement.run(row);
}

/**
 * One transaction around the three steps means that a failure in the last one leaves nothing of
 * the first. `scale` may be missing, and then no load rows are added.
 */
export function seed(db, { now, hashes, scale }) {
  db.transaction(() => {
    seedPeople(db, hashes);
    seedSchoolLife(db, now);
    applyScale(db, now, scale);
  })();
}

/**
 * Rows go in after those they refer to: users and schools before memberships, classes before
 * students, students before guardians.
 */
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
  // The three schools differ in what checkAccess and the payment routes allow. The second lists
  // two features, so a request that needs another one is refused there, and only the first takes
  // online payments.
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
  // One parent has two schools, to exercise the choice of school in the headers. The staff member
  // holds only roles outside USABLE_ROLES, and the last user is suspended, so schoolMembership
  // answers 403 to both.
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
  // `extra` is spread last and so replaces the nulls. The nulls must stay, because insertAll needs
  // the same keys in each row.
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
  // The user_id on the first child is what lets the pupil's own login find her in ownChild. The
  // others have none and are reached through a guardian.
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
  // For a parent, ownChild requires a row here; a membership in the child's school is not enough.
  insertAll(db, 'guardians', [
    { user_id: IDS.parent, student_id: IDS.grace },
    { user_id: IDS.parent, student_id: IDS.kevin },
    { user_id: IDS.parent, student_id: IDS.elodie },
    { user_id: IDS.suspended, student_id: IDS.junior },
  ]);
}

const pad = (n) => String(n).padStart(2, '0');
/**
 * Built from the local parts of the date. toISOString would give the UTC day, which differs from
 * the local one for some hours around midnight in most time zones. getMonth counts from 0, hence
 * the + 1.
 */
const ymd = (d) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Dates relative to the day of seeding, in the local time of this machine. */
export function calendar(now) {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  // Date carries days outside the month over: from 5 March 2025 an offset of -10 asks for day -5
  // of March, which is 23 February. Counting in calendar days rather than milliseconds keeps the
  // date right when the clocks change.
  const date = (offset) => new Date(y, m, d + offset);
  // Month 8 is September, where the school year starts. On 5 March 2025 startYear is 2024, so year
  // is "2024-2025", previousYear "2023-2024" and yearEnd "2025-07-31". In August the year is still
  // the one just finished, and yearEnd already lies in the past.
  const startYear = m >= 8 ? y : y - 1;
  return {
    /** "2025-03-05", `offset` days from today. */
    day: (offset) => ymd(date(offset)),
    /** The same, moved back to the Friday when it falls on a weekend. */
    schoolDay: (offset) => {
      // getDay gives 0 for Sunday and 6 for Saturday, so a Sunday takes two steps back. Friday,
      // Saturday and Sunday thus share one date, and different offsets can give the same day.
      let o = offset;
      while ([0, 6].includes(date(o).getDay())) o -= 1;
      return ymd(date(o));
    },
    /** An instant, as ISO 8601 in UTC, of the local time `hhmm` of that day. */
    at: (offset, hhmm) => {
      const [h, min] = hhmm.split(':').map(Number);
      // The time is read as local and written in UTC: 18:00 on a machine one hour ahead of UTC
      // becomes 17:00Z.
      return new Date(y, m, d + offset, h, min).toISOString();
    },
    year: `${startYear}-${startYear + 1}`,
    previousYear: `${startYear - 1}-${startYear}`,
    yearBefore: `${startYear - 2}-${startYear - 1}`,
    yearEnd: `${startYear + 1}-07-31`,
  };
}

/**
 * Each entry is subject, teacher, room, read by position elsewhere as T[key][0] and T[key][1], so
 * the order matters. The last two entries cover a lesson without teacher or room and one without a
 * subject.
 */
const T = {
  math: ['Mathématiques', 'M. Alain Okemba', 'Salle 12'],
  fr: ['Français', 'Mme Bernadette Nkounkou', 'Salle 8'],
  en: ['Anglais', 'M. Patrick Moukala', 'Salle 5'],
  svt: ['SVT', 'Mme Chantal Ibara', 'Labo 1'],
  hg: ['Histoire-Géographie', 'M. Serge Loubaki', 'Salle 3'],
  pc: ['Physique-Chimie', 'Mme Inès Bouanga', 'Labo 2'],
  eps: ['EPS', 'M. Didier Mavoungou', 'Terrain'],
  study: ['Étude surveillée', null, null],
  free: [null, 'M. Serge Loubaki', 'CDI'],
};

// A full day from 07:30 to 17:30, so that some slot is current at any time of school hours.
const DAY_PERIODS = [
  ['07:30', '08:30'],
  ['08:30', '09:30'],
  ['09:30', '09:45', 'Récréation'],
  ['09:45', '10:45'],
  ['10:45', '11:45'],
  ['11:45', '12:30'],
  ['12:30', '14:00', 'Pause déjeuner'],
  ['14:00', '15:00'],
  ['15:00', '16:00'],
  ['16:00', '16:15', null],
  ['16:15', '17:30'],
];
/**
 * Each day lists eight keys, one for each entry of DAY_PERIODS that has no third element. A change
 * in the number of lessons there needs the same change in all five lists, or a lookup in T fails
 * or a subject is left out.
 */
const WEEK_A = {
  1: ['math', 'math', 'fr', 'en', 'svt', 'hg', 'pc', 'eps'],
  2: ['fr', 'fr', 'math', 'pc', 'en', 'hg', 'svt', 'eps'],
  3: ['en', 'svt', 'math', 'fr', 'hg', 'study', 'pc', 'math'],
  4: ['pc', 'pc', 'fr', 'math', 'hg', 'en', 'svt', 'fr'],
  5: ['hg', 'math', 'en', 'fr', 'svt', 'eps', 'pc', 'free'],
};

/**
 * `course` and `pause` share the counter, so ids follow the order of the calls from 3001 on: 55
 * rows for the full week, 3 for day 6 and 20 for the second class, up to 3078.
 */
function timetableRows() {
  const rows = [];
  let id = 3001;
  const course = (classId, day, start, end, key) => {
    const [subject, teacher, room] = T[key];
    rows.push({ id: id++, class_id: classId, type: 'course', day_of_week: day, starts_at: start, ends_at: end, label: null, subject, teacher, room });
  };
  const pause = (classId, day, start, end, label) => {
    rows.push({ id: id++, class_id: classId, type: 'break', day_of_week: day, starts_at: start, ends_at: end, label, subject: null, teacher: null, room: null });
  };
  for (const [day, subjects] of Object.entries(WEEK_A)) {
    // `n` moves on only for lessons. 07:30 takes subjects[0] and 08:30 subjects[1]; the break at
    // 09:30 takes none, and 09:45 goes on with subjects[2].
    let n = 0;
    for (const [start, end, ...rest] of DAY_PERIODS) {
      // The test is on the length, not on the label: the 16:00 break has a third element that is
      // null, and must still become a break. Object.entries gives the day as text, hence Number.
      if (rest.length > 0) pause(IDS.classA, Number(day), start, end, rest[0]);
      else course(IDS.classA, Number(day), start, end, subjects[n++]);
    }
  }
  course(IDS.classA, 6, '07:30', '09:30', 'math');
  pause(IDS.classA, 6, '09:30', '09:45', 'Récréation');
  course(IDS.classA, 6, '09:45', '12:00', 'fr');
  // The 6e A has mornings only.
  for (const day of [1, 2, 3, 4, 5]) {
    // Days count from 1 and the lists from 0. Day 1 has `fr`, `math` and `en`, in that order.
    const keys = [['fr', 'math', 'en'], ['math', 'svt', 'fr'], ['hg', 'fr', 'math'], ['en', 'math', 'eps'], ['fr', 'hg', 'svt']][day - 1];
    course(IDS.classB, day, '07:30', '09:30', keys[0]);
    pause(IDS.classB, day, '09:30', '09:45', 'Récréation');
    course(IDS.classB, day, '09:45', '11:45', keys[1]);
    course(IDS.classB, day, '11:45', '12:45', keys[2]);
  }
  return rows;
}

function homeworkRows(c) {
  // Defaults for a piece of homework that takes no hand-in. Without a key it has neither subject
  // nor teacher. `scaled: 0` keeps the row when applyScale clears its own.
  const hw = (id, classId, offset, title, type, key, extra = {}) => ({
    id,
    class_id: classId,
    title,
    type,
    assessed_on: c.day(offset),
    subject: key ? T[key][0] : null,
    starts_at: null,
    duration_minutes: null,
    instructions: null,
    teacher: key ? T[key][1] : null,
    accepts_submissions: 0,
    submission_deadline: null,
    submissions_closed: 0,
    scaled: 0,
    ...extra,
  });
  // Spread into `extra`, it opens the hand-in until a local time on the given day. The offset is
  // passed again by hand, so moving a homework means changing it in both places.
  const online = (offset, hhmm) => ({ accepts_submissions: 1, submission_deadline: c.at(offset, hhmm) });
  // Offsets run from 20 days ago to 9 days ahead, so the list holds work that is past, due today
  // and still to come. Of those with a hand-in, 5803 has a submission waiting, 5806 a corrected
  // one, and 5805 is past its deadline with none. c.day is used and not c.schoolDay, so a date can
  // fall on a weekend.
  return [
    hw(5801, IDS.classA, 0, 'Interrogation : équations du premier degré', 'interrogation', 'math', {
      starts_at: '08:00',
      duration_minutes: 45,
      instructions: 'Calculatrice interdite. Revoir les exercices 12 à 18 du chapitre 3.',
    }),
    hw(5802, IDS.classA, 1, 'Commentaire de texte : Les Bouts de bois de Dieu', 'devoir', 'fr', {
      instructions: 'Rédigez un commentaire de deux pages. Déposez vos pages en photo ou en PDF.',
      ...online(1, '18:00'),
    }),
    hw(5803, IDS.classA, 3, 'Exercices sur le théorème de Pythagore', 'exercice', 'math', {
      instructions: 'Exercices 1 à 6 page 142.',
      ...online(3, '07:30'),
    }),
    hw(5804, IDS.classA, 3, 'Composition d’anglais', 'composition', 'en', {
      starts_at: '10:00',
      duration_minutes: 120,
      instructions: 'Compréhension écrite et expression. Dictionnaire non autorisé.',
    }),
    hw(5805, IDS.classA, -1, 'Exposé sur la photosynthèse', 'devoir', 'svt', {
      instructions: 'Un exposé de trois pages avec un schéma légendé.',
      ...online(-1, '18:00'),
    }),
    hw(5806, IDS.classA, -4, 'Rédaction : décrire son quartier', 'devoir', 'fr', {
      instructions: 'Une page, au présent de l’indicatif.',
      ...online(-4, '18:00'),
    }),
    // Still ahead, but the teacher has closed the hand-in.
    hw(5807, IDS.classA, 6, 'Fiche de lecture : Le Petit Prince', 'devoir', 'fr', {
      instructions: 'Fiche à rendre en classe.',
      ...online(6, '18:00'),
      submissions_closed: 1,
    }),
    // No subject, no teacher, no instructions.
    hw(5808, IDS.classA, 9, 'Interrogation surprise', 'interrogation', null, { starts_at: '14:00' }),
    hw(5809, IDS.classA, -6, 'Révision du chapitre 3', 'exercice', 'math'),
    hw(5810, IDS.classA, -20, 'Carte des reliefs du Congo', 'devoir', 'hg'),
    hw(5901, IDS.classB, 1, 'Dictée préparée', 'interrogation', 'fr', { starts_at: '07:30', duration_minutes: 30 }),
    hw(5902, IDS.classB, 5, 'Exercices de conjugaison', 'exercice', 'fr', { instructions: 'Le passé composé, exercices 4 et 5.' }),
    hw(5903, IDS.classB, -2, 'Les fractions', 'devoir', 'math'),
  ];
}

/**
 * Returns the submissions and their files apart, because they go into two tables. A file finds its
 * submission through owner_id, for the pupil's pages and the teacher's correction alike; `kind`
 * tells the two apart.
 */
function submissionRows(c) {
  const files = [];
  // The size is taken from the content itself, so the two cannot disagree when a document changes.
  const add = (kind, owner, position, name, mime, content) =>
    files.push({ kind, owner_id: owner, position, name, mime, size: content.length, content });
  add('submission', 5501, 0, 'page-1.png', 'image/png', pagePhoto(1));
  add('submission', 5501, 1, 'exercices-4-a-6.pdf', 'application/pdf',
    textPdf('Exercices 4 à 6', ['Exercice 4 : AB² = AC² + BC², donc AB = 10 cm.', 'Exercice 5 : le triangle est rectangle en C.', 'Exercice 6 : la diagonale mesure 8,5 cm.']));
  add('submission', 5502, 0, 'redaction.pdf', 'application/pdf',
    textPdf('Mon quartier', ['J’habite à Poto-Poto, un quartier animé de Brazzaville.', 'Le matin, le marché s’éveille et les vendeuses installent leurs étals.']));
  add('correction', 5502, 0, 'redaction-annotee.pdf', 'application/pdf',
    textPdf('Mon quartier — correction', ['Bonne description, vocabulaire varié.', 'Attention aux accords du participe passé (lignes 4 et 9).', 'Note : 14/20']));
  // homework_id and the two owner numbers above are repeated by hand and must match the ids in
  // homeworkRows and here. The corrected one was handed in a day before its deadline at -4.
  return {
    submissions: [
      { id: 5501, homework_id: 5803, student_id: IDS.grace, status: 'submitted', comment: 'J’ai fait les exercices 1 à 6, la page 2 est en PDF.', feedback: null, submitted_at: c.at(-1, '19:42'), corrected_at: null },
      { id: 5502, homework_id: 5806, student_id: IDS.grace, status: 'corrected', comment: null, feedback: 'Bon travail. Attention à l’orthographe et à la ponctuation.', submitted_at: c.at(-5, '20:10'), corrected_at: c.at(-2, '16:00') },
    ],
    files,
  };
}

/**
 * Ids count up from 7001 in the order of the calls, 15 grades for the first child and 4 for the
 * second, so adding a line in the middle renumbers those after it.
 */
function gradeRows(c) {
  const rows = [];
  let id = 7001;
  // schoolDay can bring two grades onto one date: when the offset -5 is a Sunday, it moves back to
  // the Friday at -7, which has a grade too. `scaled: 0` keeps these rows out of the DELETE in
  // applyScale.
  const g = (student, offset, key, title, type, score, max, coefficient, comment = null) =>
    rows.push({ id: id++, student_id: student, title, subject: T[key][0], type, assessed_on: c.schoolDay(offset), score, max_score: max, coefficient, comment, scaled: 0 });
  // Newest first, as the platform lists them.
  g(IDS.grace, -2, 'math', 'Devoir surveillé n°3', 'devoir', 16.5, 20, 2, 'Très bonne maîtrise.');
  g(IDS.grace, -5, 'en', 'Oral : présentation', 'interrogation', 17, 20, 1);
  // Marked out of 10 while the row above is out of 20: 6 out of 10 is worth 12 out of 20, so a
  // score means nothing without its max_score.
  g(IDS.grace, -7, 'pc', 'Interrogation : les circuits', 'interrogation', 6, 10, 1);
  g(IDS.grace, -9, 'fr', 'Dictée', 'interrogation', 9, 20, 1, 'Des efforts en grammaire.');
  g(IDS.grace, -12, 'svt', 'Devoir : la cellule', 'devoir', 8.5, 20, 1);
  g(IDS.grace, -14, 'math', 'Interrogation : fractions', 'interrogation', 7.5, 10, 1);
  g(IDS.grace, -16, 'hg', 'Composition du trimestre', 'composition', 12.5, 20, 1.5);
  g(IDS.grace, -19, 'fr', 'Rédaction', 'devoir', 13.5, 20, 1.5);
  g(IDS.grace, -23, 'eps', 'Endurance', 'devoir', 18, 20, 1);
  g(IDS.grace, -26, 'pc', 'Devoir surveillé', 'devoir', 9.5, 20, 2);
  g(IDS.grace, -30, 'en', 'Vocabulary test', 'interrogation', 15, 20, 1);
  g(IDS.grace, -33, 'svt', 'Interrogation : la digestion', 'interrogation', 11, 20, 1);
  g(IDS.grace, -37, 'hg', 'Interrogation : les climats', 'interrogation', 10, 20, 1);
  g(IDS.grace, -41, 'fr', 'Devoir : le récit', 'devoir', 12, 20, 2);
  g(IDS.grace, -45, 'math', 'Devoir surveillé n°1', 'devoir', 14, 20, 2);
  // Dates start again near today for the second child while the ids run on from 7016, so id order
  // follows the dates only within one child.
  g(IDS.kevin, -3, 'math', 'Les nombres décimaux', 'devoir', 8, 20, 2, 'Revoir les opérations.');
  g(IDS.kevin, -10, 'fr', 'Dictée', 'interrogation', 11, 20, 1);
  g(IDS.kevin, -17, 'en', 'Colours and numbers', 'interrogation', 13, 20, 1);
  g(IDS.kevin, -24, 'math', 'Interrogation : les angles', 'interrogation', 4.5, 10, 1);
  return rows;
}

function observationRows(c) {
  // `author` is passed separately from the key because the two do not depend on each other: 8005
  // has a subject and no author, 8003 an author and no subject.
  const o = (id, student, type, body, offset, author, key) => ({
    id, student_id: student, type, body, observed_on: c.schoolDay(offset), author, subject: key ? T[key][0] : null,
  });
  return [
    o(8001, IDS.grace, 'positif', 'Excellente participation en classe cette semaine.', -3, T.math[1], 'math'),
    o(8002, IDS.grace, 'negatif', 'Travail non fait pour la deuxième fois.', -8, T.svt[1], 'svt'),
    o(8003, IDS.grace, 'absence', 'Absente sans justificatif en début d’après-midi.', -13, 'Vie scolaire', null),
    o(8004, IDS.grace, 'comportement', 'Bavardages répétés pendant le cours.', -20, T.hg[1], 'hg'),
    o(8005, IDS.grace, 'neutre', 'Penser à apporter la calculatrice à chaque séance.', -25, null, 'math'),
    o(8006, IDS.grace, 'information', 'Inscrite à l’atelier théâtre du mercredi.', -31, null, null),
    o(8101, IDS.kevin, 'positif', 'Bon esprit d’équipe en EPS.', -4, T.eps[1], 'eps'),
  ];
}

function attendanceRows(c) {
  // The defaults describe an unjustified entry with no period, minutes or note; 4407 keeps them
  // all, so a reader of these rows must cope with each of them being null.
  const a = (id, student, offset, status, extra = {}) => ({
    id, student_id: student, date: c.schoolDay(offset), status, period: null, late_minutes: null, note: null, justified: 0, ...extra,
  });
  // `period` appears in two spellings, `morning` next to `matin` and `apres-midi`, and 4405 is
  // late without any minutes. Justifications point at an attendance id, one pending and one
  // rejected, while 4403 is justified without such a row. Since schoolDay only moves dates back, a
  // justification written the day after an absence stays after it.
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
    ],
    justifications: [
      { id: 4601, attendance_id: 4402, status: 'pending', reason: 'Rendez-vous médical.', review_note: null, created_at: c.at(-5, '18:00') },
      { id: 4602, attendance_id: 4404, status: 'rejected', reason: 'Panne de réveil.', review_note: 'Le motif invoqué ne justifie pas l’absence.', created_at: c.at(-28, '19:00') },
    ],
  };
}

function paymentRows(c) {
  const p = (id, student, offset, hhmm, amount, method, method_label, reference, description, online = 0) => ({
    id, student_id: student, date: c.at(offset, hhmm), amount, method, method_label, reference, description, online, category: 'scolarite',
  });
  // The sums decide what the payment routes show. The first child has paid 60000 + 35000 + 15000 =
  // 110000 of 185000, so 75000 remain to be paid online. The second has paid 100000 + 50000, the
  // whole 150000, so the account is settled and online payment is unavailable. 6603 has no
  // reference, and its receipt is therefore named after the id, recu-6603.pdf.
  return [
    p(6601, IDS.grace, -100, '09:15', 60000, 'cash', 'Espèces', 'CAI-2026-0412', 'Premier versement de la scolarité'),
    p(6602, IDS.grace, -40, '11:30', 35000, 'bank_transfer', 'Virement bancaire', 'VIR-88213', ''),
    p(6603, IDS.grace, -10, '14:05', 15000, 'check', null, null, null),
    p(6604, IDS.kevin, -95, '10:00', 100000, 'mobile_money', 'MTN Mobile Money', 'MOMO-000187', 'Scolarité, premier versement', 1),
    p(6605, IDS.kevin, -30, '08:45', 50000, 'cash', 'Espèces', 'CAI-2026-0977', 'Solde de la scolarité'),
  ];
}

function appointmentRows(c) {
  // `subjects` is a JSON list kept as text, null when there is no key. All slots start out in the
  // first class; the spread in the list below replaces single fields and so has to come before
  // them.
  const s = (id, offset, start, end, key, mode, mode_label, location) => ({
    id, class_id: IDS.classA, starts_at: c.at(offset, start), ends_at: c.at(offset, end), mode, mode_label,
    teacher: key ? T[key][1] : null, location, subjects: key ? JSON.stringify([T[key][0]]) : null,
  });
  // Slots 9106 to 9109 are the ones taken up by the appointments below, two ahead and two already
  // past. The last slot belongs to the other class, and 9105 has no teacher, subject or mode.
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
  // Each appointment was made 15 days ago, earlier than the oldest slot at -10, so none is booked
  // after its own slot.
  const a = (id, slot, status, reason, extra = {}) => ({
    id, slot_id: slot, student_id: IDS.grace, user_id: IDS.parent, status, reason, cancel_reason: null, cancelled_by_teacher: 0,
    created_at: c.at(-15, '20:00'), ...extra,
  });
  // One booking is ahead and one is past. The two cancelled ones differ in who cancelled: 9203
  // carries the teacher's flag and a reason, 9204 neither.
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

/**
 * Events carry a local date, announcements an instant. A null offset leaves an announcement
 * undated, and the time is then ignored.
 */
function newsRows(c) {
  const e = (id, offset, title, type, description, location, audience) => ({
    id, school_id: IDS.schoolA, title, event_date: c.day(offset), type, description, location, audience,
  });
  const n = (id, offset, hhmm, title, type, content, excerpt, author) => ({
    id, school_id: IDS.schoolA, title, content, excerpt, type, author, published_at: offset === null ? null : c.at(offset, hhmm),
  });
  // The news route drops events before today, so all six show on the day of seeding and they
  // disappear one by one as the data ages. Only the first school has news, so a child of another
  // school gets two empty lists.
  return {
    events: [
      e(8501, 0, 'Réunion parents-professeurs des 3e', 'reunion', 'Remise des bulletins du premier trimestre.', 'Salle polyvalente', 'Parents d’élèves de 3e'),
      // Present but empty location and audience.
      e(8502, 1, 'Tournoi de football inter-classes', 'sport', null, '', ''),
      e(8503, 5, 'Sortie au musée national', 'sortie', 'Départ du collège à 8h, retour vers 12h.', 'Musée national, Brazzaville', '6e A'),
      e(8504, 12, 'Séance d’émulation', 'emulation', 'Récompense des meilleurs élèves du trimestre.', 'Cour d’honneur', null),
      e(8505, 20, 'Kermesse de l’école', 'Fete', null, null, 'Toute la communauté scolaire'),
      e(8506, 26, 'Soirée contes et poésie', 'culturel', 'Les élèves de 4e et de 3e présentent leurs textes.', 'CDI', null),
    ],
    announcements: [
      n(8601, -2, '09:05', 'Résultats du premier trimestre', 'resultat',
        'Les bulletins du premier trimestre sont disponibles dans l’application. Félicitations aux élèves inscrits au tableau d’honneur.\n\nLes parents peuvent rencontrer les professeurs lors de la réunion prévue à cet effet.',
        'Les bulletins du premier trimestre sont disponibles.', 'La direction'),
      n(8602, -6, '15:30', 'Nouvel horaire de la cantine', 'actualite',
        'À partir de lundi, la cantine ouvre de 12h15 à 13h45. Les élèves de 6e passent en premier.', null, 'Vie scolaire'),
      n(8603, -12, '08:00', 'Rappel : paiement de la scolarité', null,
        'Le deuxième versement de la scolarité est attendu avant la fin du mois. Le paiement par MTN Mobile Money est possible depuis l’application.',
        'Le deuxième versement est attendu avant la fin du mois.', null),
      n(8604, null, null, 'Objets trouvés', 'annonce', 'Des vêtements et des gourdes attendent leurs propriétaires au bureau de la vie scolaire.', null, 'Vie scolaire'),
    ],
  };
}

function reportCardRows(c) {
  // The table keeps the subjects as JSON text; each triple is key, average, coefficient.
  const subj = (pairs) => JSON.stringify(pairs.map(([key, average, coefficient]) => ({ subject: T[key][0], average, coefficient })));
  // Term 1 gives "1er trimestre", term 3 "3e trimestre".
  const r = (id, student, term, year, className, average, rank, size, mention, publishedOffset, subjects, appreciation) => ({
    id, student_id: student, term, term_label: `${term === 1 ? '1er' : `${term}e`} trimestre`, year, class_name: className,
    average, rank, class_size: size, mention, published_at: c.at(publishedOffset, '17:00'), subjects, appreciation,
  });
  // The overall averages are given values, not computed from the subjects, so editing a subject
  // leaves the average as it was. 3302 has a rank but no class size or mention, and 3401 has no
  // mention. Promotions are separate rows that the report card route returns under `meta`; 3504
  // has a label but no class or average.
  return {
    cards: [
      r(3301, IDS.grace, 1, c.year, '3e B', 13.42, 5, 38, 'Tableau d’honneur', -20,
        subj([['math', 14.6, 4], ['fr', 11.8, 4], ['en', 16, 2], ['svt', 9.75, 2], ['hg', 11.4, 2], ['pc', 10.3, 2], ['eps', 18, 1]]),
        'Bon trimestre. Des efforts à poursuivre en SVT.'),
      r(3302, IDS.grace, 3, c.previousYear, '4e B', 12.95, 1, null, null, -200,
        subj([['math', 13.5, 4], ['fr', 12.1, 4], ['en', 15, 2], ['svt', 11, 2]]), 'Admise en classe supérieure.'),
      r(3303, IDS.grace, 2, c.previousYear, '4e B', 12.1, 2, 36, 'Encouragements', -290,
        subj([['math', 12.5, 4], ['fr', 11.6, 4], ['en', 14, 2], ['svt', 10.5, 2]]), null),
      r(3401, IDS.kevin, 1, c.year, '6e A', 9.85, 31, 42, null, -20,
        subj([['math', 8.2, 4], ['fr', 10.9, 4], ['en', 12.5, 2]]), 'Trimestre insuffisant, il faut se mettre au travail.'),
    ],
    promotions: [
      { id: 3501, student_id: IDS.grace, decision: 'promoted', label: 'Admise en classe de 3e', year: c.previousYear, class_name: '4e B', annual_average: 12.87 },
      { id: 3502, student_id: IDS.kevin, decision: 'repeat', label: 'Redouble la classe de 6e', year: c.previousYear, class_name: '6e A', annual_average: 8.9 },
      { id: 3503, student_id: IDS.kevin, decision: 'promoted', label: 'Admis en classe de 6e', year: c.yearBefore, class_name: 'CM2', annual_average: 11.2 },
      { id: 3504, student_id: IDS.elodie, decision: '', label: 'Passage en classe supérieure', year: c.previousYear, class_name: null, annual_average: null },
    ],
  };
}

function courseRows(c) {
  const courses = [];
  const files = [];
  // Writes to two lists at once: the course, and one file per attachment with the course id as
  // owner. A course without a key has no subject and is signed by the management.
  const course = (id, classId, key, title, chapter, description, offset, attached = []) => {
    courses.push({
      id, class_id: classId, title, chapter, description, subject: key ? T[key][0] : null,
      teacher: key ? T[key][1] : 'La direction', published_at: c.at(offset, '18:30'),
    });
    // The index in the list becomes the position, so files are shown in the order written here.
    // The download route finds a file only with this kind and owner.
    attached.forEach(([name, mime, content], position) =>
      files.push({ kind: 'course', owner_id: id, position, name, mime, size: content.length, content }),
    );
  };
  course(6101, IDS.classA, 'math', 'Le théorème de Pythagore', 'Chapitre 4 : géométrie du triangle', 'Le cours complet et une fiche d’exercices corrigés.', -9, [
    ['Cours-Pythagore.pdf', 'application/pdf', textPdf('Le théorème de Pythagore', ['Dans un triangle rectangle, le carré de l’hypoténuse est égal à la somme des carrés des deux autres côtés.', 'Réciproque : si AB² = AC² + BC², le triangle ABC est rectangle en C.'])],
    ['Exercices-Pythagore.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', docx(['Exercices sur le théorème de Pythagore', '1. Calculer l’hypoténuse d’un triangle de côtés 6 cm et 8 cm.', '2. Le triangle de côtés 5, 12 et 13 est-il rectangle ?'])],
  ]);
  course(6102, IDS.classA, 'math', 'Fonctions affines', 'Chapitre 5', null, -3, [
    ['Fonctions-affines.PDF', 'application/pdf', textPdf('Fonctions affines', ['Une fonction affine s’écrit f(x) = ax + b.', 'Sa représentation graphique est une droite.'])],
  ]);
  course(6103, IDS.classA, 'en', 'Irregular verbs', 'Unit 3', 'La liste à connaître pour la composition.', -15, [
    ['irregular-verbs.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', xlsx([['Base', 'Preterite', 'Past participle', 'Traduction'], ['be', 'was/were', 'been', 'être'], ['go', 'went', 'gone', 'aller'], ['take', 'took', 'taken', 'prendre']])],
  ]);
  course(6104, IDS.classA, 'fr', 'Méthode du commentaire de texte', null, 'Relisez la méthode vue en classe avant le devoir.', -12);
  course(6105, IDS.classA, 'svt', 'La photosynthèse', 'Chapitre 2 : la nutrition des plantes', null, -20, [
    ['schema-photosynthese.png', 'image/png', diagram()],
    ['photosynthese-resume.pdf', 'application/pdf', textPdf('La photosynthèse', ['Les plantes vertes fabriquent leur matière organique à partir de l’eau, du dioxyde de carbone et de la lumière.'])],
  ]);
  // The second file has no extension, so its type is known from the mime value alone.
  course(6106, IDS.classA, null, 'Règlement intérieur', null, 'À lire et à signer par les parents.', -60, [
    ['reglement-interieur.pdf', 'application/pdf', textPdf('Règlement intérieur', ['Les élèves arrivent au collège avant 07h25.', 'Le port de l’uniforme est obligatoire.'])],
    ['LISEZMOI', 'text/plain', Buffer.from('Le règlement signé est à rendre au professeur principal.\n', 'utf8')],
  ]);
  // The one course of the second class: the first child does not see it, and asking for its file
  // with that child answers 404.
  course(6201, IDS.classB, 'fr', 'La phrase et la ponctuation', 'Chapitre 1', null, -18, [
    ['ponctuation.pdf', 'application/pdf', textPdf('La ponctuation', ['Le point termine une phrase déclarative.'])],
  ]);
  return { courses, files };
}

/** A small diagram: a sun above a leaf. */
function diagram() {
  // The colour depends only on x and y. The sun is a circle of radius 30 (900 is 30 squared)
  // around (60, 50); the leaf is an ellipse around (200, 130) reaching 90 to each side and 40 up
  // and down. They do not overlap, so the order of the tests does not matter, and what is left is
  // background.
  return png(320, 200, (x, y) => {
    if ((x - 60) ** 2 + (y - 50) ** 2 < 900) return [245, 200, 60];
    if (((x - 200) / 90) ** 2 + ((y - 130) / 40) ** 2 < 1) return [60, 150, 70];
    return [235, 245, 250];
  });
}

function seedSchoolLife(db, now) {
  // One calendar serves all the builders, so their offsets count from the same day even if
  // midnight passes during the seeding.
  const c = calendar(now);
  insertAll(db, 'timetable', timetableRows());
  insertAll(db, 'homework', homeworkRows(c));
  // Kept in a variable because its two parts go in at different moments: the submissions here,
  // after their homework, and the files at the end, together with those of the courses.
  const handIns = submissionRows(c);
  insertAll(db, 'submissions', handIns.submissions);
  insertAll(db, 'grades', gradeRows(c));
  insertAll(db, 'observations', observationRows(c));
  const attendance = attendanceRows(c);
  insertAll(db, 'attendance', attendance.attendance);
  insertAll(db, 'justifications', attendance.justifications);
  insertAll(db, 'payments', paymentRows(c));
  const appointments = appointmentRows(c);
  insertAll(db, 'appointment_slots', appointments.slots);
  insertAll(db, 'appointments', appointments.appointments);
  const news = newsRows(c);
  insertAll(db, 'events', news.events);
  insertAll(db, 'announcements', news.announcements);
  const reports = reportCardRows(c);
  insertAll(db, 'report_cards', reports.cards);
  insertAll(db, 'promotions', reports.promotions);
  // The third child's school lists `student_cards` among its features, so her card is served
  // although she has no class; its year is null.
  insertAll(db, 'cards', [
    { student_id: IDS.grace, valid_until: c.yearEnd, year: c.year },
    // Expired three days ago.
    { student_id: IDS.kevin, valid_until: c.day(-3), year: c.year },
    { student_id: IDS.elodie, valid_until: c.day(200), year: null },
  ]);
  const courses = courseRows(c);
  insertAll(db, 'courses', courses.courses);
  // These rows have no id of their own, so the database numbers them. Look files up through the
  // lists and do not write their ids into other code.
  insertAll(db, 'files', [...handIns.files, ...courses.files]);
}

/**
 * Keys of T that have both a subject and a teacher, as the generated rows use the two; `study` and
 * `free` lack one of them.
 */
const SCALE_SUBJECTS = ['math', 'fr', 'en', 'svt', 'hg', 'pc', 'eps'];
/**
 * The loops below pick with `i % 4`, so a fifth type would not be used until that number changes
 * too.
 */
const SCALE_TYPES = ['devoir', 'interrogation', 'exercice', 'composition'];

/**
 * Replaces the benchmark entries of the parent's first child: `grades` extra grades over the last
 * 200 days and `homework` extra homework from a week ago to three months ahead.
 */
export function applyScale(db, now, { grades = 0, homework = 0 } = {}) {
  // Deleting and refilling happen in one transaction, so a failure keeps the former load. With
  // both counts at 0 the call only removes the load. It can run again at any time on a seeded
  // database, since the rows written by hand have `scaled` 0.
  const c = calendar(now);
  db.transaction(() => {
    // Must come before the inserts: the generated ids start from the same number on each run and
    // would collide with those of the run before.
    db.prepare('DELETE FROM grades WHERE scaled = 1').run();
    db.prepare('DELETE FROM homework WHERE scaled = 1').run();
    const g = db.prepare(
      `INSERT INTO grades (id, student_id, title, subject, type, assessed_on, score, max_score, coefficient, comment, scaled)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    for (let i = 0; i < grades; i++) {
      const key = SCALE_SUBJECTS[i % SCALE_SUBJECTS.length];
      const max = i % 5 === 0 ? 10 : 20;
      // Gives a spread of scores that is the same on each run, in steps of a half from 0 to max.
      // The remainder lies between 0 and 4 × max; halving, rounding and halving again brings it to
      // at most max. For i = 1, max is 20 and 37 % 81 is 37, then 18.5 rounds to 19, and the score
      // is 9.5. For i = 5, max is 10 and 185 % 41 is 21, which gives 5.5.
      const score = Math.round(((i * 37) % (max * 4 + 1)) / 2) / 2;
      // Dates run from yesterday back to 200 days ago and then start again, so more than 200
      // grades means several on one day. Ids from 1,000,000 stay clear of the grades written by
      // hand, which start at 7001.
      g.run(1_000_000 + i, IDS.grace, `Évaluation n°${i + 1}`, T[key][0], SCALE_TYPES[i % 4], c.day(-1 - (i % 200)), score, max, [1, 2, 1.5][i % 3], i % 4 === 0 ? 'Entrée de charge.' : null);
    }
    const h = db.prepare(
      `INSERT INTO homework (id, class_id, title, type, assessed_on, subject, starts_at, duration_minutes, instructions, teacher,
         accepts_submissions, submission_deadline, scaled)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    for (let i = 0; i < homework; i++) {
      const key = SCALE_SUBJECTS[i % SCALE_SUBJECTS.length];
      // Runs from -7 for i = 0 to 90 for i = 97, then starts again.
      const offset = (i % 98) - 7;
      const online = i % 3 === 0;
      // The cycles overlap so that cases mix: i = 0 takes a hand-in and has no start time, i = 1
      // has a start time and no hand-in, i = 3 has both. The deadline falls on the evening of the
      // homework's own day, so hand-ins with a negative offset are already past it.
      h.run(2_000_000 + i, IDS.classA, `Travail n°${i + 1}`, SCALE_TYPES[i % 4], c.day(offset), T[key][0], i % 2 ? '10:00' : null,
        i % 2 ? 60 : null, 'Consigne de charge.', T[key][1], online ? 1 : 0, online ? c.at(offset, '18:00') : null);
    }
  })();
}
