import { IDS, T, insertAll } from './common.js';
import { png, textPdf } from '../documents.js';

// Teachers as messaging contacts, and conversations of the parent and of the pupil: unread
// replies, a closed one with and one without a reason, attachments from both sides, a
// conversation opened by the pupil that the parent follows.

export const TEACHERS = {
  math: 301,
  fr: 302,
  en: 303,
  svt: 304,
  hg: 305,
  pc: 306,
  eps: 307,
  // Form tutor of the 6e A, teaching no subject of her own there.
  tutorB: 308,
};

export const CONVERSATIONS = {
  mathResults: 7701,
  certificate: 7702,
  museum: 7703,
  textbook: 7704,
  pupilQuestion: 7705,
  pupilClosed: 7706,
  kevinLate: 7707,
  elodieClass: 7708,
};

const OFFICE_A = 'M. Hervé Ondongo';
const OFFICE_B = 'Mme Pauline Mbemba';
const PARENT = 'M. Jean-Paul Mabiala';
const PUPIL = 'Grâce Mabiala';

export function seedMessaging(db, { c }) {
  const teacher = (key) => T[key][1];
  insertAll(db, 'teachers', [
    ...['math', 'fr', 'en', 'svt', 'hg', 'pc', 'eps'].map((key) => ({ id: TEACHERS[key], school_id: IDS.schoolA, name: teacher(key) })),
    { id: TEACHERS.tutorB, school_id: IDS.schoolA, name: 'Mme Odile Massamba' },
  ]);
  const tc = (key, classId, subject = T[key][0]) => ({ teacher_id: TEACHERS[key], class_id: classId, subject });
  insertAll(db, 'teacher_classes', [
    ...['math', 'fr', 'en', 'svt', 'hg', 'pc', 'eps'].map((key) => tc(key, IDS.classA)),
    // Two subjects in the 3e B.
    tc('hg', IDS.classA, 'Éducation civique'),
    ...['fr', 'math', 'en', 'svt', 'hg', 'eps'].map((key) => tc(key, IDS.classB)),
    { teacher_id: TEACHERS.tutorB, class_id: IDS.classB, subject: null },
  ]);

  const K = CONVERSATIONS;
  const conv = (id, student, subject, teacherKey, initiator, extra = {}) => ({
    id,
    student_id: student,
    subject,
    status: 'open',
    teacher_id: teacherKey ? TEACHERS[teacherKey] : null,
    initiator_user_id: initiator,
    initiator_role: initiator === IDS.pupil ? 'student' : 'parent',
    closed_reason: null,
    closed_by: null,
    closed_at: null,
    created_at: null,
    ...extra,
  });
  const conversations = [
    conv(K.mathResults, IDS.grace, 'Résultats en mathématiques', 'math', IDS.parent),
    conv(K.certificate, IDS.grace, 'Certificat médical', null, IDS.parent),
    conv(K.museum, IDS.grace, 'Sortie au musée national', null, IDS.parent, {
      status: 'closed', closed_reason: 'Question réglée, merci.', closed_by: IDS.parent, closed_at: c.at(-8, '19:00'),
    }),
    // Closed by the teacher, without a reason.
    conv(K.textbook, IDS.grace, 'Cahier de textes', 'fr', IDS.parent, { status: 'closed', closed_at: c.at(-25, '12:00') }),
    conv(K.pupilQuestion, IDS.grace, 'Question sur l’exercice 5', 'pc', IDS.pupil),
    conv(K.pupilClosed, IDS.grace, 'Exposé de SVT', 'svt', IDS.pupil, {
      status: 'closed', closed_reason: 'Merci de passer par le professeur principal.', closed_by: IDS.parent, closed_at: c.at(-5, '20:30'),
    }),
    conv(K.kevinLate, IDS.kevin, 'Retard de ce matin', null, IDS.parent),
    conv(K.elodieClass, IDS.elodie, 'Inscription en classe', null, IDS.parent),
  ];

  const messages = [];
  const files = [];
  let id = 7801;
  const msg = (convId, at, who, body, attachment) => {
    const [sender_user_id, sender_name, sender_role] = who;
    messages.push({ id, conversation_id: convId, sender_user_id, sender_name, sender_role, body, created_at: at });
    if (attachment) {
      const [name, mime, content] = attachment;
      files.push({ kind: 'message', owner_id: id, position: 0, name, mime, size: content.length, content });
    }
    return id++;
  };
  const parent = [IDS.parent, PARENT, 'parent'];
  const pupil = [IDS.pupil, PUPIL, 'student'];
  const staff = (key) => [null, teacher(key), 'teacher'];
  const officeA = [null, OFFICE_A, 'administration'];
  const officeB = [null, OFFICE_B, 'administration'];

  const mathAsked = msg(K.mathResults, c.at(-3, '18:30'), parent,
    'Bonjour Monsieur, Grâce a eu des difficultés à la dernière interrogation. Pourriez-vous nous conseiller des exercices ?');
  msg(K.mathResults, c.at(-1, '17:20'), staff('math'),
    'Bonjour M. Mabiala, je propose les exercices 12 à 18 du chapitre 3, à faire d’ici la semaine prochaine.');
  msg(K.mathResults, c.earlierToday('08:10'), staff('math'), 'Je joins aussi la fiche de révision.', [
    'fiche-revision-equations.pdf', 'application/pdf',
    textPdf('Fiche de révision : équations', ['Résoudre 3x + 5 = 11 : on retire 5, puis on divise par 3 ; x = 2.', 'Exercices 12 à 18 page 64.']),
  ]);

  msg(K.certificate, c.at(-6, '19:05'), parent, 'Bonjour, voici le certificat médical de Grâce pour son absence de cet après-midi.', [
    'certificat-medical.png', 'image/png', png(200, 280, (x, y) => (y % 20 === 0 && x > 20 && x < 180 ? [90, 90, 110] : [252, 252, 248])),
  ]);
  msg(K.certificate, c.at(-5, '08:15'), officeA, 'Bien reçu, merci. Le certificat a été transmis au professeur principal.');
  // A bare attachment, without text.
  const certificateLast = msg(K.certificate, c.at(-1, '11:00'), officeA, null, [
    'reglement-absences.pdf', 'application/pdf',
    textPdf('Absences : ce que dit le règlement', ['Toute absence est justifiée par écrit dans les 48 heures.', 'Au-delà de quatre demi-journées non justifiées, la famille est convoquée.']),
  ]);

  const museumLast = [
    msg(K.museum, c.at(-10, '20:00'), parent, 'Bonjour, faut-il prévoir un pique-nique pour la sortie au musée ?'),
    msg(K.museum, c.at(-9, '09:30'), officeA, 'Bonjour, non : le retour au collège est prévu vers 12h.'),
  ][1];
  const textbookLast = [
    msg(K.textbook, c.at(-30, '18:45'), parent, 'Bonjour Madame, le cahier de textes en ligne n’affiche pas les devoirs de la semaine.'),
    msg(K.textbook, c.at(-29, '13:10'), staff('fr'), 'Bonjour, c’est corrigé. Bonne soirée.'),
  ][1];

  const pupilAsked = msg(K.pupilQuestion, c.at(-2, '19:10'), pupil,
    'Bonjour Madame, je ne comprends pas la question 5 du devoir sur les circuits.');
  msg(K.pupilQuestion, c.earlierToday('07:45'), staff('pc'), 'Bonjour Grâce, relis la loi des nœuds page 88, puis refais le schéma.');

  msg(K.pupilClosed, c.at(-7, '18:00'), pupil, 'Madame, est-ce que je peux faire l’exposé avec Carine ?');
  const pupilClosedLast = msg(K.pupilClosed, c.at(-6, '10:00'), staff('svt'), 'Oui, à condition que chacune présente une partie.');

  const kevinRead = msg(K.kevinLate, c.at(-3, '07:50'), parent, 'Bonjour, Kévin sera en retard ce matin : rendez-vous chez le dentiste.');
  msg(K.kevinLate, c.at(-3, '10:00'), officeA, 'Bien noté, merci de nous avoir prévenus.');

  const elodieRead = msg(K.elodieClass, c.at(-6, '17:00'), parent, 'Bonjour, Élodie n’a pas encore de classe dans l’application. Est-ce normal ?');
  msg(K.elodieClass, c.at(-5, '09:40'), officeB, 'Bonjour, l’affectation sera faite au retour des congés.');

  // A conversation starts with its first message.
  for (const row of conversations) row.created_at = messages.find((m) => m.conversation_id === row.id).created_at;
  insertAll(db, 'conversations', conversations);
  insertAll(db, 'messages', messages);
  insertAll(db, 'files', files);

  const read = (conversation_id, user_id, last_read_id) => ({ conversation_id, user_id, last_read_id });
  insertAll(db, 'conversation_reads', [
    read(K.mathResults, IDS.parent, mathAsked), // two replies unread
    read(K.certificate, IDS.parent, certificateLast),
    read(K.museum, IDS.parent, museumLast),
    read(K.textbook, IDS.parent, textbookLast),
    // The parent has never opened the pupil's question: both messages unread for them.
    read(K.pupilQuestion, IDS.pupil, pupilAsked), // the teacher's answer unread
    read(K.pupilClosed, IDS.pupil, pupilClosedLast),
    read(K.pupilClosed, IDS.parent, pupilClosedLast),
    read(K.kevinLate, IDS.parent, kevinRead),
    read(K.elodieClass, IDS.parent, elodieRead),
  ]);
}
