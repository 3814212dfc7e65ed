import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import type { Db } from '../db/index.ts';
import type { Services } from '../http/route.ts';
import { BAD_FIELDS, SIGN_IN_FIRST, refuse, type Envelope } from '../http/envelope.ts';
import { originAllowed } from '../security.ts';
import { STAFF_COOKIE, STAFF_SESSION_LIFETIME, type StaffSessions, type StaffUser } from './sessions.ts';
import type { SecretBox } from './totp.ts';
import type { SmsSender } from '../sms.ts';
import type { StaffRole } from '../../../wire/staff.ts';

/** The console is served here; its API below `STAFF_API`, where alone the staff cookie is sent. */
export const CONSOLE_URL_PREFIX = '/orvaneadmin/';
export const STAFF_API = '/orvaneadmin/api';

export const NOT_ALLOWED = '无权进行此操作';
/** The answer to the second of two decisions on one item; `obj` carries the item as it is now. */
export const TAKEN = '已被他人处理';

export interface StaffServices extends Services {
  staffSessions: StaffSessions;
  secrets: SecretBox;
  /** Texts to members' phones (the union's answer to a join application). */
  sendSms: SmsSender;
}

/**
 * Who may call a route: anyone (the sign-in), a session that only finishes its enrolment, or the roles named.
 * Every route names it; nothing is open by default.
 */
export type Access = 'public' | 'enrolling' | readonly StaffRole[];

/** An answer sent as a CSV download. */
export class CsvAnswer {
  constructor(
    readonly filename: string,
    readonly rows: readonly (readonly (string | number | null)[])[],
  ) {}
}

export interface StaffContext<B> extends StaffServices {
  body: B;
  /** The signed-in staff member (null only on public routes). */
  staff: StaffUser | null;
  /** The staff member of a role route: never null there. */
  me: StaffUser;
  signIn(staffId: string, enrolling: boolean): Promise<void>;
  signOut(): Promise<void>;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface StaffRouteDecl<S extends v.GenericSchema> {
  /** Path after STAFF_API. */
  path: string;
  /** Reads are GET (fields in the query), writes POST with a JSON body. */
  method?: 'GET' | 'POST';
  access: Access;
  body: S;
  handler(ctx: StaffContext<v.InferOutput<S>>): Promise<Envelope | CsvAnswer> | Envelope | CsvAnswer;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyStaffRoute = StaffRouteDecl<any>;

export function staffRoute<S extends v.GenericSchema>(decl: StaffRouteDecl<S>): AnyStaffRoute {
  return decl;
}

/** Whether a staff member may call a route declared with this access. */
export function allowed(access: Access, staff: StaffUser | null): boolean {
  if (access === 'public') return true;
  if (!staff) return false;
  if (access === 'enrolling') return staff.enrolling;
  return !staff.enrolling && access.includes(staff.role);
}

/** A CSV cell: quoted when needed, and a leading formula character defused so a spreadsheet shows it as text. */
export function csvCell(value: string | number | null): string {
  let s = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

export function registerStaffRoute(app: FastifyInstance, services: StaffServices, decl: AnyStaffRoute): void {
  const method = decl.method ?? 'POST';
  app.route({
    method,
    url: STAFF_API + decl.path,
    async handler(request, reply) {
      reply.header('cache-control', 'no-store');
      // The console is a page of this service: no other origin may call its API, not even the allowed ones.
      const site = request.headers['sec-fetch-site'];
      if (!originAllowed(request.headers.origin, request.host, [], typeof site === 'string' ? site : undefined)) {
        return reply.code(403).send(refuse('请求来源不被允许'));
      }
      if (method === 'POST' && !String(request.headers['content-type'] ?? '').startsWith('application/json')) return refuse(BAD_FIELDS);
      let token = request.cookies[STAFF_COOKIE];
      let staff = decl.access === 'public' && !token ? null : await services.staffSessions.find(token);
      if (decl.access !== 'public' && !staff) return refuse(SIGN_IN_FIRST);
      if (!allowed(decl.access, staff)) return refuse(NOT_ALLOWED);
      const parsed = v.safeParse(decl.body, method === 'GET' ? (request.query ?? {}) : (request.body ?? {}));
      if (!parsed.success) {
        // A check that names its fault in Chinese says it to the staff member; any other fault is a bad request.
        const said = parsed.issues.find((i) => /[\u4e00-\u9fa5]/.test(i.message));
        return refuse(said?.message ?? BAD_FIELDS);
      }

      const cookieOptions = { httpOnly: true, sameSite: 'strict' as const, path: STAFF_API, secure: request.protocol === 'https' };
      const ctx: StaffContext<unknown> = {
        ...services,
        body: parsed.output,
        get staff() {
          return staff;
        },
        get me() {
          if (!staff) throw new Error(`${decl.path} has no signed-in staff member`);
          return staff;
        },
        request,
        reply,
        async signIn(staffId, enrolling) {
          await services.staffSessions.close(token);
          token = await services.staffSessions.open(staffId, enrolling);
          staff = await services.staffSessions.find(token);
          reply.setCookie(STAFF_COOKIE, token, { ...cookieOptions, maxAge: STAFF_SESSION_LIFETIME / 1000 });
        },
        async signOut() {
          await services.staffSessions.close(token);
          token = undefined;
          staff = null;
          reply.clearCookie(STAFF_COOKIE, cookieOptions);
        },
      };
      const answer = await decl.handler(ctx);
      if (answer instanceof CsvAnswer) {
        const body = '\uFEFF' + answer.rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', `attachment; filename="${answer.filename.replace(/[^\w.-]/g, '_')}"`)
          .send(body);
      }
      return answer;
    },
  });
}

/** Writes the audit row of a staff write, inside the write's own transaction. */
export async function audit(trx: Db, me: StaffUser, at: number, kind: string, itemId: string, before: unknown, after: unknown): Promise<void> {
  await trx
    .insertInto('staff_audit')
    .values({ staff_id: me.staffId, staff_name: me.displayName, at, kind, item_id: itemId, before_json: JSON.stringify(before ?? null), after_json: JSON.stringify(after ?? null) })
    .execute();
}
