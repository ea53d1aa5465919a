import Fastify from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { API_PREFIX, MAX_SUBMISSION_FILES, MAX_UPLOAD_BYTES } from './config.js';
import { hasSchema, openDatabase, recreateSchema } from './db.js';
import { faultsFor, MALFORMED_BODY, noFaults } from './faults.js';
import { HttpError, NOT_FOUND, UNAUTHENTICATED } from './http_errors.js';
import { IDEMPOTENCY_HEADER, idempotentSendings } from './idempotency.js';
import { createRequestLog } from './request_log.js';
import { appointmentRoutes } from './routes/appointments.js';
import { attendanceRoutes } from './routes/attendance.js';
import { accountRoutes, authenticate, publicAuthRoutes } from './routes/auth.js';
import { controlRoutes } from './routes/control.js';
import { deviceRoutes } from './routes/devices.js';
import { familyRoutes } from './routes/family.js';
import { feedbackRoutes } from './routes/feedback.js';
import { homeworkRoutes } from './routes/homework.js';
import { messagingRoutes } from './routes/messaging.js';
import { notificationRoutes } from './routes/notifications.js';
import { paymentRoutes } from './routes/payments.js';
import { schoolLifeRoutes } from './routes/school_life.js';
import { isLoopbackOrigin } from './security.js';
import { seedAppointments } from './seed/appointments.js';
import { seedAttendance } from './seed/attendance.js';
import { passwordHashes, seedAuth } from './seed/auth.js';
import { calendar } from './seed/common.js';
import { applyScale, seedFamily } from './seed/family.js';
import { seedHomework } from './seed/homework.js';
import { seedMessaging } from './seed/messaging.js';
import { seedNotifications } from './seed/notifications.js';
import { seedPayments } from './seed/payments.js';
import { seedSchoolLife } from './seed/school_life.js';
import { preReadMultipart } from './uploads.js';

/**
 * The areas of the platform, each with its routes (signed-in, and public when it has some) and its
 * seed. Seeds run in this order, so that files keep their ids from one seeding to the next.
 */
const AREAS = [
  { name: 'auth', publicRoutes: publicAuthRoutes, routes: accountRoutes, seed: seedAuth },
  { name: 'family', routes: familyRoutes, seed: seedFamily },
  { name: 'homework', routes: homeworkRoutes, seed: seedHomework },
  { name: 'attendance', routes: attendanceRoutes, seed: seedAttendance },
  { name: 'payments', routes: paymentRoutes, seed: seedPayments },
  { name: 'appointments', routes: appointmentRoutes, seed: seedAppointments },
  { name: 'school_life', routes: schoolLifeRoutes, seed: seedSchoolLife },
  { name: 'messaging', routes: messagingRoutes, seed: seedMessaging },
  { name: 'notifications', routes: notificationRoutes, seed: seedNotifications },
  { name: 'devices', routes: deviceRoutes },
  { name: 'feedback', routes: feedbackRoutes },
];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The sandbox server. Options:
 * - dbPath: the SQLite file (default ':memory:');
 * - keep: reuse the data already in the file instead of seeding it again;
 * - now: the clock (a function giving a Date; default the real clock);
 * - scale: { grades, homework } extra entries for the parent's first child (benchmarks);
 * - paymentPendingChecks: status checks that answer "pending" before an online payment settles;
 * - log: print one line per /api/v1 answer.
 */
export function buildServer(options = {}) {
  const { dbPath = ':memory:', keep = false, log = false } = options;
  const baseNow = options.now ?? (() => new Date());
  const db = openDatabase(dbPath);
  const hashes = passwordHashes();
  const startScale = { grades: 0, homework: 0, ...options.scale };

  const state = {
    db,
    faults: noFaults(),
    requestLog: createRequestLog(),
    clockOffset: 0,
    paymentPendingChecks: options.paymentPendingChecks,
    now: () => new Date(baseNow().getTime() + state.clockOffset),
    reset(at) {
      state.clockOffset = at ? at.getTime() - baseNow().getTime() : 0;
      recreateSchema(db);
      const now = state.now();
      db.transaction(() => {
        for (const area of AREAS) area.seed?.(db, { now, c: calendar(now), hashes });
        applyScale(db, now, startScale);
      })();
      state.faults = noFaults();
      state.requestLog.clear();
    },
    applyScale(scale) {
      applyScale(db, state.now(), scale);
    },
  };
  if (!keep || !hasSchema(db)) state.reset();

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 2 * 1024 * 1024 });
  app.addHook('onClose', async () => db.close());

  // An empty JSON body counts as {}: clients send POSTs "without a body" with a JSON type.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(body));
    } catch {
      done(new HttpError(400, 'Le corps de la requête n’est pas un JSON valide.'));
    }
  });

  app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined ? false : isLoopbackOrigin(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'X-School-Id', 'X-School-Role', 'Idempotency-Key', 'Content-Type', 'Accept'],
    exposedHeaders: ['Content-Disposition', 'Content-Length'],
    maxAge: 600,
  });
  app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_SUBMISSION_FILES * 2, fields: 20, fieldSize: 64 * 1024 },
  });

  // Runs after the CORS hook, so that a simulated error still reaches a browser page.
  app.decorateRequest('logEntry', null);
  app.decorateRequest('multipartBody', null);
  app.addHook('onRequest', async (request, reply) => {
    const pathname = request.url.split('?')[0];
    if (!pathname.startsWith(API_PREFIX + '/') || request.method === 'OPTIONS') return;
    const key = request.headers[IDEMPOTENCY_HEADER];
    request.logEntry = state.requestLog.add(request.method, request.url, state.now().toISOString(), typeof key === 'string' ? key : null);
    const fault = faultsFor(state.faults, pathname);
    if (fault.delay) await sleep(fault.delay.ms);
    if (fault.offline) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (fault.status) {
      reply.code(fault.status.code).send({ message: `Erreur simulée par le sandbox (code ${fault.status.code}).` });
      return reply;
    }
    if (fault.malformed) {
      reply.code(200).send(MALFORMED_BODY);
      return reply;
    }
  });

  // Once the body is read (after authentication): into the log. Multipart bodies are read here,
  // whole, so that the log shows them even when the route refuses the request before reading them.
  app.addHook('preValidation', async (request) => {
    if (!request.logEntry) return;
    if (request.isMultipart()) {
      request.multipartBody = await preReadMultipart(request);
      state.requestLog.setParts(request.logEntry, request.multipartBody.parts);
    } else {
      state.requestLog.setBody(request.logEntry, request.body);
    }
  });

  // A POST under "Idempotency-Key" is handled once; its answer is kept before the cut below.
  const idempotency = idempotentSendings(state);
  app.addHook('preHandler', idempotency.preHandler);
  app.addHook('onSend', idempotency.onSend);
  app.addHook('onResponse', idempotency.onResponse);
  // The status the server gave, whether or not the answer reaches anyone.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.logEntry) state.requestLog.setStatus(request.logEntry, reply.statusCode);
    return payload;
  });

  // The "late" and "cut" faults: the request was handled (and its answer kept), then its answer
  // is held, or its connection goes unanswered.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.logEntry) return payload;
    const fault = faultsFor(state.faults, request.url.split('?')[0]);
    if (fault.late) await sleep(fault.late.ms);
    if (fault.cut) request.raw.socket.destroy();
    return payload;
  });

  if (log) {
    app.addHook('onResponse', async (request, reply) => {
      if (request.url.startsWith(API_PREFIX)) {
        console.log(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
      }
    });
  }

  app.register(
    async (api) => {
      api.register(async (open) => {
        for (const area of AREAS) area.publicRoutes?.(open, state);
      });
      api.register(async (signedIn) => {
        signedIn.decorateRequest('user', null);
        signedIn.decorateRequest('tokenId', null);
        signedIn.addHook('onRequest', async (request, reply) => {
          const found = authenticate(db, request.headers.authorization);
          if (!found) {
            reply.code(401).send({ message: UNAUTHENTICATED });
            return reply;
          }
          request.user = found.user;
          request.tokenId = found.tokenId;
        });
        for (const area of AREAS) area.routes(signedIn, state);
      });
    },
    { prefix: API_PREFIX },
  );
  app.register(async (control) => controlRoutes(control, state), { prefix: '/__sandbox' });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ message: NOT_FOUND });
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      console.error(`sandbox: ${request.method} ${request.url.split('?')[0]} failed:`, error);
      return reply.code(500).send({ message: 'Erreur interne du serveur.' });
    }
    if (status === 413) return reply.code(413).send({ message: 'Le contenu envoyé est trop volumineux.' });
    if (status === 415) return reply.code(415).send({ message: 'Type de contenu non pris en charge.' });
    return reply.code(status).send({ message: 'Requête invalide.' });
  });

  app.decorate('sandbox', state);
  return app;
}
