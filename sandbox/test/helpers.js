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

/**
 * One request; returns { status, body (parsed JSON or null), headers, bytes }. `raw` ({ type, body })
 * sends a body exactly as written under that content type; `signal` can abort it.
 */
export async function call(ctx, method, path, { token, body, raw, headers = {}, scope, signal } = {}) {
  const init = { method, headers: { Accept: 'application/json', ...headers }, signal };
  if (token) init.headers.Authorization = `Bearer ${token}`;
  if (scope) Object.assign(init.headers, { 'X-School-Id': String(scope.schoolId), 'X-School-Role': scope.role });
  if (raw) Object.assign(init, { body: raw.body, headers: { ...init.headers, 'Content-Type': raw.type } });
  else if (body instanceof FormData) init.body = body;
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

export const PARENT_A = { schoolId: 4, role: 'parent' };
export const PARENT_B = { schoolId: 7, role: 'parent' };
export const PUPIL = { schoolId: 4, role: 'student' };

const KINDS = {
  int: (v) => Number.isInteger(v),
  num: (v) => typeof v === 'number' && Number.isFinite(v),
  str: (v) => typeof v === 'string',
  bool: (v) => typeof v === 'boolean',
  day: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v),
  instant: (v) => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(v),
  hhmm: (v) => typeof v === 'string' && /^\d{2}:\d{2}$/.test(v),
  object: (v) => v !== null && typeof v === 'object' && !Array.isArray(v),
};

/** An object shape whose value may also be null. */
export const nullable = (shape) => ({ nullable: shape });

/**
 * Checks a JSON value against a shape: 'int', 'str?' (null allowed), [shape] (a list, each element),
 * { key: shape } (exactly these members, in lower snake case) or nullable({ … }).
 */
export function assertShape(value, shape, path = '$') {
  if (typeof shape === 'string') {
    const optional = shape.endsWith('?');
    const kind = KINDS[shape.replace('?', '')];
    if (!kind) throw new Error(`unknown kind ${shape}`);
    if (value === null && optional) return;
    if (!kind(value)) throw new Error(`${path}: expected ${shape}, got ${JSON.stringify(value)}`);
    return;
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) throw new Error(`${path}: expected a list, got ${JSON.stringify(value)}`);
    value.forEach((item, i) => assertShape(item, shape[0], `${path}[${i}]`));
    return;
  }
  if (shape.nullable) {
    if (value !== null) assertShape(value, shape.nullable, path);
    return;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`${path}: expected an object, got ${JSON.stringify(value)}`);
  }
  for (const key of Object.keys(value)) {
    if (!/^[a-z][a-z0-9_]*$/.test(key)) throw new Error(`${path}.${key}: not lower snake case`);
    if (!(key in shape)) throw new Error(`${path}.${key}: unexpected member`);
  }
  for (const [key, inner] of Object.entries(shape)) {
    if (!(key in value)) throw new Error(`${path}.${key}: missing`);
    assertShape(value[key], inner, `${path}.${key}`);
  }
}

/** A multipart form of named files (Buffer or text content). */
export function form(files, fields = {}, fieldName = 'files[]') {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  for (const [name, content] of files) data.append(fieldName, new Blob([content]), name);
  return data;
}
