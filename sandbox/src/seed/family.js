import { IDS, T, calendar, insertAll } from './common.js';

// The children and their everyday school data: classes, timetable, homework, grades and
// observations (the hand-ins live with the homework submissions).

export function seedFamily(db, { c }) {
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
  insertAll(db, 'timetable', timetableRows());
  insertAll(db, 'homework', homeworkRows(c));
  insertAll(db, 'grades', gradeRows(c));
  // Kévin's French average carries half a point for participation: not the mean of his grades.
  insertAll(db, 'subject_bonuses', [{ student_id: IDS.kevin, subject: T.fr[0], points: 0.5 }]);
  insertAll(db, 'observations', observationRows(c));
}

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
const WEEK_A = {
  1: ['math', 'math', 'fr', 'en', 'svt', 'hg', 'pc', 'eps'],
  2: ['fr', 'fr', 'math', 'pc', 'en', 'hg', 'svt', 'eps'],
  3: ['en', 'svt', 'math', 'fr', 'hg', 'study', 'pc', 'math'],
  4: ['pc', 'pc', 'fr', 'math', 'hg', 'en', 'svt', 'fr'],
  5: ['hg', 'math', 'en', 'fr', 'svt', 'eps', 'pc', 'free'],
};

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
    let n = 0;
    for (const [start, end, ...rest] of DAY_PERIODS) {
      if (rest.length > 0) pause(IDS.classA, Number(day), start, end, rest[0]);
      else course(IDS.classA, Number(day), start, end, subjects[n++]);
    }
  }
  course(IDS.classA, 6, '07:30', '09:30', 'math');
  pause(IDS.classA, 6, '09:30', '09:45', 'Récréation');
  course(IDS.classA, 6, '09:45', '12:00', 'fr');
  // The 6e A has mornings only.
  for (const day of [1, 2, 3, 4, 5]) {
    const keys = [['fr', 'math', 'en'], ['math', 'svt', 'fr'], ['hg', 'fr', 'math'], ['en', 'math', 'eps'], ['fr', 'hg', 'svt']][day - 1];
    course(IDS.classB, day, '07:30', '09:30', keys[0]);
    pause(IDS.classB, day, '09:30', '09:45', 'Récréation');
    course(IDS.classB, day, '09:45', '11:45', keys[1]);
    course(IDS.classB, day, '11:45', '12:45', keys[2]);
  }
  return rows;
}

function homeworkRows(c) {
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
  const online = (offset, hhmm) => ({ accepts_submissions: 1, submission_deadline: c.at(offset, hhmm) });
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

function gradeRows(c) {
  const rows = [];
  let id = 7001;
  const g = (student, offset, key, title, type, score, max, coefficient, comment = null) =>
    rows.push({ id: id++, student_id: student, title, subject: T[key][0], type, assessed_on: c.schoolDay(offset), score, max_score: max, coefficient, comment, scaled: 0 });
  // Newest first, as the platform lists them.
  g(IDS.grace, -2, 'math', 'Devoir surveillé n°3', 'devoir', 16.5, 20, 2, 'Très bonne maîtrise.');
  g(IDS.grace, -5, 'en', 'Oral : présentation', 'interrogation', 17, 20, 1);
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
  g(IDS.kevin, -3, 'math', 'Les nombres décimaux', 'devoir', 8, 20, 2, 'Revoir les opérations.');
  g(IDS.kevin, -10, 'fr', 'Dictée', 'interrogation', 11, 20, 1);
  g(IDS.kevin, -17, 'en', 'Colours and numbers', 'interrogation', 13, 20, 1);
  g(IDS.kevin, -24, 'math', 'Interrogation : les angles', 'interrogation', 4.5, 10, 1);
  return rows;
}

function observationRows(c) {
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

const SCALE_SUBJECTS = ['math', 'fr', 'en', 'svt', 'hg', 'pc', 'eps'];
const SCALE_TYPES = ['devoir', 'interrogation', 'exercice', 'composition'];

/**
 * Replaces the benchmark entries of the parent's first child: `grades` extra grades over the last
 * 200 days and `homework` extra homework from a week ago to three months ahead.
 */
export function applyScale(db, now, { grades = 0, homework = 0 } = {}) {
  const c = calendar(now);
  db.transaction(() => {
    db.prepare('DELETE FROM grades WHERE scaled = 1').run();
    db.prepare('DELETE FROM homework WHERE scaled = 1').run();
    const g = db.prepare(
      `INSERT INTO grades (id, student_id, title, subject, type, assessed_on, score, max_score, coefficient, comment, scaled)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    for (let i = 0; i < grades; i++) {
      const key = SCALE_SUBJECTS[i % SCALE_SUBJECTS.length];
      const max = i % 5 === 0 ? 10 : 20;
      const score = Math.round(((i * 37) % (max * 4 + 1)) / 2) / 2;
      g.run(1_000_000 + i, IDS.grace, `Évaluation n°${i + 1}`, T[key][0], SCALE_TYPES[i % 4], c.day(-1 - (i % 200)), score, max, [1, 2, 1.5][i % 3], i % 4 === 0 ? 'Entrée de charge.' : null);
    }
    const h = db.prepare(
      `INSERT INTO homework (id, class_id, title, type, assessed_on, subject, starts_at, duration_minutes, instructions, teacher,
         accepts_submissions, submission_deadline, scaled)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1)`,
    );
    for (let i = 0; i < homework; i++) {
      const key = SCALE_SUBJECTS[i % SCALE_SUBJECTS.length];
      const offset = (i % 98) - 7;
      const online = i % 3 === 0;
      h.run(2_000_000 + i, IDS.classA, `Travail n°${i + 1}`, SCALE_TYPES[i % 4], c.day(offset), T[key][0], i % 2 ? '10:00' : null,
        i % 2 ? 60 : null, 'Consigne de charge.', T[key][1], online ? 1 : 0, online ? c.at(offset, '18:00') : null);
    }
  })();
}
