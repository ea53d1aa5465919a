import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ACCOUNTS, API_PREFIX, DEFAULT_PORT } from './config.js';
import { buildServer } from './server.js';

// `npm start` in sandbox/: rebuilds .data/sandbox-<port>.sqlite from the seed (unless --keep) and
// listens on 127.0.0.1. SANDBOX_PORT (or PORT) changes the port; SANDBOX_SCALE_GRADES and
// SANDBOX_SCALE_HOMEWORK give the parent's first child that many extra entries.
const here = path.dirname(fileURLToPath(import.meta.url));
const keep = process.argv.includes('--keep');
const port = Number(process.env.SANDBOX_PORT ?? process.env.PORT ?? DEFAULT_PORT);
// One file per port: a second sandbox (journeys on a free port) must not rebuild the first one's.
// Port 0 lets the system choose (tests read the chosen port from the first line printed): those
// sandboxes get a file of their own process, removed when they stop.
const ephemeral = port === 0;
const dbPath = path.join(here, '..', '.data', ephemeral ? `sandbox-0-${process.pid}.sqlite` : `sandbox-${port}.sqlite`);
const removeDb = () => {
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
};
const count = (name, value) => {
  if (value === undefined || value === '') return 0;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer, got ${value}`);
  return n;
};

if (!keep) removeDb();

const app = buildServer({
  dbPath,
  keep,
  log: process.env.SANDBOX_LOG === '1',
  scale: { grades: count('SANDBOX_SCALE_GRADES', process.env.SANDBOX_SCALE_GRADES), homework: count('SANDBOX_SCALE_HOMEWORK', process.env.SANDBOX_SCALE_HOMEWORK) },
});

try {
  await app.listen({ port, host: '127.0.0.1' });
} catch (err) {
  console.error(`sandbox: cannot listen on 127.0.0.1:${port}: ${err.message}`);
  process.exit(1);
}

const listening = app.server.address().port;
console.log(`Kivo sandbox on http://127.0.0.1:${listening}${API_PREFIX} (${keep ? 'kept data' : 'fresh seed'})`);
console.log('Demo accounts:');
for (const [who, account] of Object.entries(ACCOUNTS)) {
  console.log(`  ${who.padEnd(10)} ${account.email.padEnd(20)} ${account.password}`);
}
console.log('Test controls (loopback only): POST /__sandbox/fault, POST /__sandbox/reset, GET /__sandbox/requests');

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    app.close().then(() => {
      if (ephemeral) removeDb();
      process.exit(0);
    });
  });
}
