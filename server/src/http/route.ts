import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Clock } from '../clock.ts';
import type { ServiceSettings } from '../settings.ts';
import { SESSION_COOKIE, SESSION_LIFETIME, type Sessions, type SessionUser } from '../sessions.ts';
import type { SmsCodes } from '../sms.ts';
import type { LoginThrottle } from '../throttle.ts';
import { writeLimit, type WriteLimit, type WriteLimits } from '../limits.ts';
import { countRefusal } from '../metrics.ts';
import { MAX_REQUEST_UPLOAD_BYTES, MAX_UPLOAD_FILES, UPLOAD_REFUSALS, type ReceivedFile, type UploadStore } from '../uploads.ts';
import { TOKEN_HEADER, carrierOf, type Carrier } from './carrier.ts';
import { BAD_FIELDS, PreparedAnswer, SIGN_IN_FIRST, refuse, type Envelope } from './envelope.ts';
import { KeptAnswer, sendKept } from './compression.ts';
import { declaredFields, parseFields, rawFields, type Endpoint, type FieldSpecs, type FieldValues } from '../../../wire/request.ts';

/** Everything a handler may use besides its fields. */
export interface Services {
  db: Db;
  clock: Clock;
  settings: ServiceSettings;
  sessions: Sessions;
  sms: SmsCodes;
  throttle: LoginThrottle;
  uploads: UploadStore;
  limits: WriteLimits;
}

/** A file of a multipart request, in a temporary file that is removed once the answer is given. */
export interface UploadedFile extends ReceivedFile {
  field: string;
  filename: string;
}

export interface RouteContext<F extends FieldSpecs> extends Services {
  fields: FieldValues<F>;
  /** The signed-in user named by the route's `actsFor` field ('' for routes that act for nobody). */
  actor: string;
  /** The signed-in user of this request, or null. */
  user: SessionUser | null;
  /** Files of a multipart request (routes declared with `upload: true`). */
  files: UploadedFile[];
  /** How this request carries its session (the cookie, or the shell's token). */
  carrier: Carrier['kind'];
  /** Opens a session for the user: sets the session cookie on this answer, or hands the shell its token. */
  signIn(userId: string): Promise<void>;
  /** Ends this request's session, if any, and clears the cookie. */
  signOut(): Promise<void>;
  /** The session token of this request (to keep it when ending the user's other sessions). */
  sessionToken: string | undefined;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteDecl<F extends FieldSpecs> {
  /** The endpoint as `wire/` declares it: path, fields, and the field naming the user it acts for. */
  endpoint: Endpoint<F>;
  /** Methods accepted; most endpoints take both. */
  methods?: ('GET' | 'POST')[];
  /**
   * The handler reads `user` although the route acts for nobody (an optional user, a sign-out). Other such
   * routes never look the session up: reading `user` there is a fault of the route, not a null.
   */
  readsUser?: boolean;
  /** Multipart request with files (uploads). */
  upload?: boolean;
  /**
   * A write members can repeat (a comment, a post, feedback): each request with valid fields counts against
   * the writer's limit (10 a minute and 200 a day unless given), and one over it is refused with when to try
   * again. The writer is the signed-in user, or the client's address without a sign-in.
   */
  writeLimit?: string | WriteLimit;
  /** Files a request may carry (default MAX_UPLOAD_FILES); the first one past it is refused before it is read. */
  maxFiles?: number;
  /**
   * A public list whose answer depends only on its fields, never on who asks: answers are kept for up to a
   * second and given again to the same request (a burst of readers costs one query).
   */
  shortCache?: boolean;
  handler(ctx: RouteContext<F>): Envelope | PreparedAnswer | Promise<Envelope | PreparedAnswer>;
}

// The list of an area holds routes of different field sets; registration only needs the erased form.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = RouteDecl<any>;

/** Serves one endpoint declared in `wire/`; the handler's fields are typed from the declaration. */
export function route<F extends FieldSpecs>(decl: RouteDecl<F>): AnyRoute {
  return decl;
}

export const API_ROOT = '/orvane-face/iface';

const TOO_LARGE = UPLOAD_REFUSALS['too-large'];
/** Room for the text fields and part headers of a multipart request, besides its files. */
const MULTIPART_FIELD_ROOM = 1024 * 1024;

type MultipartResult = { raw: Record<string, string>; files: UploadedFile[] } | { refusal: string };

/** Counts the bytes of a request's files as they pass, and stops the request at the first byte over its limit. */
class RequestBudget extends Transform {
  constructor(private readonly budget: { left: number }) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null, data?: Buffer) => void) {
    this.budget.left -= chunk.length;
    if (this.budget.left < 0) done(new RangeError('request over its upload limit'));
    else done(null, chunk);
  }
}

/**
 * Reads a multipart request part by part, each file streamed to a temporary file: memory holds a chunk, not the
 * request. The limits (file count, bytes per file, bytes per request) are enforced while reading, and the first
 * part over one ends the reading with a refusal. `received` collects every temporary file, also of refused requests.
 */
async function readMultipart(request: FastifyRequest, uploads: UploadStore, maxFiles: number, received: string[]): Promise<MultipartResult> {
  const declared = Number(request.headers['content-length']);
  if (declared > MAX_REQUEST_UPLOAD_BYTES + MULTIPART_FIELD_ROOM) return { refusal: TOO_LARGE };
  const raw: Record<string, string> = {};
  const files: UploadedFile[] = [];
  const budget = { left: MAX_REQUEST_UPLOAD_BYTES };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (files.length >= maxFiles) {
          part.file.resume();
          return { refusal: BAD_FIELDS };
        }
        const path = await uploads.incomingPath();
        received.push(path);
        const before = budget.left;
        try {
          await pipeline(part.file, new RequestBudget(budget), createWriteStream(path, { flags: 'wx' }));
        } catch (e) {
          if (e instanceof RangeError) return { refusal: TOO_LARGE };
          throw e;
        }
        if (part.file.truncated) return { refusal: TOO_LARGE };
        files.push({ field: part.fieldname, filename: part.filename, path, size: before - budget.left });
      } else if (typeof part.value === 'string') {
        raw[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    // A file that cannot be written is the service's fault, not the request's.
    if (!(e instanceof Error) || 'syscall' in e) throw e;
    if ((e as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') return { refusal: TOO_LARGE };
    // Malformed framing, too many parts or fields, a truncated body: the request is refused, whatever broke.
    return { refusal: BAD_FIELDS };
  }
  return { raw, files };
}

/** How long a `shortCache` answer is given again. */
export const SHORT_CACHE_MS = 1000;
const SHORT_CACHE_ENTRIES = 1000;

/** Answers of one route by their fields, serialised (and compressed) once, each kept for `SHORT_CACHE_MS`. */
class ShortCache {
  private readonly answers = new Map<string, { at: number; answer: KeptAnswer }>();

  get(key: string, now: number): KeptAnswer | undefined {
    const hit = this.answers.get(key);
    if (!hit) return undefined;
    if (now - hit.at < SHORT_CACHE_MS && now >= hit.at) return hit.answer;
    this.answers.delete(key);
    return undefined;
  }

  set(key: string, body: Buffer, now: number): KeptAnswer {
    // Many distinct pages at once (a crawler) must not grow the process: start over instead.
    if (this.answers.size >= SHORT_CACHE_ENTRIES) this.answers.clear();
    const answer = new KeptAnswer(body);
    this.answers.set(key, { at: now, answer });
    return answer;
  }
}

export function registerRoute(app: FastifyInstance, services: Services, decl: AnyRoute): void {
  const { path, actsFor } = decl.endpoint;
  const limit = decl.writeLimit ? writeLimit(decl.writeLimit) : null;
  const personal = actsFor || decl.readsUser || decl.upload || decl.writeLimit;
  if (decl.shortCache && personal) throw new Error(`${path}: an answer for one user is never cached`);
  const cache = decl.shortCache ? new ShortCache() : null;
  // The session is looked up only where the route needs it (a write limit counts per member): public lists
  // answer without that query.
  const looksUp = !!actsFor || !!decl.readsUser || !!limit;
  const specs = declaredFields(decl.endpoint);
  app.route({
    method: decl.methods ?? ['GET', 'POST'],
    url: API_ROOT + path,
    handler: async (request, reply): Promise<Envelope | FastifyReply> => {
      // An answer for one member is kept by no browser cache or proxy (nor is one that opens or ends a session).
      if (personal) reply.header('cache-control', 'no-store');
      const received: string[] = [];
      try {
        const answer = await handle(request, reply, received);
        if (answer instanceof KeptAnswer) return await sendKept(request, reply, answer);
        return answer instanceof PreparedAnswer ? reply.type('application/json; charset=utf-8').send(answer.body) : answer;
      } finally {
        // Temporary files live as long as the handler: it has stored what it keeps.
        await Promise.all(received.map((p) => unlink(p).catch(() => undefined)));
      }
    },
  });

  async function handle(request: FastifyRequest, reply: FastifyReply, received: string[]): Promise<Envelope | PreparedAnswer> {
    const carrier = carrierOf(request.headers);
    // A request in the shell's manner is judged by its token alone: its cookie, if any, is never read.
    let token = carrier.kind === 'cookie' ? request.cookies[SESSION_COOKIE] : carrier.kind === 'bearer' ? carrier.token : undefined;
    let user = looksUp ? await services.sessions.find(token) : null;
    // A request that acts for a user without any session is refused before its files are read.
    if (actsFor && !user) return refuse(SIGN_IN_FIRST);

    let raw: Record<string, string> | null;
    let files: UploadedFile[] = [];
    if (decl.upload && request.isMultipart()) {
      const parts = await readMultipart(request, services.uploads, decl.maxFiles ?? MAX_UPLOAD_FILES, received);
      if ('refusal' in parts) return refuse(parts.refusal);
      raw = { ...rawFields(request.query, undefined), ...parts.raw };
      files = parts.files;
    } else {
      raw = rawFields(request.query, request.body);
    }
    if (!raw) return refuse(BAD_FIELDS);

    if (actsFor) {
      const actor = raw[actsFor];
      if (!user || !actor || actor !== user.userId) return refuse(SIGN_IN_FIRST);
    }
    const fields = parseFields(specs, raw);
    if (!fields) return refuse(BAD_FIELDS);
    if (limit) {
      const refusal = await services.limits.take(limit, user ? `u:${user.userId}` : `ip:${request.ip}`);
      if (refusal) {
        countRefusal('write-limit');
        return refuse(refusal);
      }
    }
    const cacheKey = cache ? JSON.stringify(fields) : '';
    const cached = cache?.get(cacheKey, services.clock.now());
    if (cached !== undefined) return cached;
    let signedInHere = false;

    const ctx: RouteContext<FieldSpecs> = {
      ...services,
      fields,
      actor: actsFor && user ? user.userId : '',
      get user() {
        if (!looksUp && !signedInHere) throw new Error(`${path} reads the session user: declare the route with readsUser`);
        return user;
      },
      set user(value) {
        user = value;
      },
      files,
      carrier: carrier.kind,
      get sessionToken() {
        return token;
      },
      request,
      reply,
      async signIn(userId) {
        reply.header('cache-control', 'no-store');
        await services.sessions.close(token);
        token = await services.sessions.open(userId);
        user = await services.sessions.find(token);
        signedInHere = true;
        ctx.user = user;
        if (carrier.kind !== 'cookie') {
          reply.header(TOKEN_HEADER, token);
          return;
        }
        reply.setCookie(SESSION_COOKIE, token, {
          httpOnly: true,
          sameSite: 'strict',
          path: '/',
          secure: request.protocol === 'https',
          maxAge: SESSION_LIFETIME / 1000,
        });
      },
      async signOut() {
        reply.header('cache-control', 'no-store');
        await services.sessions.close(token);
        token = undefined;
        ctx.user = null;
        if (carrier.kind !== 'cookie') reply.header(TOKEN_HEADER, '');
        else reply.clearCookie(SESSION_COOKIE, { path: '/' });
      },
    };
    const answer = await decl.handler(ctx);
    if (!cache) return answer;
    if (answer instanceof PreparedAnswer) return cache.set(cacheKey, answer.body, services.clock.now());
    const body = Buffer.from(JSON.stringify(answer));
    // Refusals are not kept: the next request asks the database again.
    return answer.result ? cache.set(cacheKey, body, services.clock.now()) : new PreparedAnswer(body);
  }
}
