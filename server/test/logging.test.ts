/*
 * Checks what the service writes to its log and how environment variables choose the log level,
 * the log format and the number of processes. The log tests build an app whose logger writes JSON
 * lines into an array, send it requests and read that array. The app is kept in a module variable
 * so that afterEach can close it. The settings tests call loggerOptions and workerCount directly
 * and start no service.
 */
import { Writable } from 'node:stream';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { API_ROOT } from '../src/http/route.ts';
import { loggerOptions, workerCount } from '../src/main.ts';

let app: FastifyInstance | undefined;
afterEach(async () => {
  // The settings tests start no app, and resetting the variable keeps a closed app from being
  // closed again after them.
  await app?.close();
  app = undefined;
});

/** A service whose log lines (JSON) are collected. */
async function loggedService(level = 'info') {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One chunk may hold several lines, and the newline at its end leaves an empty piece that
      // JSON.parse would reject.
      for (const l of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(l) as Record<string, unknown>);
      done();
    },
  });
  const dir = mkdtempSync(join(tmpdir(), 'veyline-log-'));
  // Assigns the module variable, not a local one, so that afterEach finds the app.
  app = await buildApp({ settings: { db: ':memory:', uploadDir: join(dir, 'u'), packageDir: join(dir, 'p'), distDir: join(dir, 'd') }, logger: { level, stream } });
  return { app, lines };
}

describe('service log', () => {
  it('writes one line per request: method, path without its query, status and time', async () => {
    const { app, lines } = await loggedService();
    await app.inject({ method: 'GET', url: `${API_ROOT}/notice/getSysNoticeS?start=0&smsCode=123456` });
    // Exactly one line also means that building the app logs nothing at info level.
    expect(lines).toHaveLength(1);
    expect(lines[0].msg).toMatch(new RegExp(`^GET ${API_ROOT}/notice/getSysNoticeS 200 \\d+\\.\\d ms$`));
    // Searches the whole entry and not just msg, since the code in the query could also leak
    // through another field.
    expect(JSON.stringify(lines)).not.toContain('123456');
  });

  it('the SMS line stands out as a warning, so a production log (warnings only) still has it', async () => {
    const { app, lines } = await loggedService('warn');
    await app.inject({ method: 'POST', url: `${API_ROOT}/sysUserInfo/getSMScode`, payload: { phone: '13912345678' } });
    const sms = lines.filter((l) => l.sms === '13912345678');
    expect(sms).toHaveLength(1);
    expect(sms[0].msg).toMatch(/^SMS to 13912345678: \d{4,6}$/);
    // The line for the request itself must be missing at this level, so the log holds the SMS
    // entry without it.
    expect(lines.filter((l) => /getSMScode/.test(String(l.msg)))).toEqual([]);
  });
});

describe('log and process settings', () => {
  // An explicit level wins over the production default, and an explicit format wins over what the
  // terminal suggests, in both directions.
  it.each([
    [{}, false, 'info', false],
    [{ NODE_ENV: 'production' }, false, 'warn', false],
    [{ NODE_ENV: 'production', VEYLINE_LOG_LEVEL: 'info' }, false, 'info', false],
    [{}, true, 'info', true],
    [{ VEYLINE_LOG_FORMAT: 'json' }, true, 'info', false],
    [{ VEYLINE_LOG_FORMAT: 'pretty' }, false, 'info', true],
  ])('%o on a terminal %s: level %s, readable %s', (env, terminal, level, pretty) => {
    const options = loggerOptions(env, terminal) as { level: string; transport?: { target: string } };
    // Without a transport the comparison gives false, which stands for plain JSON lines.
    expect([options.level, options.transport?.target === 'pino-pretty']).toEqual([level, pretty]);
  });

  it.each([
    [undefined, 1],
    ['', 1],
    ['4', 4],
  ])('VEYLINE_WORKERS %j is %d processes', (raw, n) => {
    expect(workerCount({ VEYLINE_WORKERS: raw })).toBe(n);
  });

  // The message must name the variable, so whoever starts the service sees which setting to
  // correct.
  it.each(['0', '-2', '1.5', 'many', '100000'])('VEYLINE_WORKERS %j is refused at start', (raw) => {
    expect(() => workerCount({ VEYLINE_WORKERS: raw })).toThrow(/VEYLINE_WORKERS/);
  });
});
