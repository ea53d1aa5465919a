/*
 * Handles a pupil's homework copy: reading its state, handing it in, and downloading its files or
 * those of the correction. Each route resolves the child first, then looks for homework in that
 * child's class or files under that child's submissions. submissionDetail is both the answer sent
 * to the client and the test that decides whether a hand-in is still accepted. The copy's row is
 * in submissions and its contents in files, linked by kind and owner_id.
 */
import { MAX_SUBMISSION_FILES } from '../config.js';
import { Validator, httpError } from '../http_errors.js';
import { flag, idParam, resolveChild } from '../scope.js';
import { fileItem, readMultipart, sendFile } from '../uploads.js';

// Homework hand-in: the pupil's copy, the teacher's correction, their files.

export function homeworkRoutes(app, state) {
  const { db } = state;
  const child = (request, options) => resolveChild(db, request, options);
  const C = '/family/children/:childId';

  const homeworkFor = (request, c) => {
    // The class condition hides other classes' homework behind the same 404 as an unknown id. IS
    // also matches NULL, so for a child without a class only homework without a class can be
    // found.
    const hw = db.prepare('SELECT * FROM homework WHERE CAST(id AS TEXT) = ? AND class_id IS ?').get(idParam(request, 'homeworkId'), c.class_id);
    if (!hw) throw httpError(404, 'Devoir introuvable.');
    return hw;
  };

  const submissionDetail = (hw, c) => {
    const sub = db.prepare('SELECT * FROM submissions WHERE homework_id = ? AND student_id = ?').get(hw.id, c.id);
    // Without a deadline of its own, the work is due by the end of its day.
    const deadline = hw.submission_deadline ?? new Date(`${hw.assessed_on}T23:59:00`).toISOString();
    // All four conditions must hold. A deadline equal to the current time is already past, and a
    // corrected copy can no longer be replaced; a child who has handed in nothing passes the last
    // test.
    const open =
      flag(hw.accepts_submissions) &&
      !flag(hw.submissions_closed) &&
      Date.parse(deadline) > state.now().getTime() &&
      sub?.status !== 'corrected';
    // Reads sub.id, so it may be called only when a submission exists, as the conditional below
    // ensures.
    const files = (kind) =>
      db.prepare('SELECT id, name, mime, size FROM files WHERE kind = ? AND owner_id = ? ORDER BY position, id').all(kind, sub.id).map((f) => fileItem(f));
    return {
      homework_id: hw.id,
      accepts_submissions: flag(hw.accepts_submissions),
      deadline,
      open,
      submission: sub
        ? {
            id: sub.id,
            status: sub.status,
            comment: sub.comment,
            feedback: sub.feedback,
            submitted_at: sub.submitted_at,
            corrected_at: sub.corrected_at,
            files: files('submission'),
            corrections: files('correction'),
          }
        : null,
    };
  };

  app.get(`${C}/homework/:homeworkId/submission`, async (request) => {
    const c = child(request);
    return { data: submissionDetail(homeworkFor(request, c), c) };
  });

  // A new hand-in replaces the previous copy as a whole.
  app.post(`${C}/homework/:homeworkId/submission`, async (request) => {
    const c = child(request);
    // Parents can read the submission through the route above, but only the pupil's role may hand
    // in.
    if (c.role !== 'student') throw httpError(403, 'La copie se dépose depuis le compte de l’élève.');
    const hw = homeworkFor(request, c);
    // Checked before the body is read, so a late hand-in is refused without processing its files.
    if (!submissionDetail(hw, c).open) throw httpError(422, 'Le dépôt n’est plus possible pour ce devoir.');
    const { fields, files } = await readMultipart(request, ['files[]', 'files'], 'files');
    // Clients may name the field "files[]" or "files"; both are accepted, and the "files[]" pages
    // come first.
    const pages = [...(files['files[]'] ?? []), ...(files.files ?? [])];
    const comment = (fields.comment ?? '').trim();
    const v = new Validator();
    if (pages.length === 0) v.add('files', 'Ajoutez au moins un fichier.');
    if (pages.length > MAX_SUBMISSION_FILES) v.add('files', `${MAX_SUBMISSION_FILES} fichiers au maximum.`);
    for (const p of pages) if (p.content.length === 0) v.add('files', `Le fichier ${p.name} est vide.`);
    if (comment.length > 1000) v.add('comment', 'Le commentaire ne peut pas dépasser 1000 caractères.');
    v.throwIfAny();

    // One transaction, because a failure between deleting the old files and inserting the new ones
    // would otherwise lose the previous copy.
    db.transaction(() => {
      const now = state.now().toISOString();
      // Looked up here because reading the upload was awaited after the earlier check, and another
      // hand-in may have created the row meanwhile.
      let sub = db.prepare('SELECT * FROM submissions WHERE homework_id = ? AND student_id = ?').get(hw.id, c.id);
      if (sub) {
        // The row keeps its id, but the feedback and correction date are cleared because they
        // concerned the replaced copy. The correction files go for the same reason.
        db.prepare("UPDATE submissions SET status = 'submitted', comment = ?, feedback = NULL, submitted_at = ?, corrected_at = NULL WHERE id = ?")
          .run(comment || null, now, sub.id);
        db.prepare("DELETE FROM files WHERE kind IN ('submission', 'correction') AND owner_id = ?").run(sub.id);
      } else {
        const id = db
          .prepare("INSERT INTO submissions (homework_id, student_id, status, comment, submitted_at) VALUES (?, ?, 'submitted', ?, ?)")
          .run(hw.id, c.id, comment || null, now).lastInsertRowid;
        sub = { id };
      }
      // The position follows the upload order from 0, and submissionDetail lists the files by it.
      const insert = db.prepare("INSERT INTO files (kind, owner_id, position, name, mime, size, content) VALUES ('submission', ?, ?, ?, ?, ?, ?)");
      pages.forEach((p, i) => insert.run(sub.id, i, p.name, p.mime, p.content.length, p.content));
    })();
    return { message: 'Copie déposée.', data: submissionDetail(hw, c) };
  });

  app.get(`${C}/submission-files/:fileId`, async (request, reply) => {
    const c = child(request);
    // The filter on kind is needed because owner_id can also be a message's id, which may equal a
    // submission's id. The join then limits the file to this child's submissions.
    const file = db
      .prepare(
        `SELECT f.* FROM files f JOIN submissions s ON s.id = f.owner_id
         WHERE f.kind IN ('submission', 'correction') AND CAST(f.id AS TEXT) = ? AND s.student_id = ?`,
      )
      .get(idParam(request, 'fileId'), c.id);
    if (!file) throw httpError(404, 'Fichier introuvable.');
    return sendFile(reply, file);
  });
}
