import { existsSync, readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { resolve, sep } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { checkConnection, migrate, openDb, type Db } from './db/index.ts';
import { seed } from './db/seed/index.ts';
import { systemClock, type Clock } from './clock.ts';
import { readSettings, type ServiceSettings } from './settings.ts';
import { Sessions } from './sessions.ts';
import { SmsCodes, type SmsSender } from './sms.ts';
import { LoginThrottle } from './throttle.ts';
import { WriteLimits } from './limits.ts';
import { MAX_UPLOAD_BYTES, UPLOAD_REFUSALS, UPLOAD_URL_PREFIX, UploadStore } from './uploads.ts';
import { API_ROOT, registerRoute, type Services } from './http/route.ts';
import { BAD_FIELDS, SERVER_FAULT, refuse } from './http/envelope.ts';
import { routeAreas } from './routes/index.ts';
import { PREFLIGHT_HEADERS, addShellCors, carrierOf, shellOrigin } from './http/carrier.ts';
import { SECURITY_HEADERS, addSecurityHeaders, inlineScriptSources, originAllowed, policyAllowing } from './security.ts';
import { StorageError, checkDatabase, checkFolder, databaseName } from './storage.ts';
import { MANIFEST_DIR_URL, MANIFEST_URL, readManifest } from './manifest.ts';
import { registerVoucherPictures } from './routes/supplies.ts';
import { countRefusal, registerMetrics } from './metrics.ts';
import { registerHealth } from './health.ts';
import { registerStaff } from './staff/index.ts';
import { registerCompression } from './http/compression.ts';

export const APP_URL_PREFIX = '/orvanedist/';
export const APP_START_URL = `${APP_URL_PREFIX}index.html#/`;
export const SEED_PICTURES_URL = '/orvaneimage/seed/';
const SEED_PICTURES_DIR = fileURLToPath(new URL('../seed-images/', import.meta.url));

export interface BuildOptions {
  settings?: Partial<ServiceSettings>;
  clock?: Clock;
  /** Where SMS texts go; by default one line in the service log. */
  sendSms?: SmsSender;
  logger?: FastifyServerOptions['logger'];
  /** Use this database instead of opening `settings.db`. */
  db?: Db;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/** One log line per request, when its answer has gone: method, path without the query, status and time. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

/** Whether the request is for the API, told by the route it reached: a percent-encoded path reaches the same route. */
function isApi(request: FastifyRequest): boolean {
  const path = request.routeOptions.url ?? request.url;
  return path.startsWith(`${API_ROOT}/`) || path.startsWith('/dev/');
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

/**
 * A request whose HTTP framing is broken (bad chunked encoding, Content-Length beside Transfer-Encoding, an
 * oversized header) never reaches Fastify's routing: it gets the plain 400 of other bad requests, with the
 * security headers, and the connection is closed because nothing after it can be trusted.
 */
function answerClientError(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, text] = CLIENT_ERRORS[err.code ?? ''] ?? [400, 'Bad Request'];
  const body = 'Bad request';
  const headers = Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('');
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n${headers}\r\n${body}`,
  );
}

/** Builds the service (database migrated and seeded); the caller listens or injects requests. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: ServiceSettings = { ...readSettings({}), ...options.settings };
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: options.logger ?? false,
    // Forwarded headers are read only from the proxies the settings name: anyone else could write them.
    trustProxy: settings.trustedProxies.length ? settings.trustedProxies : false,
    clientErrorHandler: answerClientError,
    // While stopping, a request that still comes on an open connection is answered (with "Connection: close"),
    // not refused: the client has sent it, and a 503 would make it a lost request.
    return503OnClosing: false,
    logController: new OneLinePerRequest(),
    // A path that is no valid address never reaches a route or the hooks: answer it like any refusal, without
    // the framework's own text (which echoes the path and names its internals).
    frameworkErrors(_error, request, anyReply) {
      const reply = anyReply as FastifyReply;
      addSecurityHeaders(request, reply);
      if (request.url.startsWith(`${API_ROOT}/`)) return reply.code(200).send(refuse(BAD_FIELDS));
      return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
  });

  // Unusable storage stops the start with one line, instead of failing every member's write later.
  await checkFolder('upload folder', settings.uploadDir);
  await checkFolder('package folder', settings.packageDir);
  await checkFolder('incoming upload folder', settings.incomingDir);
  let db: Db;
  try {
    db = options.db ?? openDb(settings.db, { poolSize: settings.dbPool });
  } catch (e) {
    throw new StorageError(`database ${databaseName(settings.db)}: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!options.db) await checkConnection(db, settings.db);
  try {
    await checkDatabase(db, settings.db);
  } catch (e) {
    if (!options.db) await db.destroy();
    throw e;
  }
  await migrate(db);
  await seed(db, settings, clock.now());

  // The reference service's SMS gateway is its log: the line stands out (a warning, so production logs keep it).
  const send: SmsSender = options.sendSms ?? ((phone, code) => app.log.warn({ sms: phone }, `SMS to ${phone}: ${code}`));
  const services: Services = {
    db,
    clock,
    settings,
    sessions: new Sessions(db, clock),
    sms: new SmsCodes(db, clock, send, settings.devOutbox),
    throttle: new LoginThrottle(db, clock),
    uploads: new UploadStore(settings.uploadDir, settings.incomingDir),
    limits: new WriteLimits(db, clock),
  };
  app.decorate('services', services);
  registerMetrics(app, settings.metricsToken);
  await registerHealth(app, db, settings);
  app.addHook('onClose', async () => {
    if (!options.db) await db.destroy();
  });

  app.addHook('onRequest', async (request, reply) => {
    addSecurityHeaders(request, reply);
    if (!isApi(request)) return;
    const carrier = carrierOf(request.headers);
    if (carrier.kind !== 'cookie') addShellCors(reply);
    // A preflight carries no credentials and is answered for any origin; a bearer token is judged alone.
    if (request.method === 'OPTIONS' || carrier.kind === 'bearer') return;
    const fetchSite = request.headers['sec-fetch-site'];
    const origin = request.headers.origin;
    if (originAllowed(origin, request.host, settings.allowedOrigins, typeof fetchSite === 'string' ? fetchSite : undefined)) return;
    if (carrier.kind === 'shell' && shellOrigin(origin, settings.shellOrigins)) return;
    countRefusal('origin');
    return reply.code(403).send(refuse('请求来源不被允许'));
  });

  registerCompression(app);

  app.setErrorHandler((error: { statusCode?: number; code?: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refuse(SERVER_FAULT));
    }
    const description = error.code === 'FST_REQ_FILE_TOO_LARGE' ? UPLOAD_REFUSALS['too-large'] : BAD_FIELDS;
    return reply.code(isApi(request) ? 200 : status).send(refuse(description));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404);
    return isApi(request) ? refuse('接口不存在') : 'Not found';
  });

  await app.register(cookie);
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 9, fields: 50, fieldSize: 100_000 }, throwFileSizeLimit: true });

  for (const routes of Object.values(routeAreas)) {
    for (const r of routes) registerRoute(app, services, r);
  }

  if (settings.devOutbox) {
    app.get('/dev/sms-outbox', async (request) => {
      const phone = (request.query as Record<string, unknown>).phone;
      const message = typeof phone === 'string' ? services.sms.outbox?.get(phone) : undefined;
      return message ? { result: true, obj: message, description: '' } : refuse('没有发给该号码的短信');
    });
  }

  app.options(`${API_ROOT}/*`, (_request, reply) => reply.code(204).headers(PREFLIGHT_HEADERS).send());

  registerVoucherPictures(app, services);
  await registerStaff(app, services, send);

  app.get('/', (_request, reply) => reply.redirect(APP_START_URL));
  // The app's folder typed without its slash; the query (?shell=sim) goes along, the target stays on this path.
  app.get(APP_URL_PREFIX.slice(0, -1), (request, reply) => {
    const query = request.url.indexOf('?');
    reply.redirect(`${APP_URL_PREFIX}index.html${query < 0 ? '' : request.url.slice(query)}#/`);
  });

  // The built app, from the brotli or gzip copies the build wrote beside each file when the browser takes them.
  // index.html must be fetched anew; the hashed assets never change under their name.
  const distDir = resolve(settings.distDir);
  const indexFile = resolve(distDir, 'index.html');
  if (existsSync(indexFile)) {
    const pagePolicy = policyAllowing(inlineScriptSources(readFileSync(indexFile, 'utf8')));
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: APP_URL_PREFIX,
      preCompressed: true,
      setHeaders(reply, path) {
        const file = path.replace(/\.(br|gz)$/, '');
        if (file.endsWith('.html')) {
          reply.header('cache-control', 'no-cache');
          reply.header('content-security-policy', pagePolicy);
        } else if (file.startsWith(resolve(distDir, 'assets') + sep)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        }
      },
    });
  } else {
    app.get(`${APP_URL_PREFIX}*`, (_request, reply) => {
      reply.code(404).type('text/plain; charset=utf-8').send('The app is not built yet: run "npm run build".');
    });
  }

  // The shell's package reads it from its own origin; it is the same for everyone and needs no credentials.
  app.options(MANIFEST_URL, (_request, reply) => reply.code(204).headers(PREFLIGHT_HEADERS).send());
  app.get(MANIFEST_URL, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    reply.header('access-control-allow-origin', '*');
    return readManifest(settings.manifestFile, settings.packageDir);
  });

  const statics: [string, string, { maxAge?: string; immutable?: boolean }][] = [
    [SEED_PICTURES_DIR, SEED_PICTURES_URL, {}],
    [resolve(settings.packageDir), MANIFEST_DIR_URL, {}],
    // Uploaded pictures are named by their content: a name never gets other bytes.
    [resolve(settings.uploadDir), UPLOAD_URL_PREFIX, { maxAge: '365d', immutable: true }],
  ];
  for (const [root, prefix, caching] of statics) {
    await app.register(fastifyStatic, { root, prefix, decorateReply: false, index: false, dotfiles: 'deny', ...caching });
  }

  return app;
}
