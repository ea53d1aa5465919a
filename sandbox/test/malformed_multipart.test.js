import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { PARENT_A, PUPIL, call, login, startSandbox } from './helpers.js';

// Every endpoint that reads a multipart body answers a body it cannot read with a 4xx in the
// platform's shape, never a 500, and records nothing.

const ctx = startSandbox();
const grace = '/api/v1/family/children/1187';

const B = 'kivo-boundary';
const TYPE = `multipart/form-data; boundary=${B}`;
const part = (name, value, headers = '') => `--${B}\r\nContent-Disposition: form-data; name="${name}"\r\n${headers}\r\n${value}\r\n`;
const END = `--${B}--\r\n`;
const FORM = part('reason', 'Malade depuis lundi.') + part('body', 'Bonjour') + END;
const UNREADABLE = 'Le formulaire envoyé est illisible.';

// [body, content type, body text, status, message]
const BODIES = [
  ['a boundary that is not the body’s', 'multipart/form-data; boundary=autre', FORM, 422, UNREADABLE],
  ['no boundary', 'multipart/form-data', FORM, 422, UNREADABLE],
  ['a body cut before its closing delimiter', TYPE, FORM.slice(0, -END.length - 4), 422, UNREADABLE],
  ['a file cut short', TYPE, `--${B}\r\nContent-Disposition: form-data; name="document"; filename="a.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4`, 422, UNREADABLE],
  ['text that is no multipart at all', TYPE, 'bonjour', 422, UNREADABLE],
  ['a field named __proto__', TYPE, part('__proto__', 'x') + END, 422, UNREADABLE],
  ['a JSON part that is not JSON', TYPE, part('reason', '{"motif":', 'Content-Type: application/json\r\n') + END, 422, UNREADABLE],
  ['21 fields', TYPE, Array.from({ length: 21 }, (_, i) => part(`champ${i}`, 'x')).join('') + END, 422, 'Trop de champs envoyés.'],
  // The header itself is malformed: refused before any route, as a type that is not supported.
  ['an empty boundary', 'multipart/form-data; boundary=', FORM, 415, 'Type de contenu non pris en charge.'],
];

describe('malformed multipart bodies', () => {
  const tokens = {};
  before(async () => {
    tokens.parent = await login(ctx, 'parent');
    tokens.pupil = await login(ctx, 'pupil');
  });
  const get = async (who, scope, path) => (await call(ctx, 'GET', path, { token: tokens[who], scope })).body.data;

  // Each endpoint with its file field (where the error goes) and what a record made would change.
  const ENDPOINTS = [
    {
      name: 'absence justification',
      path: `${grace}/attendance/4407/justification`,
      who: 'parent',
      scope: PARENT_A,
      field: 'document',
      records: async () => (await get('parent', PARENT_A, `${grace}/attendance`)).events.find((e) => e.id === 4407).justification,
    },
    {
      name: 'homework hand-in',
      path: `${grace}/homework/5802/submission`,
      who: 'pupil',
      scope: PUPIL,
      field: 'files',
      records: async () => (await get('pupil', PUPIL, `${grace}/homework/5802/submission`)).submission,
    },
    {
      name: 'new conversation',
      path: `${grace}/conversations`,
      who: 'parent',
      scope: PARENT_A,
      field: 'attachment',
      records: async () => (await get('parent', PARENT_A, `${grace}/conversations`)).map((c) => c.id),
    },
    {
      name: 'reply',
      path: '/api/v1/family/conversations/7701/messages',
      who: 'parent',
      scope: PARENT_A,
      field: 'attachment',
      records: async () => (await get('parent', PARENT_A, '/api/v1/family/conversations/7701')).messages.map((m) => m.id),
    },
  ];

  for (const endpoint of ENDPOINTS) {
    it(`${endpoint.name}: answers each malformed body with its 4xx and the platform's error shape, and records nothing`, async () => {
      const before = await endpoint.records();
      for (const [name, type, body, status, message] of BODIES) {
        const res = await call(ctx, 'POST', endpoint.path, { token: tokens[endpoint.who], scope: endpoint.scope, raw: { type, body } });
        assert.equal(res.status, status, name);
        const expected = status === 422 ? { message, errors: { [endpoint.field]: [message] } } : { message };
        assert.deepEqual(res.body, expected, name);
      }
      assert.deepEqual(await endpoint.records(), before);
    });
  }
});
