import { Validator } from '../http_errors.js';

// Push registration of the signed-in user's phones. A token belongs to one user at a time: the
// last one to register it (a phone signed in by another account moves over).

const PLATFORMS = ['android', 'ios', 'web'];
const MAX_TOKEN = 4096;

function checkToken(v, token) {
  if (typeof token !== 'string' || token.trim() === '') v.add('token', 'Le jeton du téléphone est obligatoire.');
  else if (token.length > MAX_TOKEN) v.add('token', `Le jeton ne peut pas dépasser ${MAX_TOKEN} caractères.`);
}

export function deviceRoutes(app, state) {
  const { db } = state;

  app.post('/me/devices', async (request) => {
    const body = request.body ?? {};
    const v = new Validator();
    checkToken(v, body.token);
    if (!PLATFORMS.includes(body.platform)) v.add('platform', 'La plateforme doit être android, ios ou web.');
    v.throwIfAny();
    const now = state.now().toISOString();
    db.prepare(
      `INSERT INTO devices (user_id, token, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at`,
    ).run(request.user.id, body.token, body.platform, now, now);
    return { message: 'Téléphone enregistré pour les notifications.' };
  });

  // Unknown tokens are fine: logging out twice must not fail.
  app.delete('/me/devices', async (request) => {
    const body = request.body ?? {};
    const v = new Validator();
    checkToken(v, body.token);
    v.throwIfAny();
    db.prepare('DELETE FROM devices WHERE user_id = ? AND token = ?').run(request.user.id, body.token);
    return { message: 'Téléphone retiré des notifications.' };
  });
}
