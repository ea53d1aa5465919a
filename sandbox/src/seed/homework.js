import { IDS, insertAll } from './common.js';
import { pagePhoto, textPdf } from '../documents.js';

// Hand-ins: a copy handed in, a corrected copy with an annotated file.

export function seedHomework(db, { c }) {
  const handIns = submissionRows(c);
  insertAll(db, 'submissions', handIns.submissions);
  insertAll(db, 'files', handIns.files);
}

function submissionRows(c) {
  const files = [];
  const add = (kind, owner, position, name, mime, content) =>
    files.push({ kind, owner_id: owner, position, name, mime, size: content.length, content });
  add('submission', 5501, 0, 'page-1.png', 'image/png', pagePhoto(1));
  add('submission', 5501, 1, 'exercices-4-a-6.pdf', 'application/pdf',
    textPdf('Exercices 4 à 6', ['Exercice 4 : AB² = AC² + BC², donc AB = 10 cm.', 'Exercice 5 : le triangle est rectangle en C.', 'Exercice 6 : la diagonale mesure 8,5 cm.']));
  add('submission', 5502, 0, 'redaction.pdf', 'application/pdf',
    textPdf('Mon quartier', ['J’habite à Poto-Poto, un quartier animé de Brazzaville.', 'Le matin, le marché s’éveille et les vendeuses installent leurs étals.']));
  add('correction', 5502, 0, 'redaction-annotee.pdf', 'application/pdf',
    textPdf('Mon quartier — correction', ['Bonne description, vocabulaire varié.', 'Attention aux accords du participe passé (lignes 4 et 9).', 'Note : 14/20']));
  return {
    submissions: [
      { id: 5501, homework_id: 5803, student_id: IDS.grace, status: 'submitted', comment: 'J’ai fait les exercices 1 à 6, la page 2 est en PDF.', feedback: null, submitted_at: c.at(-1, '19:42'), corrected_at: null },
      { id: 5502, homework_id: 5806, student_id: IDS.grace, status: 'corrected', comment: null, feedback: 'Bon travail. Attention à l’orthographe et à la ponctuation.', submitted_at: c.at(-5, '20:10'), corrected_at: c.at(-2, '16:00') },
    ],
    files,
  };
}
