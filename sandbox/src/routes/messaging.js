/*
 * Lets a parent or pupil open conversations about a child, write in them, attach a file, close
 * them and see what is unread. Routes under a child go through resolveChild, routes under a
 * conversation through conversationFor, and both rely on rightsOf to decide what the user sees.
 * New messages go through insertMessage, which also stores the attachment and moves the sender's
 * read marker. threadJson builds the answer for lists and single threads, so its flags follow the
 * same rights that the routes enforce.
 */
import { MAX_UPLOAD_BYTES } from '../config.js';
import { Validator, httpError } from '../http_errors.js';
import { checkAccess, digits, idParam, ownChild, resolveChild, schoolMembership } from '../scope.js';
import { readMultipart, sendFile } from '../uploads.js';

// Conversations about a child between the family and the teachers of the class or the school
// office. A parent sees the conversations they opened and follows those their child opened; a
// pupil sees only their own.

export const OFFICE = 'Vie scolaire';
/**
 * Names the school feature these routes require; it goes to resolveChild on child routes and to
 * checkAccess on conversation routes.
 */
const MESSAGING = { feature: 'messaging' };
const MAX_SUBJECT = 160;
const MAX_BODY = 5000;
const MAX_REASON = 300;

const text = (value) => (typeof value === 'string' ? value : '');

/** What the signed-in user may do in a conversation of `child` (whose role is the user's). */
function rightsOf(conv, child, userId) {
  // A pupil's open conversation seen by the parent gives own false and readOnly true: visible and
  // closable, but not writable. One opened by the other parent gives false for both and stays
  // hidden. Comparing the role as well as the user id separates what one person opened as a pupil
  // from what they opened as a parent.
  const open = conv.status === 'open';
  const own = conv.initiator_user_id === userId && conv.initiator_role === child.role;
  const readOnly = child.role === 'parent' && conv.initiator_role === 'student';
  return { visible: own || readOnly, canWrite: open && own, canClose: open && (own || readOnly), readOnly };
}

export function messagingRoutes(app, state) {
  const { db } = state;
  const C = '/family/children/:childId';
  const T = '/family/conversations/:conversationId';

  // Prepared once and shared by messageJson and threadJson. It leaves out the content column, so
  // listing messages does not load the files themselves.
  const attachmentOf = db.prepare("SELECT id, name, mime, size FROM files WHERE kind = 'message' AND owner_id = ? ORDER BY position, id");
  const messageJson = (row, userId) => {
    const file = attachmentOf.get(row.id);
    return {
      id: row.id,
      body: row.body,
      sender: row.sender_name,
      sender_role: row.sender_role,
      mine: row.sender_user_id === userId,
      attachment: file ? { name: file.name, mime: file.mime, size: file.size } : null,
      created_at: row.created_at,
    };
  };

  // The rights depend on child.role, so child must be the conversation's own child as resolved for
  // this user. Messages are included on request only, which keeps the list of conversations short.
  const threadJson = (conv, child, userId, { withMessages = false } = {}) => {
    const rights = rightsOf(conv, child, userId);
    const last = db.prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY id DESC LIMIT 1').get(conv.id);
    // last is undefined in a conversation without messages, and the fields built from it below
    // then become null.
    const lastFile = last && attachmentOf.get(last.id);
    const read = db.prepare('SELECT last_read_id FROM conversation_reads WHERE conversation_id = ? AND user_id = ?').get(conv.id, userId);
    // Counts messages after the read marker that someone else sent. The NULL test is required,
    // since in SQL NULL <> ? is not true and messages without a sender account would be missed.
    // With messages 4, 5 and 6, a marker at 4 and 5 sent by the user, unread is 1. Without a
    // marker, counting starts from 0.
    const unread = db
      .prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND id > ? AND (sender_user_id IS NULL OR sender_user_id <> ?)')
      .get(conv.id, read?.last_read_id ?? 0, userId).n;
    // No teacher means the conversation is with the school office, and recipient then shows
    // OFFICE.
    const teacher = conv.teacher_id === null ? null : db.prepare('SELECT name FROM teachers WHERE id = ?').get(conv.teacher_id);
    const creator = db.prepare('SELECT name FROM users WHERE id = ?').get(conv.initiator_user_id);
    // last_message falls back to the attachment's name when the body is NULL, which is how
    // insertMessage stores a message without text.
    const json = {
      id: conv.id,
      subject: conv.subject,
      status: conv.status,
      recipient: teacher ? teacher.name : OFFICE,
      initiator_role: conv.initiator_role,
      creator: creator?.name ?? null,
      last_message: last ? (last.body ?? (lastFile ? `Pièce jointe : ${lastFile.name}` : null)) : null,
      last_message_at: last?.created_at ?? null,
      unread,
      can_write: rights.canWrite,
      can_close: rights.canClose,
      read_only: rights.readOnly,
      closed_reason: conv.closed_reason,
      created_at: conv.created_at,
    };
    if (withMessages) {
      json.messages = db
        .prepare('SELECT * FROM messages WHERE conversation_id = ? ORDER BY created_at, id')
        .all(conv.id)
        .map((m) => messageJson(m, userId));
    }
    return json;
  };

  // Moves the user's marker to the newest message, or does nothing in an empty conversation. The
  // upsert keeps one marker per user and conversation.
  const markRead = (convId, userId) => {
    const last = db.prepare('SELECT MAX(id) AS id FROM messages WHERE conversation_id = ?').get(convId).id;
    if (last === null) return;
    db.prepare(
      `INSERT INTO conversation_reads (conversation_id, user_id, last_read_id) VALUES (?, ?, ?)
       ON CONFLICT (conversation_id, user_id) DO UPDATE SET last_read_id = excluded.last_read_id`,
    ).run(convId, userId, last);
  };

  /** The conversation of the path, if the headers' scope lets this user see it; else 403 or 404. */
  const conversationFor = (request) => {
    const scope = schoolMembership(db, request);
    const conv = db.prepare('SELECT * FROM conversations WHERE CAST(id AS TEXT) = ?').get(idParam(request, 'conversationId'));
    // An unknown conversation leaves child undefined, and the next line then stops at !child
    // before rightsOf could read a missing row.
    const child = conv && ownChild(db, request, scope, String(conv.student_id));
    if (!child || !rightsOf(conv, child, request.user.id).visible) throw httpError(404, 'Conversation introuvable.');
    // Comes after the visibility test, so a refusal about access reaches only users who may see
    // the conversation; others get the 404.
    checkAccess(child, MESSAGING);
    return { conv, child, rights: rightsOf(conv, child, request.user.id) };
  };

  // The office always comes first and is the only contact of a child without a class. Creating a
  // conversation uses this same list to validate the chosen teacher.
  const contactsOf = (c) => {
    const contacts = [{ type: 'administration', name: OFFICE, teacher_profile_id: null, subjects: [] }];
    if (c.class_id === null) return contacts;
    const rows = db
      .prepare(
        `SELECT t.id, t.name, tc.subject FROM teacher_classes tc JOIN teachers t ON t.id = tc.teacher_id
         WHERE tc.class_id = ? AND t.school_id = ? ORDER BY t.name, t.id, tc.rowid`,
      )
      .all(c.class_id, c.school_id);
    // The query returns a row per teacher and subject, so someone teaching two subjects in the
    // class has two rows and becomes one contact with both. The Map keeps insertion order, which
    // preserves the sorting by name.
    const byTeacher = new Map();
    for (const row of rows) {
      const contact = byTeacher.get(row.id) ?? { type: 'teacher', name: row.name, teacher_profile_id: row.id, subjects: [] };
      // A row without a subject still makes the teacher a contact, with nothing added to subjects.
      if (row.subject !== null) contact.subjects.push(row.subject);
      byTeacher.set(row.id, contact);
    }
    return [...contacts, ...byTeacher.values()];
  };

  /** Text fields and attachments of a JSON or multipart body. */
  const readInput = async (request) => {
    if (request.isMultipart()) {
      const { fields, files } = await readMultipart(request, ['attachment'], 'attachment');
      return { fields, attachments: files.attachment ?? [] };
    }
    const body = request.body;
    // An array, a primitive or a missing body becomes {}, so the handlers report missing fields
    // instead of failing on the shape.
    return { fields: body && typeof body === 'object' && !Array.isArray(body) ? body : {}, attachments: [] };
  };

  // Expects a trimmed body, so that spaces alone count as empty. Text or a file is enough, but one
  // of them is needed.
  const checkMessage = (v, body, attachments) => {
    if (body === '' && attachments.length === 0) v.add('body', 'Écrivez votre message ou joignez un fichier.');
    else if (body.length > MAX_BODY) v.add('body', `Le message ne peut pas dépasser ${MAX_BODY} caractères.`);
    if (attachments.length > 1) v.add('attachment', 'Une seule pièce jointe par message.');
    // Every file is checked, even when there are too many. A size of exactly MAX_UPLOAD_BYTES is
    // accepted.
    for (const f of attachments) {
      if (f.content.length === 0) v.add('attachment', `Le fichier ${f.name} est vide.`);
      else if (f.content.length > MAX_UPLOAD_BYTES) v.add('attachment', 'Fichier trop volumineux (5 Mo maximum).');
    }
  };

  // Must run inside a transaction opened by the caller, since it writes the message, its files and
  // the read marker separately. The sender's name and role are copied into the message, so it
  // keeps those of the time of sending.
  const insertMessage = (convId, request, child, body, attachments) => {
    const id = db
      .prepare('INSERT INTO messages (conversation_id, sender_user_id, sender_name, sender_role, body, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(convId, request.user.id, request.user.name, child.role, body === '' ? null : body, state.now().toISOString()).lastInsertRowid;
    attachments.forEach((f, position) =>
      db
        .prepare("INSERT INTO files (kind, owner_id, position, name, mime, size, content) VALUES ('message', ?, ?, ?, ?, ?, ?)")
        .run(id, position, f.name, f.mime, f.content.length, f.content),
    );
    // Writing also reads the thread: older messages from others no longer count as unread for the
    // sender.
    markRead(convId, request.user.id);
    return db.prepare('SELECT * FROM messages WHERE id = ?').get(id);
  };

  app.get(`${C}/conversations`, async (request) => {
    const c = resolveChild(db, request, MESSAGING);
    const userId = request.user.id;
    const rows = db.prepare('SELECT * FROM conversations WHERE student_id = ?').all(c.id);
    // Rights are applied after the query, as they depend on the user and role and not just on the
    // child.
    const threads = rows.filter((conv) => rightsOf(conv, c, userId).visible).map((conv) => threadJson(conv, c, userId));
    // Latest activity first.
    threads.sort((a, b) => (b.last_message_at ?? b.created_at).localeCompare(a.last_message_at ?? a.created_at) || b.id - a.id);
    return { data: threads };
  });

  app.get(`${C}/contacts`, async (request) => ({ data: contactsOf(resolveChild(db, request, MESSAGING)) }));

  app.post(`${C}/conversations`, async (request, reply) => {
    const c = resolveChild(db, request, MESSAGING);
    const { fields, attachments } = await readInput(request);
    const type = text(fields.recipient_type).trim();
    // JSON can carry the id as a number, while a multipart field is text; both end up as a string
    // for the comparison with the contacts.
    const teacherId = Number.isInteger(fields.teacher_profile_id)
      ? String(fields.teacher_profile_id)
      : digits(text(fields.teacher_profile_id).trim());
    const subject = text(fields.subject).trim();
    const body = text(fields.body).trim();
    const v = new Validator();
    // Stays null for the office and is stored as a NULL teacher_id, which threadJson shows as
    // OFFICE.
    let teacher = null;
    if (type !== 'administration' && type !== 'teacher') v.add('recipient_type', 'Choisissez un destinataire.');
    else if (type === 'teacher') {
      // Searching the child's own contacts limits the choice to teachers of that class and school;
      // an id from elsewhere gets the same message as a missing one.
      teacher = teacherId && contactsOf(c).find((x) => String(x.teacher_profile_id) === teacherId);
      if (!teacher) v.add('teacher_profile_id', 'Ce professeur n’enseigne pas dans la classe de l’élève.');
    }
    if (subject === '') v.add('subject', 'Indiquez l’objet du message.');
    else if (subject.length > MAX_SUBJECT) v.add('subject', `L’objet ne peut pas dépasser ${MAX_SUBJECT} caractères.`);
    checkMessage(v, body, attachments);
    v.throwIfAny();

    // The conversation and its first message are saved together, so a failed message cannot leave
    // an empty conversation behind.
    const conv = db.transaction(() => {
      const id = db
        .prepare(
          `INSERT INTO conversations (student_id, subject, status, teacher_id, initiator_user_id, initiator_role, created_at)
           VALUES (?, ?, 'open', ?, ?, ?, ?)`,
        )
        .run(c.id, subject, teacher ? teacher.teacher_profile_id : null, request.user.id, c.role, state.now().toISOString()).lastInsertRowid;
      insertMessage(id, request, c, body, attachments);
      return db.prepare('SELECT * FROM conversations WHERE id = ?').get(id);
    })();
    reply.code(201);
    return { message: 'Message envoyé.', data: threadJson(conv, c, request.user.id, { withMessages: true }) };
  });

  app.get(T, async (request) => {
    const { conv, child } = conversationFor(request);
    // Opening the thread reads it: the list shows it without unread messages afterwards.
    markRead(conv.id, request.user.id);
    return { data: threadJson(conv, child, request.user.id, { withMessages: true }) };
  });

  app.post(`${T}/messages`, async (request, reply) => {
    const { conv, child, rights } = conversationFor(request);
    // Tested before canWrite, which is also false once a conversation is closed; in the other
    // order its initiator would be told that only their child can write.
    if (conv.status === 'closed') throw httpError(422, 'Cette conversation est close : il n’est plus possible d’y écrire.');
    if (!rights.canWrite) throw httpError(403, 'Vous suivez cette conversation : seul votre enfant peut y écrire.');
    const { fields, attachments } = await readInput(request);
    const body = text(fields.body).trim();
    const v = new Validator();
    checkMessage(v, body, attachments);
    v.throwIfAny();
    // Gives insertMessage the transaction it needs; the row it returns is the stored message.
    const row = db.transaction(() => insertMessage(conv.id, request, child, body, attachments))();
    reply.code(201);
    return { message: 'Message envoyé.', data: messageJson(row, request.user.id) };
  });

  app.post(`${T}/close`, async (request) => {
    const { conv, child, rights } = conversationFor(request);
    // The reason is optional, and its limit applies to the trimmed text that gets stored.
    const reason = request.body?.reason;
    const v = new Validator();
    if (reason !== undefined && reason !== null && typeof reason !== 'string') v.add('reason', 'Le motif doit être un texte.');
    else if (typeof reason === 'string' && reason.trim().length > MAX_REASON) {
      v.add('reason', `Le motif ne peut pas dépasser ${MAX_REASON} caractères.`);
    }
    v.throwIfAny();
    // Tested before canClose, which is false for closed conversations too, so closing twice says
    // so instead of reporting a missing right.
    if (conv.status === 'closed') throw httpError(422, 'Cette conversation est déjà close.');
    if (!rights.canClose) throw httpError(403, 'Vous ne pouvez pas clore cette conversation.');
    const trimmed = typeof reason === 'string' ? reason.trim() : '';
    db.prepare("UPDATE conversations SET status = 'closed', closed_reason = ?, closed_by = ?, closed_at = ? WHERE id = ?").run(
      trimmed === '' ? null : trimmed,
      request.user.id,
      state.now().toISOString(),
      conv.id,
    );
    // Read again because conv still has the old status, from which threadJson would report the
    // conversation as open and writable.
    const closed = db.prepare('SELECT * FROM conversations WHERE id = ?').get(conv.id);
    return { message: 'Conversation close.', data: threadJson(closed, child, request.user.id, { withMessages: true }) };
  });

  // Seeing the conversation is the condition for the download, and the query ties the message to
  // that conversation, so a message id from another thread gives a 404.
  app.get(`${T}/messages/:messageId/attachment`, async (request, reply) => {
    const { conv } = conversationFor(request);
    const file = db
      .prepare(
        `SELECT f.* FROM files f JOIN messages m ON m.id = f.owner_id
         WHERE f.kind = 'message' AND CAST(m.id AS TEXT) = ? AND m.conversation_id = ? ORDER BY f.position, f.id`,
      )
      .get(idParam(request, 'messageId'), conv.id);
    if (!file) throw httpError(404, 'Pièce jointe introuvable.');
    return sendFile(reply, file);
  });
}
