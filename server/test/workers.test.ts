/*
 * Starts the real service as a child process and checks how it behaves with several workers. start
 * gives each run its own directory and returns the collected output with two promises, one for the
 * address once the service listens and one for the exit code. The tests wait on either of these,
 * and the cleanup uses child and dir, so a test can start one service at a time.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { API_ROOT } from '../src/http/route.ts';

const ROOT = resolve(import.meta.dirname, '../..');
let child: ChildProcess | undefined;
let dir: string | undefined;
// Kills a service left running by a failed test before removing the directory that holds its
// database. The kill cannot be caught, so cleanup does not depend on an orderly stop.
afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
  child = dir = undefined;
});

/**
 * Port 0 lets the system choose a free port, so the address has to be read from the output. The
 * env argument is spread last and overrides the defaults, as the in-memory database below does.
 */
function start(env: Record<string, string>): { output: () => string; exited: Promise<number | null>; listening: Promise<string> } {
  dir = mkdtempSync(join(tmpdir(), 'veyline-workers-'));
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', VEYLINE_DB: join(dir, 'w.db'), VEYLINE_UPLOAD_DIR: join(dir, 'u'), VEYLINE_PACKAGE_DIR: join(dir, 'p'), VEYLINE_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = proc;
  let out = '';
  // The code is null when a signal ended the process, so expecting 0 also requires that it exited
  // by itself.
  const exited = new Promise<number | null>((done) => proc.once('exit', (code) => done(code)));
  const listening = new Promise<string>((done, fail) => {
    // Searches the whole text so far, not just the chunk, because the line may arrive in pieces.
    // Both streams are read, which also keeps a full pipe from blocking the child.
    const read = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Veyline service listening on (http:\/\/\S+)/.exec(out);
      if (m) done(m[1]);
    };
    proc.stdout?.on('data', read);
    proc.stderr?.on('data', read);
    // Reports an early exit with its output instead of waiting for the time limit. Once listening
    // has resolved, this rejection has no effect.
    void exited.then(() => fail(new Error(`exited before listening:\n${out}`)));
  });
  // A test that expects the start to fail does not wait for this.
  listening.catch(() => undefined);
  return { output: () => out, exited, listening };
}

// Starting several processes with tsx takes seconds on a busy machine: a limit, not a timing.
const START_LIMIT_MS = 60_000;

const form = { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' };

describe('VEYLINE_WORKERS', () => {
  it('several processes answer on one port and share the sign-in, and all stop together', async () => {
    const service = start({ VEYLINE_WORKERS: '3' });
    const url = await service.listening;
    expect(service.output()).toContain('(3 processes)');
    const member = MEMBERS.bound;
    const login = await fetch(`${url}${API_ROOT}/sysUserInfo/userLogin`, {
      method: 'POST',
      headers: form,
      body: new URLSearchParams({ type: 'tel', telphone: member.phone, passWd: member.password, qqId: '', WechatId: '', clientId: '', phoneSys: '' }),
    });
    // Keeps the name=value pair and drops the attributes, which do not belong in a request's
    // cookie header.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    expect(cookie).toMatch(/^veyline_sid=/);
    // A new connection each time, so the calls spread over the processes: every one knows the session.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        fetch(`${url}${API_ROOT}/sysUserInfo/userStateSelect`, { method: 'POST', headers: { ...form, cookie }, body: `userId=${member.userId}` }).then((r) => r.json() as Promise<{ result: boolean }>),
      ),
    );
    expect(answers.map((a) => a.result)).toEqual(Array(12).fill(true));
    // The signal goes to the started process alone, and exit code 0 shows that it handled the
    // stop.
    child?.kill('SIGTERM');
    expect(await service.exited).toBe(0);
  }, START_LIMIT_MS);

  // An in-memory SQLite database belongs to the process that opened it, so two workers would not
  // see each other's sessions. The start is refused with code 1.
  it('refuses a database of its own per process', async () => {
    const service = start({ VEYLINE_WORKERS: '2', VEYLINE_DB: ':memory:' });
    expect(await service.exited).toBe(1);
    expect(service.output()).toContain('needs a database the processes share');
  }, START_LIMIT_MS);
});
