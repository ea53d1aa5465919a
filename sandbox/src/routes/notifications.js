/*
 * Answers for the signed-in user alone: each query on notifications and preferences is bound to
 * the id of the request's user. Both preference routes go through typesFor, which picks from the
 * memberships the kinds this user may see, so a kind that is not listed for a user cannot be saved
 * either. Stored choices are laid over NOTIFICATION_TYPES by preferencesOf, and each write answers
 * with state read back from the database after the change.
 */
import { Validator } from '../http_errors.js';

// The notification inbox of the signed-in user (the events the platform also pushes to the
// phone) and the per-type preferences of what is pushed.

/** The kinds of notification, in the order the preferences list them; some are for parents only. */
export const NOTIFICATION_TYPES = [
  { type: 'grade', label: 'Nouvelles notes' },
  { type: 'assessment', label: 'Devoirs et évaluations' },
  { type: 'absence', label: 'Absences et retards' },
  { type: 'message', label: 'Messages' },
  { type: 'report_card', label: 'Bulletins' },
  { type: 'payment', label: 'Paiements', parentsOnly: true },
  // Added after the others: listed without `enabled` until the user chooses (absent means on).
  { type: 'appointment', label: 'Rendez-vous', parentsOnly: true, recent: true },
  { type: 'announcement', label: 'Actualités de l’établissement' },
];

export function notificationRoutes(app, state) {
  const { db } = state;

  const unreadOf = (userId) => db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL').get(userId).n;

  // One active parent membership, in whichever school, is enough to see the parents' kinds.
  // Without one the query gives undefined and the filter drops them.
  const typesFor = (userId) => {
    const parent = db
      .prepare("SELECT 1 FROM memberships WHERE user_id = ? AND role = 'parent' AND suspended = 0 AND awaiting_consent = 0")
      .get(userId);
    return NOTIFICATION_TYPES.filter((t) => parent || !t.parentsOnly);
  };

  // A stored choice wins over the default. With nothing stored, a parent gets eight entries, seven
  // with `enabled: true` and the appointment one without the field; a pupil gets six, all enabled.
  const preferencesOf = (userId) => {
    const stored = new Map(
      db.prepare('SELECT type, enabled FROM notification_preferences WHERE user_id = ?').all(userId).map((p) => [p.type, p.enabled === 1]),
    );
    return typesFor(userId).map((t) => {
      if (stored.has(t.type)) return { type: t.type, label: t.label, enabled: stored.get(t.type) };
      return t.recent ? { type: t.type, label: t.label } : { type: t.type, label: t.label, enabled: true };
    });
  };

  app.get('/family/notifications', async (request) => {
    // The left joins keep a notification that has no student or school. The id settles the order
    // of rows created at the same instant.
    const rows = db
      .prepare(
        `SELECT n.*, st.first_name, st.last_name, sc.name AS school_name FROM notifications n
         LEFT JOIN students st ON st.id = n.student_id LEFT JOIN schools sc ON sc.id = n.school_id
         WHERE n.user_id = ? ORDER BY n.created_at DESC, n.id DESC`,
      )
      .all(request.user.id);
    // `student` follows the notification's own student_id, not the join: an id without a matching
    // student still gives an object, with an empty name.
    return {
      data: rows.map((n) => ({
        id: n.id,
        type: n.type,
        title: n.title,
        body: n.body,
        data: JSON.parse(n.data),
        read: n.read_at !== null,
        created_at: n.created_at,
        student: n.student_id === null ? null : { id: n.student_id, name: `${n.first_name ?? ''} ${n.last_name ?? ''}`.trim() },
        school: n.school_name ?? null,
      })),
      meta: { unread: unreadOf(request.user.id) },
    };
  });

  // No ids: everything is read. Ids of other users' notifications are ignored.
  app.post('/family/notifications/read', async (request) => {
    const body = request.body ?? {};
    const ids = body.ids;
    const v = new Validator();
    // Missing and null both mean "all", while an empty list is valid and marks nothing. One id
    // that is not an integer refuses the whole request.
    if (ids !== undefined && ids !== null && !(Array.isArray(ids) && ids.every((id) => Number.isInteger(id)))) {
      v.add('ids', 'La liste des notifications doit être une liste d’identifiants.');
    }
    v.throwIfAny();
    const now = state.now().toISOString();
    if (Array.isArray(ids)) {
      // The test on read_at keeps the time of the first reading when an id is sent again.
      const mark = db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND id = ? AND read_at IS NULL');
      db.transaction(() => ids.forEach((id) => mark.run(now, request.user.id, id)))();
    } else {
      db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(now, request.user.id);
    }
    return { message: 'Notifications marquées comme lues.', meta: { unread: unreadOf(request.user.id) } };
  });

  app.get('/family/notification-preferences', async (request) => ({ data: preferencesOf(request.user.id) }));

  app.put('/family/notification-preferences', async (request) => {
    const body = request.body ?? {};
    const prefs = body.preferences;
    const v = new Validator();
    if (prefs === null || typeof prefs !== 'object' || Array.isArray(prefs) || Object.keys(prefs).length === 0) {
      v.add('preferences', 'Indiquez au moins une préférence.');
    } else {
      // Known kinds are those of this user, so a pupil who sends `payment` gets the "unknown"
      // error. Errors gather per key and nothing is saved if there is one.
      const known = new Set(typesFor(request.user.id).map((t) => t.type));
      for (const [type, enabled] of Object.entries(prefs)) {
        if (!known.has(type)) v.add(`preferences.${type}`, `Type de notification inconnu : ${type}.`);
        else if (typeof enabled !== 'boolean') v.add(`preferences.${type}`, 'La préférence doit valoir true ou false.');
      }
    }
    v.throwIfAny();
    // Kinds left out of the request keep what was stored. The upsert relies on (user_id, type)
    // being unique.
    const save = db.prepare(
      `INSERT INTO notification_preferences (user_id, type, enabled) VALUES (?, ?, ?)
       ON CONFLICT (user_id, type) DO UPDATE SET enabled = excluded.enabled`,
    );
    db.transaction(() => {
      for (const [type, enabled] of Object.entries(prefs)) save.run(request.user.id, type, enabled ? 1 : 0);
    })();
    return { message: 'Préférences enregistrées.', data: preferencesOf(request.user.id) };
  });
}
