import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ACCOUNTS } from '../src/config.js';
import { call, login, startSandbox } from './helpers.js';

const ctx = startSandbox();

const loginAs = (email, password, device_name = 'mobile') =>
  call(ctx, 'POST', '/api/v1/auth/login', { body: { email, password, device_name } });

describe('POST /auth/login', () => {
  it('gives a token, the user and the memberships of the parent', async () => {
    const res = await loginAs('  parent@kivo.test ', ACCOUNTS.parent.password);
    assert.equal(res.status, 200);
    assert.match(res.body.token, /^[A-Za-z0-9_-]{40,}$/);
    assert.deepEqual(Object.keys(res.body.user).sort(), ['avatar_url', 'email', 'id', 'name', 'phone']);
    assert.equal(res.body.user.email, 'parent@kivo.test');
    assert.ok(Number.isInteger(res.body.user.id));
    assert.deepEqual(
      res.body.memberships.map((m) => [m.role, m.suspended, m.awaiting_consent]),
      [
        ['parent', false, false],
        ['parent', false, false],
      ],
    );
    assert.equal(new Set(res.body.memberships.map((m) => m.school_id)).size, 2);
    for (const m of res.body.memberships) assert.equal(typeof m.school_name, 'string');
  });

  it('answers a wrong password with the 422 of the platform', async () => {
    const res = await loginAs(ACCOUNTS.parent.email, 'KivoParent2024');
    assert.equal(res.status, 422);
    assert.deepEqual(res.body, {
      message: 'Ces identifiants ne correspondent pas à nos enregistrements.',
      errors: { email: ['Ces identifiants ne correspondent pas à nos enregistrements.'] },
    });
  });

  it('answers an unknown address exactly like a wrong password', async () => {
    const unknown = await loginAs('personne@kivo.test', 'whatever');
    const wrong = await loginAs(ACCOUNTS.pupil.email, 'whatever');
    assert.equal(unknown.status, 422);
    assert.deepEqual(unknown.body, wrong.body);
  });

  it('validates each field, the message being the first error', async () => {
    const res = await call(ctx, 'POST', '/api/v1/auth/login', { body: { email: 'pas-une-adresse' } });
    assert.equal(res.status, 422);
    assert.deepEqual(Object.keys(res.body.errors), ['email', 'password', 'device_name']);
    assert.equal(res.body.message, res.body.errors.email[0]);
    assert.equal(res.body.errors.email[0], 'Le champ adresse e-mail doit être une adresse e-mail valide.');
  });

  it('signs in staff with staff roles only, and the suspended account with its suspended membership', async () => {
    const staff = await loginAs(ACCOUNTS.staff.email, ACCOUNTS.staff.password);
    assert.equal(staff.status, 200);
    assert.ok(staff.body.memberships.length > 0);
    for (const m of staff.body.memberships) assert.ok(!['parent', 'student'].includes(m.role), m.role);

    const suspended = await loginAs(ACCOUNTS.suspended.email, ACCOUNTS.suspended.password);
    assert.equal(suspended.status, 200);
    assert.deepEqual(
      suspended.body.memberships.map((m) => [m.role, m.suspended]),
      [['parent', true]],
    );
  });

  it('signs in the pupil with a student membership', async () => {
    const res = await loginAs(ACCOUNTS.pupil.email, ACCOUNTS.pupil.password);
    assert.equal(res.status, 200);
    assert.deepEqual(
      res.body.memberships.map((m) => m.role),
      ['student'],
    );
  });
});

describe('GET /me and POST /auth/logout', () => {
  it('answers the user and memberships at the top level', async () => {
    const token = await login(ctx, 'parent');
    const res = await call(ctx, 'GET', '/api/v1/me', { token });
    assert.equal(res.status, 200);
    assert.deepEqual(Object.keys(res.body).sort(), ['memberships', 'user']);
    assert.equal(res.body.user.name, 'M. Jean-Paul Mabiala');
    assert.equal(res.body.memberships.length, 2);
  });

  for (const [label, authorization] of [
    ['without a token', undefined],
    ['with an unknown token', 'Bearer nope'],
    ['with another scheme', 'Basic cGFyZW50'],
  ]) {
    it(`refuses ${label} with 401 Unauthenticated.`, async () => {
      const headers = authorization ? { Authorization: authorization } : {};
      const res = await call(ctx, 'GET', '/api/v1/me', { headers });
      assert.equal(res.status, 401);
      assert.deepEqual(res.body, { message: 'Unauthenticated.' });
    });
  }

  it('revokes the token used for logout, and only that one', async () => {
    const first = await login(ctx, 'parent');
    const second = await login(ctx, 'parent');
    assert.equal((await call(ctx, 'POST', '/api/v1/auth/logout', { token: first })).status, 200);
    assert.equal((await call(ctx, 'GET', '/api/v1/me', { token: first })).status, 401);
    assert.equal((await call(ctx, 'GET', '/api/v1/me', { token: second })).status, 200);
  });

  it('stores only a hash of each token', async () => {
    const token = await login(ctx, 'pupil');
    const stored = ctx.app.sandbox.db.prepare('SELECT hash FROM tokens').all();
    assert.ok(stored.length > 0);
    assert.ok(stored.every((row) => row.hash !== token && /^[0-9a-f]{64}$/.test(row.hash)));
  });
});

describe('PUT /me/password', () => {
  const change = (token, body) => call(ctx, 'PUT', '/api/v1/me/password', { token, body });

  it('refuses a wrong current password and the weak new ones', async () => {
    const token = await login(ctx, 'pupil');
    const cases = [
      [{ current_password: 'mauvais', password: 'NouveauPasse2026', password_confirmation: 'NouveauPasse2026' },
        'current_password', 'Le mot de passe actuel est incorrect.'],
      [{ current_password: ACCOUNTS.pupil.password, password: 'Court1a', password_confirmation: 'Court1a' },
        'password', 'Le mot de passe doit contenir au moins 12 caractères.'],
      [{ current_password: ACCOUNTS.pupil.password, password: 'toutenminuscule1', password_confirmation: 'toutenminuscule1' },
        'password', 'Le mot de passe doit contenir au moins une majuscule et une minuscule.'],
      [{ current_password: ACCOUNTS.pupil.password, password: 'SansAucunChiffre', password_confirmation: 'SansAucunChiffre' },
        'password', 'Le mot de passe doit contenir au moins un chiffre.'],
      [{ current_password: ACCOUNTS.pupil.password, password: 'NouveauPasse2026', password_confirmation: 'NouveauPasse2027' },
        'password', 'La confirmation du mot de passe ne correspond pas.'],
    ];
    for (const [body, field, message] of cases) {
      const res = await change(token, body);
      assert.equal(res.status, 422, message);
      assert.deepEqual(Object.keys(res.body.errors), [field]);
      assert.deepEqual(res.body.errors[field], [message]);
      assert.equal(res.body.message, message);
    }
    // Nothing changed: the old password still signs in.
    assert.ok(await login(ctx, 'pupil'));
  });

  it('changes the password, keeps the current token and revokes the others', async () => {
    const current = await login(ctx, 'staff');
    const other = await login(ctx, 'staff');
    const res = await change(current, {
      current_password: ACCOUNTS.staff.password,
      password: 'NouveauPasse2026',
      password_confirmation: 'NouveauPasse2026',
    });
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { message: 'Mot de passe modifié.' });
    assert.equal((await call(ctx, 'GET', '/api/v1/me', { token: current })).status, 200);
    assert.equal((await call(ctx, 'GET', '/api/v1/me', { token: other })).status, 401);

    const old = await call(ctx, 'POST', '/api/v1/auth/login', {
      body: { email: ACCOUNTS.staff.email, password: ACCOUNTS.staff.password, device_name: 'mobile' },
    });
    assert.equal(old.status, 422);
    const fresh = await call(ctx, 'POST', '/api/v1/auth/login', {
      body: { email: ACCOUNTS.staff.email, password: 'NouveauPasse2026', device_name: 'mobile' },
    });
    assert.equal(fresh.status, 200);
  });
});

describe('POST /auth/forgot-password', () => {
  it('answers the same sentence for a known and an unknown address', async () => {
    const message = 'Si un compte existe pour cette adresse, un lien de réinitialisation vient d’être envoyé.';
    for (const email of [ACCOUNTS.parent.email, 'inconnu@kivo.test']) {
      const res = await call(ctx, 'POST', '/api/v1/auth/forgot-password', { body: { email } });
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { message });
    }
  });

  it('validates the address', async () => {
    const res = await call(ctx, 'POST', '/api/v1/auth/forgot-password', { body: { email: '' } });
    assert.equal(res.status, 422);
    assert.deepEqual(res.body.errors, { email: ['Le champ adresse e-mail est obligatoire.'] });
  });
});
