import { Buffer } from 'node:buffer';
// Shared by the *.test.js files: a sandbox on a free loopback port and small request helpers.
import { after, before } from 'node:test';
import { ACCOUNTS } from '../src/config.js';
import { buildServer } from '../src/server.js';

/** Starts one sandbox for the calling test file; `ctx.base` is its address once `before` ran. */
export function startSandbox(options = {}) {
  const ctx = { app: null, base: null };
  before(async () => {
    ctx.app = buildServer({ dbPath: ':memory:', ...options });
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    ctx.base = `http://127.0.0.1:${ctx.app.server.address().port}`;
  });
  after(() => ctx.app.close());
  return ctx;
}

/** One request; returns { status, body (parsed JSON or null), headers, bytes }. */
export async function call(ctx, method, path, { token, body, headers = {}, scope } = {}) {
  const init = { method, headers: { Accept: 'application/json', ...headers } };
  if (token) init.headers.Authorization = `Bearer ${token}`;
  if (scope) Object.assign(init.headers, { 'X-School-Id': String(scope.schoolId), 'X-School-Role': scope.role });
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined) {
    init.headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const response = await fetch(ctx.base + path, init);
  const bytes = Buffer.from(await response.arrayBuffer());
  const type = response.headers.get('content-type') ?? '';
  const parsed = type.includes('application/json') && bytes.length > 0 ? JSON.parse(bytes.toString('utf8')) : null;
  return { status: response.status, body: parsed, headers: response.headers, bytes };
}

export async function login(ctx, who) {
  const account = ACCOUNTS[who];
  const res = await call(ctx, 'POST', '/api/v1/auth/login', {
    body: { email: account.email, password: account.password, device_name: 'mobile' },
  });
  if (res.status !== 200) throw new Error(`login ${who} answered ${res.status}`);
  return res.body.token;
}

export function control(ctx, path, body) {
  return call(ctx, 'POST', `/__sandbox${path}`, { body });
}
