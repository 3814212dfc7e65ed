import type { FastifyInstance } from 'fastify';
import { STAFF_API } from '../src/staff/route.ts';
import { STAFF_COOKIE } from '../src/staff/sessions.ts';
import { totpCode } from '../src/staff/totp.ts';
import { DEMO_STAFF } from '../src/staff/demo.ts';
import { DEFAULT_DEMO_STAFF_PASSWORD, DEFAULT_DEMO_STAFF_TOTP } from '../src/settings.ts';
import type { Envelope } from '../src/http/envelope.ts';
import type { TestService } from './service.ts';
import type { StaffRole } from '../../wire/staff.ts';

export type Answer = Envelope & { status: number; headers: Record<string, unknown>; body: string };

/** One console in a browser: JSON requests to the staff API, the staff cookie kept between them. */
export class StaffClient {
  cookie: string | undefined;
  constructor(private readonly app: FastifyInstance) {}

  async call(path: string, body: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST', headers: Record<string, string> = {}): Promise<Answer> {
    const query = method === 'GET' ? new URLSearchParams(body as Record<string, string>).toString() : '';
    const res = await this.app.inject({
      method,
      url: STAFF_API + path + (query ? `?${query}` : ''),
      headers: { ...(this.cookie ? { cookie: this.cookie } : {}), ...(method === 'POST' ? { 'content-type': 'application/json' } : {}), ...headers },
      payload: method === 'POST' ? JSON.stringify(body) : undefined,
    });
    const set = res.cookies.find((c) => c.name === STAFF_COOKIE);
    if (set) this.cookie = set.value ? `${STAFF_COOKIE}=${set.value}` : undefined;
    const json = res.headers['content-type']?.toString().startsWith('application/json') ? (res.json() as Envelope) : { result: true, obj: null, description: '' };
    return { ...json, status: res.statusCode, headers: res.headers, body: res.body };
  }
}

/** The demo staff member of a role, signed in with password and the code of the test clock's moment. */
export async function staffSignedIn(service: TestService, role: StaffRole): Promise<StaffClient> {
  const c = new StaffClient(service.app);
  const code = totpCode(DEFAULT_DEMO_STAFF_TOTP, service.clock.now());
  const r = await c.call('/session/signIn', { loginName: DEMO_STAFF[role].loginName, password: DEFAULT_DEMO_STAFF_PASSWORD, code });
  if (!r.result) throw new Error(`staff sign-in of ${role} refused: ${r.description}`);
  // The next sign-in of a demo account (same secret) needs a code of a later step.
  service.clock.advance(30_000);
  return c;
}
