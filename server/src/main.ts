/*
 * Builds the service's Fastify app around one database and one fault box, and runs it when this
 * module is the program started. The config is resolved and guarded first, then the database is
 * opened, seeded and migrated, and only then are parsers, hooks, the error handler and routes
 * added, since hook order decides what an early answer skips. The fault box ties the hooks
 * together: one hook picks a rule for an API request, a later one may cut the answer, and the
 * outcome is recorded. Closing the app also closes the database, so whoever builds an app must
 * close it.
 */
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { FirebaseTokenVerifier, ViewerResolver, type TokenVerifier } from './auth';
import { registerCapacity, type CapacityOptions } from './capacity';
import {
  guardEmulator,
  guardLocal,
  guardPublicOrigin,
  LOCAL_PROJECT_ID,
  resolveConfig,
  type ServerOptions,
} from './config';
import type { Ctx } from './context';
import { openDatabase } from './db/schema';
import { seed } from './db/seed';
import { FaultBox, parseRules } from './faults';
import { HttpError } from './http';
import { registerMedia } from './media';
import { registerDownloads } from './media_download';
import { isTrustedOrigin, registerOrigins } from './origins';
import { registerSecurityHeaders } from './security_headers';
import { registerAccount } from './routes/account';
import { registerTv } from './routes/tv';
import { registerCatalogue } from './routes/catalogue';
import { registerClips } from './routes/clips';
import { Grants, migrateGrants } from './grants';
import { registerCardSubscription } from './routes/card_subscription';
import { registerCommerce } from './routes/commerce';
import { registerDev } from './routes/dev';
import { registerLinkSandbox, registerLinks } from './routes/links';
import { registerSandbox } from './routes/sandbox';
import { registerWebhooks } from './routes/webhooks';
import { registerWeb } from './web';

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Given to Fastify and to both body parsers. The error handler divides it by 1024 for its message
 * (65536 gives "64 KiB"), so keep it a multiple of 1024.
 */
export const BODY_LIMIT = 64 * 1024;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** What only code can hand in: a token verifier and a clock for tests. */
export type BuildOptions = ServerOptions & {
  /**
   * Handing one in also skips guardEmulator.
   */
  verifier?: TokenVerifier;
  /**
   * Reaches only code that reads ctx.now; the fault records below and the grant methods' own
   * defaults still use Date.now.
   */
  now?: () => number;
  capacity?: CapacityOptions;
};

export async function buildServer(opts: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: Ctx }> {
  const cfg = resolveConfig(opts);
  guardLocal(cfg);
  guardPublicOrigin(cfg);
  // A verifier handed in (tests, benchmarks) stands in for the SDK and its emulator switch.
  if (!opts.verifier) guardEmulator(cfg);
  const db = openDatabase(cfg.dbPath);
  seed(db);
  // Must follow the seed, so that active plans or rentals it adds get grant rows in the same
  // start. Running at each start is harmless: viewers and rentals that have rows already are
  // passed over.
  migrateGrants(db);
  const faults = new FaultBox();
  if (cfg.faults) {
    let raw: unknown;
    try {
      raw = JSON.parse(cfg.faults);
    } catch {
      throw new Error('ZARNU_FAULTS is not valid JSON');
    }
    // Kept outside the try, so an error about the rules themselves is not reported as bad JSON.
    faults.set(parseRules(raw));
  }
  const viewers = new ViewerResolver(
    db,
    opts.verifier ?? new FirebaseTokenVerifier(cfg.projectId, cfg.local && cfg.projectId === LOCAL_PROJECT_ID),
    cfg.deviceLimit,
  );
  const ctx: Ctx = { db, cfg, viewers, faults, now: opts.now ?? Date.now };

  const app = Fastify({
    logger: cfg.logger,
    bodyLimit: BODY_LIMIT,
    routerOptions: { maxParamLength: 300 },
    forceCloseConnections: true,
    // A URL the router cannot read still gets the API's JSON error shape.
    frameworkErrors: (err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      void reply.code(err.statusCode ?? 400).send({ detail: 'Bad request.' });
    },
  });

  // JSON bodies; an empty body (the app posts some requests without one) reads as none.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    // An undefined body is what bodyObject takes as absent: it gives {} where the body is optional
    // and a 400 where it is required.
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(400, { detail: 'The body is not valid JSON.' }), undefined);
    }
  });
  // No form or plain-text bodies: a page of another site can send those without asking. The one
  // sandbox page that posts a form parses its own (routes/sandbox/card.ts). An empty body is no
  // body, whatever it is labelled (HTTP clients label a bodiless POST as a form).
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    done(new HttpError(400, { detail: 'The body must be JSON.' }), undefined);
  });

  // onRequest hooks run in the order they were added. Any that these two calls add therefore run
  // before the hook below, which can end a request early.
  registerOrigins(app, cfg);
  registerSecurityHeaders(app, cfg);

  // Carries the answer_lost choice from onRequest to onSend. The set is weak, so a request that
  // never reaches onSend is not kept in memory.
  const answerLost = new WeakSet<FastifyRequest>();
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && isTrustedOrigin(cfg, req, origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
      reply.header('Access-Control-Max-Age', '600');
      // Page scripts of another origin cannot read Retry-After unless it is exposed here.
      reply.header('Access-Control-Expose-Headers', 'Retry-After');
    }
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    // Preflights end here, before a fault rule is picked, so a test's faults meet only the real
    // requests.
    if (req.method === 'OPTIONS') return reply.code(204).send();
    if (!req.url.startsWith('/api/')) return;
    // Rules match on what follows "/api/": "/api/tv/x?page=2" is looked up as "tv/x?page=2", query
    // included.
    const rule = faults.pick(req.url.slice(5));
    if (!rule) return;
    // The delay comes first and combines with every outcome below; a rule with latency alone goes
    // on to the handler afterwards.
    if (rule.latency_ms > 0) await sleep(rule.latency_ms);
    if (rule.drop) {
      faults.record({ method: req.method, path: req.url.slice(5), status: 0, at: Date.now() });
      // Hijacking tells Fastify not to answer by itself, so the caller sees a broken connection.
      // Status 0 in the record means that no HTTP answer was sent.
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    }
    // Checked before malformed and status, so a rule that also sets those still lets the handler
    // run.
    if (rule.answer_lost) {
      answerLost.add(req);
      return;
    }
    if (rule.malformed) {
      return reply
        .code(rule.status ?? 200)
        .type('application/json; charset=utf-8')
        .send('{"count": 3, "next": null, "results": [{"id": ');
    }
    if (rule.status !== null) {
      if (rule.retry_after !== null) reply.header('Retry-After', rule.retry_after);
      return reply.code(rule.status).send({ detail: 'Injected fault' });
    }
  });

  registerCapacity(app, opts.capacity);

  // The handler has run (and committed); its answer goes nowhere.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!answerLost.has(req)) return payload;
    answerLost.delete(req);
    faults.record({ method: req.method, path: req.url.slice(5), status: 0, at: Date.now() });
    // The payload is still returned, as the hook has to give one, but its connection is already
    // gone.
    reply.raw.socket?.destroy();
    return payload;
  });

  app.addHook('onResponse', async (req, reply) => {
    if (req.method === 'OPTIONS' || !req.url.startsWith('/api/')) return;
    faults.record({ method: req.method, path: req.url.slice(5), status: reply.statusCode, at: Date.now() });
  });

  // A stop cuts open connections (forceCloseConnections) and then closes the database: a handler
  // that was still waiting then fails on it, with no one left to answer. That is no fault to log.
  let stopping = false;
  // preClose runs before the connections are cut, so the flag is set by the time waiting handlers
  // start to fail.
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(err.body);
    const code = err.code ?? '';
    // This code shares the FST_ERR_CTP_ prefix tested next, so it has to come first to keep its
    // own message.
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(400).send({ detail: `The body is larger than ${BODY_LIMIT / 1024} KiB.` });
    if (code.startsWith('FST_ERR_CTP_')) return reply.code(400).send({ detail: 'The body must be JSON.' });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ detail: err.message });
    if (stopping) return reply.code(503).send({ detail: 'The service is stopping.' });
    // Never sent to the client: the details stay in the service's own log.
    console.error(`[zarnu-service] ${req.method} ${req.url.split('?')[0]}: ${err.stack ?? err.message}`);
    return reply.code(500).send({ detail: 'Internal server error.' });
  });

  app.setNotFoundHandler((req, reply) => reply.code(404).send({ detail: 'Not found.' }));

  // Comes after the migration, because the constructor prepares statements against tables that
  // must exist by then. The one instance is shared by the routes that grant or cancel.
  const grants = new Grants(db);
  registerCatalogue(app, ctx);
  registerClips(app, ctx);
  registerAccount(app, ctx);
  registerTv(app, ctx);
  registerCommerce(app, ctx, grants);
  registerCardSubscription(app, ctx, grants);
  registerLinks(app, ctx);
  // Always on: the gateways' signed events.
  registerWebhooks(app, ctx, grants);
  // The outside services' stand-ins and the admin API: local runs only.
  if (cfg.local) {
    registerSandbox(app, ctx, grants);
    registerLinkSandbox(app, ctx);
    registerDev(app, ctx, grants, () => migrateGrants(db));
  }
  // Shares the fault box, but its hooks act only on "/media/av/" and those above only on "/api/",
  // so no request meets both sets of rules.
  registerMedia(app, db, faults);
  registerDownloads(app);
  registerWeb(app, cfg.webDir, db, { serviceWorker: cfg.serviceWorker });
  app.addHook('onClose', async () => db.close());
  return { app, ctx };
}

export async function startServer(opts: BuildOptions = {}): Promise<RunningServer> {
  const { app, ctx } = await buildServer(opts);
  await app.listen({ port: ctx.cfg.port, host: ctx.cfg.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : ctx.cfg.port;
  return {
    url: `http://${ctx.cfg.host.includes(':') ? `[${ctx.cfg.host}]` : ctx.cfg.host}:${port}`,
    port,
    close: async () => {
      await app.close();
    },
  };
}

// Importing the module, as a test does, starts nothing.
if (require.main === module) {
  startServer()
    .then((s) => {
      console.log(`Zarnu service on ${s.url} (API ${s.url}/api/)`);
      const stop = (): void => {
        // Exits only once close has finished, so the onClose hook has closed the database first.
        void s.close().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    })
    .catch((e: unknown) => {
      console.error(`Zarnu service failed to start: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    });
}
