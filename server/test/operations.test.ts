/*
 * Checks what an operator sees of a running service: the health and readiness answers and the
 * metrics text. Readiness tests take away something the service depends on, expect a 503 that
 * names it by its role, then put it back and expect 200 without a restart. Metrics tests scrape
 * once before and once after a known set of requests and compare the difference, because the
 * counters belong to the process and carry over between tests. Whatever a test starts is kept in
 * the shared variables `service`, `own` and `cluster`, which `afterEach` releases.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testService, type TestService } from './service.ts';
import { testEngine } from './engines.ts';
import { ownCluster, type OwnCluster } from './cluster.ts';
import { buildApp } from '../src/app.ts';
import { routeAreas } from '../src/routes/index.ts';
import { API_ROOT } from '../src/http/route.ts';
import { MEMBERS } from '../src/db/seed/accounts.ts';

const TOKEN = 'metrics-token-for-the-tests';
let service: TestService | undefined;
let cluster: OwnCluster | undefined;
let own: FastifyInstance | undefined;
afterEach(async () => {
  await service?.app.close();
  await own?.close();
  // Comes after the apps are closed, so that their connections are gone before the database server
  // they use is removed.
  cluster?.remove();
  // Without this reset, the next test's cleanup would close the same app again.
  service = cluster = own = undefined;
});

const readiness = async (app: FastifyInstance) => {
  const r = await app.inject('/readyz');
  return { status: r.statusCode, body: r.json() as { status: string; failing?: string[] } };
};

/** The series of one metric in a scrape: labels as text, value. */
function series(text: string, name: string): Map<string, number> {
  // Keys are the label block exactly as printed, so a lookup must give the labels in the same
  // order. A metric without labels has the key '', and an unknown metric gives an empty map.
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    // Anchored at both ends, so asking for one name doesn't pick up longer names that begin with
    // it. For example, `x_total{kind="a"} 3` gives the key `{kind="a"}` and the value 3. Comment
    // lines of the format don't match.
    const m = new RegExp(`^${name}(\\{[^}]*\\})? (\\S+)$`).exec(line);
    if (m) found.set(m[1] ?? '', Number(m[2]));
  }
  return found;
}

async function scrape(app: FastifyInstance): Promise<string> {
  // A scrape is also a request to the service, so scraping twice changes the request counter for
  // `/metrics`.
  const r = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
  expect(r.statusCode).toBe(200);
  expect(r.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  return r.body;
}

describe('health and readiness', () => {
  it('answers without a session and without naming a path or setting; a storage folder that is gone fails readiness until it is back', async () => {
    service = await testService();
    const { app, dir } = service;
    const health = await app.inject('/healthz');
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    expect(await readiness(app)).toEqual({ status: 200, body: { status: 'ready' } });

    // A file where the folder was: nothing can be written there.
    const uploads = join(dir, 'uploads');
    // The folder is replaced while the app runs, so the check has to look at the disk at each call
    // instead of remembering what it found at start.
    rmSync(uploads, { recursive: true });
    writeFileSync(uploads, '');
    const failed = await app.inject('/readyz');
    expect(failed.statusCode).toBe(503);
    // The failing part is named by its role; the next check makes sure that the folder's path
    // doesn't appear in the body.
    expect(failed.json()).toEqual({ status: 'not ready', failing: ['upload folder'] });
    expect(failed.body).not.toContain(dir);
    // Health stays at 200 while readiness fails: the process is alive, and restarting it would not
    // bring the folder back.
    expect((await app.inject('/healthz')).statusCode).toBe(200);

    // The file has to go first, because `mkdirSync` fails if the name is already taken.
    rmSync(uploads);
    mkdirSync(uploads);
    expect((await readiness(app)).status).toBe(200);
  }, 15_000);

  it.runIf(testEngine() === 'sqlite')('a SQLite file moved away from under the service fails readiness, and passes once it is back', async () => {
    // Needs a database on disk, as there must be a file to move. The process id and the time keep
    // the name apart from those of parallel runs.
    service = await testService({ settings: { db: join(tmpdir(), `veyline-ready-${process.pid}-${Date.now()}.db`) } });
    const file = service.app.services.settings.db;
    try {
      expect((await readiness(service.app)).status).toBe(200);
      // On POSIX systems an open file stays usable after it is renamed, so a query over the
      // existing connection could still succeed. Readiness has to notice that the path itself is
      // gone.
      renameSync(file, `${file}.away`);
      expect(await readiness(service.app)).toEqual({ status: 503, body: { status: 'not ready', failing: ['database'] } });
      renameSync(`${file}.away`, file);
      expect((await readiness(service.app)).status).toBe(200);
    } finally {
      // SQLite can leave `-wal` and `-shm` files beside the database. `force` skips whichever of
      // the four names doesn't exist, including the moved copy if the test got as far as renaming
      // it back.
      for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}.away`]) rmSync(f, { force: true });
    }
  });

  it.runIf(testEngine() === 'postgres')(
    'a PostgreSQL server that stops fails readiness, and passes once it runs again',
    async () => {
      // Uses a PostgreSQL server of its own, because stopping a shared one would break other
      // tests.
      cluster = await ownCluster();
      const dir = mkdtempSync(join(tmpdir(), 'veyline-ready-'));
      try {
        // Built directly with `buildApp` so that it points at that server. It is stored in `own`
        // for `afterEach` to close, and its four folders lie under one temporary directory that
        // goes in a single step.
        own = await buildApp({ settings: { db: cluster.url, uploadDir: join(dir, 'u'), packageDir: join(dir, 'p'), incomingDir: join(dir, 'i'), distDir: join(dir, 'd') } });
        expect((await readiness(own)).status).toBe(200);
        cluster.stop();
        expect(await readiness(own)).toEqual({ status: 503, body: { status: 'not ready', failing: ['database'] } });
        cluster.start();
        // The same app must recover by itself, which means that connections lost in the stop may
        // not keep it failing.
        expect((await readiness(own)).status).toBe(200);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    120_000,
  );
});

describe('metrics', () => {
  it('are there only with the token', async () => {
    service = await testService();
    expect((await service.app.inject('/metrics')).statusCode).toBe(404);
    // The variable is about to be reused, and `afterEach` closes only the service it holds last.
    await service.app.close();
    service = await testService({ settings: { metricsToken: TOKEN } });
    const { app } = service;
    // No header, a wrong token, the right token without a scheme, and the right token under the
    // wrong scheme. All get 401, whereas a service without a configured token answers 404, as if
    // the route didn't exist.
    for (const authorization of [undefined, 'Bearer wrong-token-of-the-same-kind', TOKEN, `Basic ${TOKEN}`]) {
      const r = await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} });
      expect(r.statusCode, authorization).toBe(401);
      expect(r.body).not.toContain('veyline_');
    }
    await scrape(app);
  });

  it('name every route pattern once, never a raw path', async () => {
    service = await testService({ settings: { metricsToken: TOKEN } });
    const { app } = service;
    const before = series(await scrape(app), 'veyline_http_requests_total');
    const expected = new Map<string, number>();
    for (const routes of Object.values(routeAreas)) {
      for (const r of routes) {
        const method = r.methods?.[0] ?? 'GET';
        const url = API_ROOT + r.endpoint.path;
        // An empty request is enough: a refusal counts just like a success, and the expected label
        // takes whatever status came back.
        const res = await app.inject({ method, url, ...(method === 'POST' ? { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' } : {}) });
        // Expects exactly one per route. Two routes counted under one label would show 2 and fail
        // the comparison.
        expected.set(`{method="${method}",route="${url}",status="${res.statusCode}"}`, 1);
      }
    }
    // Paths of one pattern count as one series; paths of no route as one more.
    for (const url of ['/orvaneupload/a.png', '/orvaneupload/b%2F..%2Fc.png', '/nothing/1', '/nothing/2']) await app.inject(url);
    // Both upload paths fall under the wildcard pattern and both answer 404, so they give one
    // series with the value 2 instead of two series with a file name in each.
    expected.set('{method="GET",route="/orvaneupload/*",status="404"}', 2);
    expected.set('{method="GET",route="(no route)",status="404"}', 2);

    // The counters are the process's: other tests of this file counted into them too.
    const after = await scrape(app);
    // Keeps the series that changed since the first scrape; one that is new counts from 0.
    // `/metrics` is left out because the scrapes themselves raise it.
    const added = [...series(after, 'veyline_http_requests_total')].filter(([labels, n]) => n !== (before.get(labels) ?? 0) && !labels.includes('route="/metrics"'));
    expect(Object.fromEntries(added.map(([labels, n]) => [labels, n - (before.get(labels) ?? 0)]))).toEqual(Object.fromEntries(expected));
    // At least 2 rather than exactly 2, since no earlier value is subtracted here and the count
    // may include requests from other tests.
    expect(series(after, 'veyline_http_request_duration_seconds_count').get(`{method="GET",route="/orvaneupload/*"}`)).toBeGreaterThanOrEqual(2);
  });

  it('count refusals by kind and SMS sends, and show the event-loop lag and, on PostgreSQL, the pool', async () => {
    service = await testService({ settings: { metricsToken: TOKEN } });
    const { app, engine } = service;
    const c = service.client();
    const before = await scrape(app);
    // A kind that hasn't occurred yet may have no line in the scrape, so a missing series counts
    // as 0.
    const count = (text: string, labels: string) => series(text, 'veyline_refusals_total').get(labels) ?? 0;
    const sends = (text: string) => series(text, 'veyline_sms_sent_total').get('') ?? 0;

    await c.call('/sysUserInfo/getSMScode', { phone: '13912345678' }, { method: 'GET' });
    // The second request for the same number comes too soon: it raises the refusal count, not the
    // number of messages sent.
    await c.call('/sysUserInfo/getSMScode', { phone: '13912345678' }, { method: 'GET' });
    // Five wrong passwords are checked and the sixth attempt is throttled, giving exactly one
    // refusal.
    for (let i = 0; i < 6; i++) await c.call('/sysUserInfo/userLogin', { type: 'tel', telphone: MEMBERS.bound.phone, passWd: 'wrong-password' });
    // Ten entries are accepted and the eleventh goes over the write limit, again for exactly one
    // refusal.
    for (let i = 0; i < 11; i++) await c.call('/unionAppFeedback/add', { fedbackContent: `意见 ${i}` });
    // The `origin` header names a foreign site, which is what the request is refused for.
    await c.call('/sysUserInfo/getUserSta', {}, { headers: { origin: 'https://elsewhere.example' } });

    const after = await scrape(app);
    expect(sends(after) - sends(before)).toBe(1);
    for (const kind of ['sms-interval', 'login-throttle', 'write-limit', 'origin']) {
      expect(count(after, `{kind="${kind}"}`) - count(before, `{kind="${kind}"}`), kind).toBe(1);
    }
    expect(series(after, 'nodejs_eventloop_lag_seconds').size).toBe(1);
    expect(series(after, 'nodejs_eventloop_lag_p99_seconds').size).toBe(1);
    if (engine === 'postgres') {
      expect(series(after, 'veyline_db_pool_connections').get('{state="max"}')).toBeGreaterThan(0);
      expect(series(after, 'veyline_db_pool_wait_seconds_count').get('')).toBeGreaterThan(0);
    }
    // Five password checks: slow on a busy machine.
  }, 30_000);
});
