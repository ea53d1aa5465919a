/*
 * Read-only routes on one child, each starting with resolveChild, which refuses the request unless
 * the school headers and the child's link to the user agree. Later queries then use the school,
 * class or id of the child it returned, not values from the request. File and report card ids do
 * come from the request, so their queries also check that the row belongs to this child or class.
 * PDFs are built when asked for, while course files are sent from their stored row.
 */
import crypto from 'node:crypto';
import { CARD_SIGNING_KEY } from '../config.js';
import { reportCardPdf } from '../documents.js';
import { httpError } from '../http_errors.js';
import { idParam, resolveChild } from '../scope.js';
import { calendar } from '../seed/common.js';
import { fileItem, sendFile } from '../uploads.js';

// The school around the child: news and calendar, report cards, the student card, course material.

export function schoolLifeRoutes(app, state) {
  const { db } = state;
  const child = (request, options) => resolveChild(db, request, options);
  const C = '/family/children/:childId';

  app.get(`${C}/news`, async (request) => {
    const c = child(request);
    // The local date as "YYYY-MM-DD": text in that form sorts by date, so `>=` works on it and
    // today's events stay listed.
    const today = calendar(state.now()).day(0);
    const events = db.prepare('SELECT * FROM events WHERE school_id = ? AND event_date >= ? ORDER BY event_date, id').all(c.school_id, today);
    // `published_at IS NULL` is 0 for dated rows and 1 for the others, which puts undated
    // announcements last.
    const announcements = db
      .prepare('SELECT * FROM announcements WHERE school_id = ? ORDER BY published_at IS NULL, published_at DESC, id')
      .all(c.school_id);
    return {
      data: {
        events: events.map((e) => ({
          id: e.id, title: e.title, event_date: e.event_date, type: e.type, description: e.description, location: e.location, audience: e.audience,
        })),
        announcements: announcements.map((a) => ({
          id: a.id, title: a.title, content: a.content, excerpt: a.excerpt, type: a.type, author: a.author, published_at: a.published_at,
        })),
      },
    };
  });

  app.get(`${C}/report-cards`, async (request) => {
    const c = child(request);
    const cards = db.prepare('SELECT * FROM report_cards WHERE student_id = ? ORDER BY published_at DESC, id').all(c.id);
    const promotions = db.prepare('SELECT * FROM promotions WHERE student_id = ? ORDER BY year DESC, id').all(c.id);
    return {
      data: cards.map((r) => ({
        id: r.id, term: r.term, term_label: r.term_label, year: r.year, class: r.class_name, average: r.average,
        rank: r.rank, class_size: r.class_size, mention: r.mention, published_at: r.published_at,
      })),
      meta: {
        promotions: promotions.map((p) => ({
          decision: p.decision, label: p.label, year: p.year, class: p.class_name, annual_average: p.annual_average,
        })),
      },
    };
  });

  app.get(`${C}/report-cards/:reportCardId/pdf`, async (request, reply) => {
    const c = child(request);
    const card = db.prepare('SELECT * FROM report_cards WHERE CAST(id AS TEXT) = ? AND student_id = ?').get(idParam(request, 'reportCardId'), c.id);
    if (!card) throw httpError(404, 'Bulletin introuvable.');
    // A first name of "Marie Anne" in term 1 of 2025-2026 gives
    // bulletin-marie-anne-2025-2026-T1.pdf.
    const name = `bulletin-${(c.first_name ?? '').toLowerCase()}-${card.year ?? ''}-T${card.term}.pdf`.replace(/ /g, '-');
    return sendFile(reply, { name, mime: 'application/pdf', content: reportCardPdf({ card, child: c, schoolName: c.school_name }) });
  });

  app.get(`${C}/card`, async (request) => {
    // A school whose feature list leaves out `student_cards` answers 403 before the card is looked
    // up.
    const c = child(request, { feature: 'student_cards' });
    const card = db.prepare('SELECT * FROM cards WHERE student_id = ?').get(c.id);
    if (!card) throw httpError(404, 'Aucune carte d’élève pour cet élève.');
    // The signature covers exactly this text, so whoever checks a code needs the same fields in
    // the same order. An expired card is still served, with its date in the payload.
    const payload = `KIVO1.${c.school_id}.${c.id}.${card.valid_until}`;
    // The digest takes 43 characters in base64url and the first 22 are kept, 132 bits, which
    // shortens the QR code. That alphabet has no dot, so the last dot marks where the signature
    // starts.
    const signature = crypto.createHmac('sha256', CARD_SIGNING_KEY).update(payload).digest('base64url').slice(0, 22);
    return {
      data: {
        name: `${c.first_name ?? ''} ${c.last_name ?? ''}`.trim(),
        qr: `${payload}.${signature}`,
        valid_until: card.valid_until,
        student_number: c.student_number,
        learner_code: c.learner_code,
        class: c.class_name,
        school: c.school_name,
        year: card.year,
        birth_date: c.birth_date,
      },
    };
  });

  app.get(`${C}/courses`, async (request) => {
    const c = child(request);
    if (c.class_id === null) return { data: [] };
    const courses = db.prepare('SELECT * FROM courses WHERE class_id = ? ORDER BY published_at DESC, id').all(c.class_id);
    // Prepared once and run per course. The content column is left out because the list needs only
    // the description of each file.
    const files = db.prepare("SELECT id, name, mime, size FROM files WHERE kind = 'course' AND owner_id = ? ORDER BY position, id");
    return {
      data: courses.map((m) => ({
        id: m.id, title: m.title, chapter: m.chapter, description: m.description, subject: m.subject, teacher: m.teacher,
        published_at: m.published_at, files: files.all(m.id).map((f) => fileItem(f, 'mime_type')),
      })),
    };
  });

  app.get(`${C}/course-files/:fileId`, async (request, reply) => {
    const c = child(request);
    // owner_id is a course id only when the kind is `course`; for a submission it is a number from
    // another table, which could match a course by chance. The join also ties the file to the
    // child's class.
    const file = db
      .prepare(
        `SELECT f.* FROM files f JOIN courses co ON co.id = f.owner_id
         WHERE f.kind = 'course' AND CAST(f.id AS TEXT) = ? AND co.class_id IS ?`,
      )
      .get(idParam(request, 'fileId'), c.class_id);
    if (!file) throw httpError(404, 'Fichier introuvable.');
    return sendFile(reply, file);
  });
}
