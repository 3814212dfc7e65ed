import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { API_ROOT } from '../src/http/route.ts';
import type { Envelope } from '../src/http/envelope.ts';
import type { Clock } from '../src/clock.ts';
import { openDb, type Engine } from '../src/db/index.ts';
import { testEngine, throwawayDatabase } from './engines.ts';

/** A clock the test moves by hand. */
export class TestClock implements Clock {
  constructor(public t = Date.UTC(2025, 0, 6, 2, 0, 0)) {}
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface Call {
  method?: 'GET' | 'POST';
  /** Sends no session cookie even when the client holds one. */
  anonymous?: boolean;
  headers?: Record<string, string>;
  /** Address the request comes from (default 127.0.0.1). */
  remoteAddress?: string;
}

/** One browser: a service client that keeps the session cookie between calls, like the app does. */
export class Client {
  cookie: string | undefined;
  constructor(private readonly app: FastifyInstance) {}

  async call(path: string, fields: Record<string, string> = {}, opts: Call = {}): Promise<Envelope & { status: number }> {
    const method = opts.method ?? 'POST';
    const form = new URLSearchParams(fields).toString();
    const headers: Record<string, string> = { ...opts.headers };
    if (this.cookie && !opts.anonymous) headers.cookie = this.cookie;
    const res = await this.app.inject({
      method,
      url: API_ROOT + path + (method === 'GET' && form ? `?${form}` : ''),
      headers: method === 'POST' ? { ...headers, 'content-type': 'application/x-www-form-urlencoded' } : headers,
      payload: method === 'POST' ? form : undefined,
      remoteAddress: opts.remoteAddress,
    });
    const set = res.cookies.find((c) => c.name === 'veyline_sid');
    if (set) this.cookie = set.value ? `veyline_sid=${set.value}` : undefined;
    return { ...(res.json() as Envelope), status: res.statusCode };
  }
}

export interface TestService {
  app: FastifyInstance;
  /** The service's own temporary folder (uploads, packages), removed when the app closes. */
  dir: string;
  /** The engine under this service: each service test file runs once per engine. */
  engine: Engine;
  clock: TestClock;
  /** Every SMS sent, in order. */
  sent: { phone: string; code: string }[];
  lastCode(phone: string): string;
  client(): Client;
  /** A client signed in with the account's password (the test fails when the service refuses it). */
  signedIn(account: { phone: string; password: string }): Promise<Client>;
}

/**
 * A service on a fresh database, with a hand-moved clock and SMS texts captured: in memory on SQLite, a database
 * of its own on PostgreSQL (dropped when the app closes).
 */
export async function testService(options: BuildOptions = {}): Promise<TestService> {
  const clock = new TestClock();
  const sent: { phone: string; code: string }[] = [];
  const dir = mkdtempSync(join(tmpdir(), 'veyline-test-'));
  const engine = testEngine();
  const throwaway = engine === 'postgres' && !options.db ? await throwawayDatabase() : undefined;
  const db = throwaway ? openDb(throwaway.url, { poolSize: 5 }) : options.db;
  let app: FastifyInstance;
  try {
    app = await buildApp({
      clock,
      sendSms: (phone, code) => sent.push({ phone, code }),
      ...options,
      db,
      settings: { db: ':memory:', uploadDir: join(dir, 'uploads'), incomingDir: join(dir, 'incoming'), packageDir: join(dir, 'packages'), distDir: join(dir, 'dist'), ...options.settings },
    });
  } catch (e) {
    if (throwaway) {
      await db?.destroy();
      await throwaway.drop();
    }
    throw e;
  }
  // The folder goes with the service: a run of the tests leaves nothing behind.
  app.addHook('onClose', () => rmSync(dir, { recursive: true, force: true }));
  if (throwaway && db) {
    app.addHook('onClose', async () => {
      await db.destroy();
      await throwaway.drop();
    });
  }
  return {
    app,
    dir,
    engine,
    clock,
    sent,
    lastCode(phone) {
      const m = sent.filter((s) => s.phone === phone).at(-1);
      if (!m) throw new Error(`no SMS was sent to ${phone}`);
      return m.code;
    },
    client: () => new Client(app),
    async signedIn(account) {
      const c = new Client(app);
      const r = await c.call('/sysUserInfo/userLogin', { type: 'tel', telphone: account.phone, passWd: account.password });
      if (!r.result) throw new Error(`sign-in of ${account.phone} refused: ${r.description}`);
      return c;
    },
  };
}
