import { afterEach, describe, expect, it } from 'vitest';
import { testEngine } from './engines.ts';
import { LIMIT_MS, addressLoad, endSpawned, signInAll, start, storedAddresses, until } from './spawned.ts';

// Whole service processes on a SQLite file: what a stop does to requests does not depend on the engine.
afterEach(endSpawned);

describe.runIf(testEngine() === 'sqlite')('stopping and replacing service processes', () => {
  it(
    'SIGTERM under load: requests under way are answered, every acknowledged write is stored and no other, exit 0',
    async () => {
      const service = await start({ VEYLINE_DEMO_PASSWORD: 'operator-chosen-password' });
      // The operator's own password never reaches the log.
      expect((await service.shows(/Demo account: .*/))[0]).toBe('Demo account: 13800000000 / (VEYLINE_DEMO_PASSWORD)');
      expect(service.output()).not.toContain('operator-chosen-password');
      const members = await signInAll(service.url, 'operator-chosen-password');
      let exited = false;
      void service.exited.then(() => (exited = true));
      const load = addressLoad(service.url, members, { loops: 10, fresh: false, until: () => exited });
      await until(() => load.acked.size >= 40);
      const atSignal = load.acked.size;
      service.child.kill('SIGTERM');
      const [code, result] = await Promise.all([service.exited, load.result]);
      expect(code).toBe(0);
      expect(result.unexpected).toEqual([]);
      // The eight requests under way at the signal were finished and answered.
      expect(result.acked.size).toBeGreaterThan(atSignal);
      // What was not acknowledged was not done either: no write is left behind by a request cut half-way.
      expect(storedAddresses(service.db).sort()).toEqual([...result.acked].sort());
    },
    LIMIT_MS,
  );

  it(
    'SIGHUP replaces the workers one at a time while requests go on: none is dropped, and the metrics add up every worker',
    async () => {
      const service = await start({ VEYLINE_WORKERS: '2', VEYLINE_METRICS_PORT: '0', VEYLINE_METRICS_TOKEN: 'metrics-token-for-the-tests' });
      const metricsUrl = (await service.shows(/Metrics on (http:\/\/\S+)/))[1];
      const members = await signInAll(service.url);
      let replaced = false;
      // A connection per request, as a proxy in front opens them: each can reach any worker.
      const load = addressLoad(service.url, members, { loops: 6, fresh: true, reads: true, until: () => replaced && load.acked.size >= 120 });
      await until(() => load.acked.size >= 20);
      service.child.kill('SIGHUP');
      await service.shows(/processes replaced/);
      replaced = true;
      const result = await load.result;
      expect(result).toMatchObject({ unexpected: [], unanswered: 0 });

      // Both ways to the metrics give the same figures, counted by all the workers now running.
      for (let i = 0; i < 10; i++) await fetch(`${service.url}/healthz`, { headers: { connection: 'close' } });
      const healthz = (text: string) => Number(/veyline_http_requests_total\{method="GET",route="\/healthz",status="200"\} (\d+)/.exec(text)?.[1]);
      const fromPort = await (await fetch(metricsUrl)).text();
      const fromApi = await (await fetch(`${service.url}/metrics`, { headers: { authorization: 'Bearer metrics-token-for-the-tests', connection: 'close' } })).text();
      expect([healthz(fromPort), healthz(fromApi)]).toEqual([10, 10]);

      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
    },
    LIMIT_MS,
  );
});
