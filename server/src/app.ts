/*
 * Builds the Fastify server: settings are merged, the database is opened, and setUp then adds
 * hooks, handlers, module routes and the built client. A module request passes the origin hooks,
 * then the guard of its access level, then the control character check, before its handler runs. A
 * thrown Refusal becomes an HTTP 200 answer with its errNo, while other errors keep an HTTP error
 * status. The returned app owns the database connection and closes it when it is closed itself.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parse as parseQuery } from 'node:querystring';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { Refusal, refusal } from './answer.js';
import { registerCompression } from './compression.js';
import { loadConfig, type ServerConfig } from './config.js';
import { openDatabase } from './db.js';
import { controlCharField, controlCharMessage } from './form.js';
import { clientHeaders } from './headers.js';
import {
  registryOf,
  type ModuleContext,
  type Registry,
  type SeedOptions,
  type ServerModule,
} from './module.js';
import { seedOptionsFromEnv } from './modules/core/seed.js';
import { modules as allModules } from './modules/index.js';
import { originCheck } from './origins.js';
import { guard, SessionStore, type Access } from './session.js';
import { isStorageFull, STORAGE_FULL } from './storage.js';
import { useTimeZone } from './time.js';

export interface BuildOptions {
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /**
   * Created at start together with missing parent directories.
   */
  dataDir: string;
  /** Built client served at '/', when it exists. */
  staticDir?: string;
  /**
   * Left out, nothing is logged.
   */
  logger?: boolean;
  seed?: SeedOptions;
  /** Start from a freshly seeded database. */
  reset?: boolean;
  /**
   * Laid over the result of loadConfig key by key; a key present with the value undefined still
   * overwrites.
   */
  config?: Partial<ServerConfig>;
  /** Defaults to every module of the server. */
  modules?: readonly ServerModule[];
}

// Flat keys ("master.code", "detail1[0].id"), repeated keys as arrays, no key limit
// (the body limit bounds it).
const parseForm = (s: string) => parseQuery(s, '&', '=', { maxKeys: 0 });

/**
 * The separator before the name is part of the match, so only whole parameter names count, in
 * either letter case. For example, /x?password=abc&id=3 is logged as /x?password=***&id=3.
 */
const SECRET_PARAMS = /([?&](?:password|oldpassword|newpassword|KeyNo|WebKey|yzmCode)=)[^&]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_PARAMS, '$1***');
}

function errorAnswer(err: FastifyError): { status: number; msg: string } {
  // Tested before the switch, because an SQLite or file system error has a code of its own and
  // would end in the default branch.
  if (isStorageFull(err)) return { status: 507, msg: STORAGE_FULL };
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, msg: '请求内容过大' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, msg: '不支持的请求格式' };
    case undefined:
      // An error without a code is told apart by its status alone; one without a status either
      // counts as 500.
      if (err.statusCode === 429) return { status: 429, msg: '请求过于频繁，请稍后再试' };
      return { status: err.statusCode ?? 500, msg: '请求格式不正确' };
    default:
      return { status: err.statusCode ?? 500, msg: '请求格式不正确' };
  }
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig(), ...opts.config };
  const seed: Required<SeedOptions> = { ...seedOptionsFromEnv(), ...opts.seed };
  const modules = opts.modules ?? allModules;
  const registry = registryOf(modules);
  // before the seeds, which date their rows by today
  useTimeZone(config.timeZone);
  mkdirSync(opts.dataDir, { recursive: true });

  const app = Fastify({
    logger: opts.logger
      ? {
          level: config.logLevel,
          serializers: {
            // Replaces Fastify's own request serializer, so the raw URL with its secret parameters
            // stays out of the request log lines.
            req: (req: FastifyRequest) => ({
              method: req.method,
              url: redactUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: config.bodyLimit,
    routerOptions: { querystringParser: parseForm },
  });

  const db = openDatabase({
    path: opts.dbPath,
    modules,
    seed,
    reset: opts.reset,
    log: (msg) => app.log.warn(msg),
  });
  app.addHook('onClose', async () => {
    // keeps the planner's statistics fresh for the next start
    db.pragma('optimize');
    db.close();
  });
  try {
    await setUp(app, db, config, opts, modules, registry);
  } catch (err) {
    // Closing runs the onClose hook, which releases the database before the caller gets the error.
    await app.close();
    throw err;
  }
  return app;
}

async function setUp(
  app: FastifyInstance,
  db: Database,
  config: ServerConfig,
  opts: BuildOptions,
  modules: readonly ServerModule[],
  registry: Registry,
): Promise<void> {
  const sessions = new SessionStore(db, {
    idleMs: config.sessionIdleMs,
    maxMs: config.sessionMaxMs,
    now: config.now,
    secure: config.publicUrl.startsWith('https:'),
    onLostWrite: (err) => app.log.warn({ err }, 'session last-seen not written: storage full'),
  });
  // The Record type demands a guard for each Access value, so a new level does not compile until
  // it has one here.
  const guards: Record<Access, ReturnType<typeof guard>> = {
    public: guard(sessions, 'public'),
    platform: guard(sessions, 'platform'),
    operator: guard(sessions, 'operator'),
  };
  // The registry is spread after the first fields and would replace one of the same name;
  // requireOperator comes later and wins.
  const ctx: ModuleContext = {
    db,
    sessions,
    config,
    dataDir: opts.dataDir,
    ...registry,
    requireOperator: guards.operator,
  };

  // a client served from another origin (the Vite dev server) may call with its cookies
  if (config.corsOrigins.length > 0) {
    // Requests without an Origin header, or with one not listed, pass on unchanged to the origin
    // check below.
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin;
      if (!origin || !config.corsOrigins.includes(origin)) return;
      // Browsers reject a wildcard when credentials are allowed, so the origin itself is echoed,
      // and Vary stops a cache from reusing the answer for another origin.
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
      // A preflight carries no cookies, so it is answered here, before the origin check and the
      // session guard; returning the reply ends the request.
      if (req.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST');
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        return reply.code(204).send();
      }
    });
  }

  app.addHook('onRequest', originCheck(config));

  await registerCompression(app);
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { parser: parseForm, bodyLimit: config.bodyLimit });
  // limits are opted into by the routes that need them (guesses, map tiles)
  await app.register(fastifyRateLimit, { global: false });

  // Text fields never hold control characters (tab and line breaks aside); routes that answer
  // in a format of their own check their fields themselves.
  app.addHook('preValidation', async (req) => {
    if (req.routeOptions.config.ownTextCheck) return;
    // The body is already parsed at this stage. It is looked at only when the query has no
    // offending field.
    const field = controlCharField(req.query) ?? controlCharField(req.body);
    if (field !== undefined) throw new Refusal(controlCharMessage(field));
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ errNo: err.errNo, errMsg: err.message });
    const { status, msg } = errorAnswer(err);
    // Must precede the general branch for 500 and above, which would turn 507 into a plain 500 and
    // hide the reason.
    if (status === 507) {
      req.log.error({ err }, 'storage full');
      return reply.code(status).send(refusal(msg));
    }
    // The client gets a fixed text and status 500; the details go to the log only.
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send(refusal('服务器内部错误'));
    }
    return reply.code(status).send(refusal(msg));
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(refusal(`接口不存在：${req.method} ${redactUrl(req.url.split('?')[0])}`));
  });

  // Module routes are guarded unless they say otherwise.
  await app.register(async (scope) => {
    // Both hooks of this scope cover module routes only, so the client's files load without a
    // session. A route that names no access level needs an operator.
    scope.addHook('onRequest', async (req, reply) =>
      guards[req.routeOptions.config.access ?? 'operator'](req, reply),
    );
    // answers are a person's own data: no shared or browser cache keeps them
    scope.addHook('onSend', async (_req, reply, payload) => {
      // A route that has set its own cache-control keeps it, and answers that are not JSON are
      // left alone.
      if (!reply.hasHeader('cache-control') && /json/.test(String(reply.getHeader('content-type') ?? '')))
        reply.header('cache-control', 'no-store');
      return payload;
    });
    // Modules register one after another in list order; those without routes are skipped.
    for (const m of modules) await m.routes?.(scope, ctx);
  });

  // Checked once, at start: a client built later is served only after a restart.
  if (opts.staticDir && existsSync(join(opts.staticDir, 'index.html'))) {
    const staticDir = opts.staticDir;
    // A scope of its own keeps the Helmet headers on the client's files and off the module
    // answers.
    await app.register(async (scope) => {
      await scope.register(fastifyHelmet, clientHeaders(config));
      await scope.register(fastifyStatic, {
        root: staticDir,
        prefix: '/',
        index: ['index.html'],
        // the .br and .gz files the build writes beside each file
        preCompressed: true,
      });
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The client is not built yet: run npm run build, then restart the server.\n'),
    );
  }
}
