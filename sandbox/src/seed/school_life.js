import { Buffer } from 'node:buffer';
import { IDS, T, insertAll } from './common.js';
import { docx, png, textPdf, xlsx } from '../documents.js';

// The school around the child: news and calendar, report cards and promotions, student cards,
// course material.

export function seedSchoolLife(db, { c }) {
  const news = newsRows(c);
  insertAll(db, 'events', news.events);
  insertAll(db, 'announcements', news.announcements);
  const reports = reportCardRows(c);
  insertAll(db, 'report_cards', reports.cards);
  insertAll(db, 'promotions', reports.promotions);
  insertAll(db, 'cards', [
    { student_id: IDS.grace, valid_until: c.yearEnd, year: c.year },
    // Expired three days ago.
    { student_id: IDS.kevin, valid_until: c.day(-3), year: c.year },
    { student_id: IDS.elodie, valid_until: c.day(200), year: null },
  ]);
  const courses = courseRows(c);
  insertAll(db, 'courses', courses.courses);
  insertAll(db, 'files', courses.files);
}

function newsRows(c) {
  const e = (id, offset, title, type, description, location, audience) => ({
    id, school_id: IDS.schoolA, title, event_date: c.day(offset), type, description, location, audience,
  });
  const n = (id, offset, hhmm, title, type, content, excerpt, author) => ({
    id, school_id: IDS.schoolA, title, content, excerpt, type, author, published_at: offset === null ? null : c.at(offset, hhmm),
  });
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
  const subj = (pairs) => JSON.stringify(pairs.map(([key, average, coefficient]) => ({ subject: T[key][0], average, coefficient })));
  const r = (id, student, term, year, className, average, rank, size, mention, publishedOffset, subjects, appreciation) => ({
    id, student_id: student, term, term_label: `${term === 1 ? '1er' : `${term}e`} trimestre`, year, class_name: className,
    average, rank, class_size: size, mention, published_at: c.at(publishedOffset, '17:00'), subjects, appreciation,
  });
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
      // Neither average, rank nor mention: the school published the card before the council.
      r(3402, IDS.kevin, 3, c.previousYear, '6e A', null, null, null, null, -210, subj([]), null),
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
  // A key of the timetable's teachers, or a [subject, teacher] pair.
  const subjectOf = (key) => (key === null ? null : Array.isArray(key) ? key : T[key]);
  const courses = [];
  const files = [];
  const course = (id, classId, key, title, chapter, description, offset, attached = []) => {
    courses.push({
      id, class_id: classId, title, chapter, description, subject: subjectOf(key)?.[0] ?? null,
      teacher: subjectOf(key)?.[1] ?? 'La direction', published_at: c.at(offset, '18:30'),
    });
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
  course(6106, IDS.classA, null, 'Règlement intérieur', null, 'À lire et à signer par les parents.', -60, [
    ['reglement-interieur.pdf', 'application/pdf', textPdf('Règlement intérieur', ['Les élèves arrivent au collège avant 07h25.', 'Le port de l’uniforme est obligatoire.'])],
    ['LISEZMOI', 'text/plain', Buffer.from('Le règlement signé est à rendre au professeur principal.\n', 'utf8')],
  ]);
  // A subject with an accented capital, which sorts after every other one. No file: file ids
  // of the later areas stay as they are.
  course(6107, IDS.classA, ['Éducation civique', T.pc[1]], 'Les institutions de la République', 'Thème 2', 'À relire avant le débat de jeudi.', -7);
  course(6201, IDS.classB, 'fr', 'La phrase et la ponctuation', 'Chapitre 1', null, -18, [
    ['ponctuation.pdf', 'application/pdf', textPdf('La ponctuation', ['Le point termine une phrase déclarative.'])],
  ]);
  return { courses, files };
}

/** A small diagram: a sun above a leaf. */
function diagram() {
  return png(320, 200, (x, y) => {
    if ((x - 60) ** 2 + (y - 50) ** 2 < 900) return [245, 200, 60];
    if (((x - 200) / 90) ** 2 + ((y - 130) / 40) ** 2 < 1) return [60, 150, 70];
    return [235, 245, 250];
  });
}
