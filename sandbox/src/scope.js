import { httpError } from './http_errors.js';

// Who may ask about which child: the school headers of a request, checked against the user's
// memberships, and the child the request names.

export const USABLE_ROLES = ['parent', 'student'];
export const flag = (v) => v === 1;
export const parseJson = (text, fallback) => (text === null ? fallback : JSON.parse(text));

export function childJson(row) {
  const school = { id: row.school_id, name: row.school_name };
  // A school without a feature list sends none: the app then offers every feature.
  if (row.features !== null) school.features = JSON.parse(row.features);
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    student_number: row.student_number,
    learner_code: row.learner_code,
    class: row.class_id === null ? null : { id: row.class_id, name: row.class_name },
    school,
    role: row.role,
  };
}

export const CHILD_SELECT = `SELECT st.*, sc.name AS school_name, sc.features, sc.online_payment, cl.name AS class_name
  FROM students st JOIN schools sc ON sc.id = st.school_id LEFT JOIN classes cl ON cl.id = st.class_id`;

/** The decimal text of an id, or null: ids are compared as text, never parsed into floats. */
export function digits(value) {
  return typeof value === 'string' && /^\d{1,20}$/.test(value) ? value : null;
}

/** The usable membership named by "X-School-Id" and "X-School-Role", else a 403. */
export function schoolMembership(db, request) {
  const schoolId = digits(request.headers['x-school-id']);
  const role = request.headers['x-school-role'];
  if (!schoolId || typeof role !== 'string' || role === '') {
    throw httpError(403, 'Indiquez l’établissement et le rôle de la demande.');
  }
  const membership = db
    .prepare('SELECT * FROM memberships WHERE user_id = ? AND CAST(school_id AS TEXT) = ? AND role = ?')
    .get(request.user.id, schoolId, role);
  if (!membership || !USABLE_ROLES.includes(role) || membership.suspended === 1 || membership.awaiting_consent === 1) {
    throw httpError(403, 'Accès refusé pour cet établissement.');
  }
  return { schoolId, role };
}

/** The child `childId` (decimal text) if it is in the scope's school and is the user's child (or the pupil themself). */
export function ownChild(db, request, { schoolId, role }, childId) {
  const child = childId && db.prepare(`${CHILD_SELECT} WHERE CAST(st.id AS TEXT) = ? AND CAST(st.school_id AS TEXT) = ?`).get(childId, schoolId);
  const mine =
    child &&
    (role === 'parent'
      ? db.prepare('SELECT 1 FROM guardians WHERE user_id = ? AND student_id = ?').get(request.user.id, child.id)
      : child.user_id === request.user.id);
  return mine ? { ...child, role } : null;
}

/** Role and feature checks of a child already found. */
export function checkAccess(child, { roles = USABLE_ROLES, feature } = {}) {
  if (!roles.includes(child.role)) throw httpError(403, 'Cette fonction est réservée aux parents.');
  const features = parseJson(child.features, null);
  if (feature && features !== null && !features.includes(feature)) {
    throw httpError(403, 'Cette fonction n’est pas activée pour cet établissement.');
  }
  return child;
}

/**
 * The child a request is about, checked against the school headers: the user must hold that role
 * in that school (not suspended), and be the child's parent, or the child for a pupil.
 */
export function resolveChild(db, request, options = {}) {
  const scope = schoolMembership(db, request);
  const child = ownChild(db, request, scope, digits(request.params.childId));
  if (!child) throw httpError(404, 'Élève introuvable.');
  return checkAccess(child, options);
}

export function idParam(request, name) {
  const value = digits(request.params[name]);
  if (!value) throw httpError(404, 'Ressource introuvable.');
  return value;
}
