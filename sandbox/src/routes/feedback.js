/*
 * Accepts a rating with an optional message about the app and stores it for one of the user's
 * schools. All fields are checked before anything is thrown, and the row is written only when none
 * of them added a problem.
 */
import { Validator } from '../http_errors.js';
import { USABLE_ROLES } from '../scope.js';

// Ratings and reports about the app, sent for one of the user's schools.

const CATEGORIES = ['idee', 'probleme', 'autre'];
const MAX_MESSAGE = 2000;

export function feedbackRoutes(app, state) {
  const { db } = state;

  app.post('/family/feedback', async (request, reply) => {
    const body = request.body ?? {};
    const v = new Validator();
    const schoolId = body.school_id;
    // False when the id is not an integer, so no other type reaches the query, and undefined when
    // no active membership matches. The IN list gets one placeholder per usable role, and the
    // roles are bound after the two ids.
    const member =
      Number.isInteger(schoolId) &&
      db
        .prepare(
          `SELECT 1 FROM memberships WHERE user_id = ? AND school_id = ? AND suspended = 0 AND awaiting_consent = 0
           AND role IN (${USABLE_ROLES.map(() => '?').join(', ')})`,
        )
        .get(request.user.id, schoolId, ...USABLE_ROLES);
    // An unknown school and one where the membership is suspended or awaiting consent get the same
    // answer.
    if (schoolId === undefined || schoolId === null) v.add('school_id', 'Choisissez l’établissement concerné.');
    else if (!member) v.add('school_id', 'L’établissement choisi n’est pas valide.');
    if (body.rating === undefined || body.rating === null) v.add('rating', 'Choisissez une note de 1 à 5 étoiles.');
    else if (!Number.isInteger(body.rating) || body.rating < 1 || body.rating > 5) v.add('rating', 'La note doit être un entier de 1 à 5.');
    if (!CATEGORIES.includes(body.category)) v.add('category', 'Choisissez s’il s’agit d’une idée, d’un problème ou d’autre chose.');
    const message = body.message;
    // The message is optional. Its length is measured after trimming, as it is stored, so
    // surrounding spaces do not count towards the limit.
    if (message !== undefined && message !== null && typeof message !== 'string') v.add('message', 'Le message doit être un texte.');
    else if (typeof message === 'string' && message.trim().length > MAX_MESSAGE) {
      v.add('message', `Le message ne peut pas dépasser ${MAX_MESSAGE} caractères.`);
    }
    // Both fields are optional and stored as sent, so their length is measured untrimmed; exactly
    // 32 characters still pass.
    for (const [field, max] of [['app_version', 32], ['platform', 32]]) {
      const value = body[field];
      if (value !== undefined && value !== null && (typeof value !== 'string' || value.length > max)) {
        v.add(field, `Le champ ${field} doit être un texte de ${max} caractères au plus.`);
      }
    }
    v.throwIfAny();
    // A missing or blank message ends up as '' here and is stored as NULL by the insert.
    const trimmed = typeof message === 'string' ? message.trim() : '';
    db.prepare(
      `INSERT INTO feedback (user_id, school_id, rating, category, message, app_version, platform, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(request.user.id, schoolId, body.rating, body.category, trimmed || null, body.app_version ?? null, body.platform ?? null, state.now().toISOString());
    reply.code(201);
    return { message: 'Merci ! Votre avis a bien été transmis à l’équipe Kivo.' };
  });
}
