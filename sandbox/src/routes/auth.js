/*
 * Signs users in and out, changes passwords, and turns a bearer token back into its user. Login
 * stores only the hash of a new token in the tokens table and hands the plain token to the client;
 * authenticate later hashes what the client presents and looks for the same value. The account
 * routes work on request.user and request.tokenId, which must be set before they run. Deleting a
 * row from tokens is what ends a session, on logout as well as after a password change.
 */
import { Validator, validationError } from '../http_errors.js';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../security.js';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const WRONG_CREDENTIALS = 'Ces identifiants ne correspondent pas à nos enregistrements.';
const RESET_SENT = 'Si un compte existe pour cette adresse, un lien de réinitialisation vient d’être envoyé.';
// Compared against when the e-mail is unknown, so that both failures cost the same time.
const DUMMY_HASH = hashPassword('not-a-real-password');

/**
 * Turns anything that is not a string into '', so trimming cannot throw and a wrongly typed field
 * is reported as missing.
 */
function text(value) {
  return typeof value === 'string' ? value : '';
}

/**
 * Users are loaded with SELECT *, so the row also holds password_hash; listing the columns here
 * keeps it out of the answers.
 */
export function userJson(user) {
  return { id: user.id, name: user.name, email: user.email, phone: user.phone, avatar_url: user.avatar_url };
}

/**
 * Suspended and unconsented memberships are listed too, with their state as flags. The columns
 * hold integers, hence the comparison with 1.
 */
export function membershipsJson(db, userId) {
  return db
    .prepare(
      `SELECT m.school_id, s.name AS school_name, m.role, m.suspended, m.awaiting_consent
       FROM memberships m JOIN schools s ON s.id = m.school_id WHERE m.user_id = ? ORDER BY m.id`,
    )
    .all(userId)
    .map((m) => ({
      school_id: m.school_id,
      school_name: m.school_name,
      role: m.role,
      suspended: m.suspended === 1,
      awaiting_consent: m.awaiting_consent === 1,
    }));
}

/**
 * Adds one problem at most: an empty value is missing, not malformed. Callers trim first, because
 * EMAIL accepts no whitespace anywhere.
 */
function checkEmail(v, field, value) {
  if (value === '') v.add(field, 'Le champ adresse e-mail est obligatoire.');
  else if (!EMAIL.test(value)) v.add(field, 'Le champ adresse e-mail doit être une adresse e-mail valide.');
}

/** The rules of a new password; messages in the order a person fixes them. */
export function passwordProblems(password, confirmation) {
  // The rules are tested independently, so one password can give several messages: "abc" with a
  // matching confirmation gives three, for length, upper case and digit.
  const problems = [];
  if (password.length < 12) problems.push('Le mot de passe doit contenir au moins 12 caractères.');
  if (!/[a-z]/.test(password) || !/[A-Z]/.test(password)) {
    problems.push('Le mot de passe doit contenir au moins une majuscule et une minuscule.');
  }
  if (!/[0-9]/.test(password)) problems.push('Le mot de passe doit contenir au moins un chiffre.');
  if (password !== confirmation) problems.push('La confirmation du mot de passe ne correspond pas.');
  return problems;
}

/** Public routes: no token needed. */
export function publicAuthRoutes(app, state) {
  const { db } = state;

  app.post('/auth/login', async (request) => {
    const body = request.body ?? {};
    const email = text(body.email).trim();
    const password = text(body.password);
    const v = new Validator();
    checkEmail(v, 'email', email);
    if (password === '') v.add('password', 'Le champ mot de passe est obligatoire.');
    if (text(body.device_name).trim() === '') v.add('device_name', 'Le champ nom de l’appareil est obligatoire.');
    v.throwIfAny();

    const user = db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email);
    // Runs before the test on user, since skipping it for unknown addresses would bring the time
    // difference back. The next line still needs !user: the dummy's own password would verify
    // here.
    const ok = verifyPassword(password, user ? user.password_hash : DUMMY_HASH);
    if (!user || !ok) throw validationError({ email: [WRONG_CREDENTIALS] });

    const token = newToken();
    // Only the hash is kept, so the answer below is the one time the plain token can be given. A
    // long device name is cut to 255 characters instead of being refused.
    db
      .prepare('INSERT INTO tokens (user_id, hash, device_name, created_at) VALUES (?, ?, ?, ?)')
      .run(user.id, tokenHash(token), text(body.device_name).trim().slice(0, 255), state.now().toISOString());
    return { token, user: userJson(user), memberships: membershipsJson(db, user.id) };
  });

  app.post('/auth/forgot-password', async (request) => {
    const v = new Validator();
    checkEmail(v, 'email', text(request.body?.email).trim());
    v.throwIfAny();
    // Same answer whether or not the address has an account.
    return { message: RESET_SENT };
  });
}

/** Routes of the signed-in user (request.user and request.tokenId are set). */
export function accountRoutes(app, state) {
  const { db } = state;

  app.get('/me', async (request) => ({
    user: userJson(request.user),
    memberships: membershipsJson(db, request.user.id),
  }));

  app.post('/auth/logout', async (request) => {
    // Removes just the token that carried this request; the user's other devices stay signed in.
    db.prepare('DELETE FROM tokens WHERE id = ?').run(request.tokenId);
    return { message: 'Vous êtes déconnecté.' };
  });

  app.put('/me/password', async (request) => {
    const body = request.body ?? {};
    const current = text(body.current_password);
    const password = text(body.password);
    const v = new Validator();
    // The current password is not trimmed, since spaces may be part of it, and it is checked only
    // when present.
    if (current === '') v.add('current_password', 'Le champ mot de passe actuel est obligatoire.');
    else if (!verifyPassword(current, request.user.password_hash)) {
      v.add('current_password', 'Le mot de passe actuel est incorrect.');
    }
    if (password === '') v.add('password', 'Le champ nouveau mot de passe est obligatoire.');
    else for (const problem of passwordProblems(password, text(body.password_confirmation))) v.add('password', problem);
    v.throwIfAny();

    // One transaction, so a failed delete cannot leave the new password in place with the old
    // sessions still open. The trailing call runs the function that db.transaction returns.
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), request.user.id);
      // Other devices must sign in again; this one keeps its session.
      db.prepare('DELETE FROM tokens WHERE user_id = ? AND id <> ?').run(request.user.id, request.tokenId);
    })();
    return { message: 'Mot de passe modifié.' };
  });
}

/** Resolves the bearer token to its user, or null. */
export function authenticate(db, authorization) {
  // A missing header becomes '' and fails the match. The scheme's case is ignored and trailing
  // spaces are allowed, but "Bearer a b" gives null because the token may not contain a space.
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  if (!match) return null;
  const row = db
    .prepare('SELECT t.id AS token_id, u.* FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?')
    .get(tokenHash(match[1]));
  if (!row) return null;
  // The alias keeps the token's id apart from the user's own id. The rest is the whole users row,
  // and the password route depends on its password_hash.
  const { token_id: tokenId, ...user } = row;
  return { tokenId, user };
}
