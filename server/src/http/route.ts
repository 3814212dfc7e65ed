import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import type { Clock } from '../clock.ts';
import type { ServiceSettings } from '../settings.ts';
import { SESSION_COOKIE, SESSION_LIFETIME, type Sessions, type SessionUser } from '../sessions.ts';
import type { SmsCodes } from '../sms.ts';
import type { LoginThrottle } from '../throttle.ts';
import type { UploadStore } from '../uploads.ts';
import { BAD_FIELDS, SIGN_IN_FIRST, refuse, type Envelope } from './envelope.ts';
import { parseFields, rawFields, text, type FieldSpecs, type FieldValues } from './fields.ts';

/** Everything a handler may use besides its fields. */
export interface Services {
  db: Db;
  clock: Clock;
  settings: ServiceSettings;
  sessions: Sessions;
  sms: SmsCodes;
  throttle: LoginThrottle;
  uploads: UploadStore;
}

/** The field that names the user a request acts for. */
export type ActorField = 'userId' | 'userid' | 'sqUserId' | 'createId';

export interface UploadedFile {
  field: string;
  filename: string;
  data: Buffer;
}

export interface RouteContext<F extends FieldSpecs> extends Services {
  fields: FieldValues<F>;
  /** The signed-in user named by the route's `actsFor` field ('' for routes that act for nobody). */
  actor: string;
  /** The signed-in user of this request, or null. */
  user: SessionUser | null;
  /** Files of a multipart request (routes declared with `upload: true`). */
  files: UploadedFile[];
  /** Opens a session for the user: sets the session cookie on this answer. */
  signIn(userId: string): Promise<void>;
  /** Ends this request's session, if any, and clears the cookie. */
  signOut(): Promise<void>;
  /** The session token of this request (to keep it when ending the user's other sessions). */
  sessionToken: string | undefined;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteDecl<F extends FieldSpecs> {
  /** Service path after the API root, e.g. "/sysUserInfo/userLogin". */
  path: string;
  /** Methods accepted; most endpoints take both. */
  methods?: ('GET' | 'POST')[];
  fields: F;
  /**
   * The request acts for the user named in this field: it must be the signed-in user, otherwise the answer is
   * "请先登录". The field is added as required text when not declared.
   */
  actsFor?: ActorField;
  /**
   * The handler reads `user` although the route acts for nobody (an optional user, a sign-out). Other such
   * routes never look the session up: reading `user` there is a fault of the route, not a null.
   */
  readsUser?: boolean;
  /** Multipart request with files (uploads). */
  upload?: boolean;
  /**
   * A public list whose answer depends only on its fields, never on who asks: answers are kept for up to a
   * second and given again to the same request (a burst of readers costs one query).
   */
  shortCache?: boolean;
  handler(ctx: RouteContext<F>): Envelope | Promise<Envelope>;
}

// The list of an area holds routes of different field sets; registration only needs the erased form.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = RouteDecl<any>;

/** Declares one endpoint; the handler's fields are typed from the declaration. */
export function route<F extends FieldSpecs>(decl: RouteDecl<F>): AnyRoute {
  return decl;
}

export const API_ROOT = '/orvane-face/iface';

const MAX_UPLOAD_FILES = 9;

async function readMultipart(request: FastifyRequest): Promise<{ raw: Record<string, string>; files: UploadedFile[] } | null> {
  const raw: Record<string, string> = {};
  const files: UploadedFile[] = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (files.length >= MAX_UPLOAD_FILES) return null;
      files.push({ field: part.fieldname, filename: part.filename, data });
    } else if (typeof part.value === 'string') {
      raw[part.fieldname] = part.value;
    }
  }
  return { raw, files };
}

/** How long a `shortCache` answer is given again. */
export const SHORT_CACHE_MS = 1000;
const SHORT_CACHE_ENTRIES = 1000;

/** Answers of one route by their fields, serialised once, each kept for `SHORT_CACHE_MS`. */
class ShortCache {
  private readonly answers = new Map<string, { at: number; json: string }>();

  get(key: string, now: number): string | undefined {
    const hit = this.answers.get(key);
    if (!hit) return undefined;
    if (now - hit.at < SHORT_CACHE_MS && now >= hit.at) return hit.json;
    this.answers.delete(key);
    return undefined;
  }

  set(key: string, json: string, now: number): void {
    // Many distinct pages at once (a crawler) must not grow the process: start over instead.
    if (this.answers.size >= SHORT_CACHE_ENTRIES) this.answers.clear();
    this.answers.set(key, { at: now, json });
  }
}

export function registerRoute(app: FastifyInstance, services: Services, decl: AnyRoute): void {
  if (decl.shortCache && (decl.actsFor || decl.readsUser || decl.upload)) throw new Error(`${decl.path}: an answer for one user is never cached`);
  const cache = decl.shortCache ? new ShortCache() : null;
  const specs: FieldSpecs = decl.actsFor && !decl.fields[decl.actsFor] ? { ...decl.fields, [decl.actsFor]: text({ max: 64 }) } : decl.fields;
  app.route({
    method: decl.methods ?? ['GET', 'POST'],
    url: API_ROOT + decl.path,
    handler: async (request, reply): Promise<Envelope | FastifyReply> => {
      let token = request.cookies[SESSION_COOKIE];
      // The session is looked up only where the route needs it: public lists answer without that query.
      const looksUp = !!decl.actsFor || !!decl.readsUser;
      let user = looksUp ? await services.sessions.find(token) : null;
      // Files are read into memory: a request that acts for a user without any session is refused before that.
      if (decl.actsFor && !user) return refuse(SIGN_IN_FIRST);

      let raw: Record<string, string> | null;
      let files: UploadedFile[] = [];
      if (decl.upload && request.isMultipart()) {
        const parts = await readMultipart(request);
        if (!parts) return refuse(BAD_FIELDS);
        raw = { ...rawFields(request.query, undefined), ...parts.raw };
        files = parts.files;
      } else {
        raw = rawFields(request.query, request.body);
      }
      if (!raw) return refuse(BAD_FIELDS);

      if (decl.actsFor) {
        const actor = raw[decl.actsFor];
        if (!user || !actor || actor !== user.userId) return refuse(SIGN_IN_FIRST);
      }
      const fields = parseFields(specs, raw);
      if (!fields) return refuse(BAD_FIELDS);
      const cacheKey = cache ? JSON.stringify(fields) : '';
      const cached = cache?.get(cacheKey, services.clock.now());
      if (cached !== undefined) return reply.type('application/json; charset=utf-8').send(cached);
      let signedInHere = false;

      const ctx: RouteContext<FieldSpecs> = {
        ...services,
        fields,
        actor: decl.actsFor && user ? user.userId : '',
        get user() {
          if (!looksUp && !signedInHere) throw new Error(`${decl.path} reads the session user: declare the route with readsUser`);
          return user;
        },
        set user(value) {
          user = value;
        },
        files,
        get sessionToken() {
          return token;
        },
        request,
        reply,
        async signIn(userId) {
          await services.sessions.close(token);
          token = await services.sessions.open(userId);
          user = await services.sessions.find(token);
          signedInHere = true;
          ctx.user = user;
          reply.setCookie(SESSION_COOKIE, token, {
            httpOnly: true,
            sameSite: 'strict',
            path: '/',
            secure: request.protocol === 'https',
            maxAge: SESSION_LIFETIME / 1000,
          });
        },
        async signOut() {
          await services.sessions.close(token);
          token = undefined;
          ctx.user = null;
          reply.clearCookie(SESSION_COOKIE, { path: '/' });
        },
      };
      const answer = await decl.handler(ctx);
      if (!cache) return answer;
      const json = JSON.stringify(answer);
      // Refusals are not kept: the next request asks the database again.
      if (answer.result) cache.set(cacheKey, json, services.clock.now());
      return reply.type('application/json; charset=utf-8').send(json);
    },
  });
}
