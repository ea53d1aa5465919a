// The log of /api/v1 requests that journeys read back: what the app sent, as it sent it.
// JSON bodies are kept as parsed, multipart bodies as their parts (text fields with their value,
// files with their name and size). Passwords never reach the log. A POST's "Idempotency-Key" is
// kept too, with whether the answer was the one kept for it (`replayed`: nothing was created), and
// the status the server answered with, also when its client had gone or the answer was cut.

const LIMIT = 20000;
const SECRET = /password/i;

function redact(value) {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return value;
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, SECRET.test(k) && v !== null && v !== undefined ? '***' : v]));
}

export function createRequestLog() {
  const entries = [];
  return {
    entries,
    /** A new entry for a request that has just arrived; its body is filled in once read. */
    add(method, path, at, idempotencyKey = null) {
      const entry = { method, path, at, body: null, parts: null, idempotency_key: idempotencyKey, replayed: false, status: null };
      entries.push(entry);
      // A long development session must not grow the log without end.
      if (entries.length > LIMIT) entries.splice(0, entries.length - LIMIT);
      return entry;
    },
    setBody(entry, body) {
      entry.body = body === undefined ? null : redact(body);
    },
    setParts(entry, parts) {
      entry.parts = parts.map((p) => ('value' in p && SECRET.test(p.name) ? { ...p, value: '***' } : p));
    },
    setStatus(entry, status) {
      entry.status = status;
    },
    setReplayed(entry) {
      entry.replayed = true;
    },
    clear() {
      entries.length = 0;
    },
  };
}
