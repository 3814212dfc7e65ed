/*
 * Starts the service's entry script on deliberately spoiled storage and checks that it exits with
 * code 1 and a single line of error output, then that writable storage lets it listen. Each case
 * takes fresh paths from storage(), spoils them in a prepare step and hands them to start(), which
 * reports how the child ended. File modes do not bind root, so under root the child runs as an
 * unprivileged user and the prepared files are given to that user. The last case builds the app
 * in-process and expects a rejection instead of an exit.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { LIMIT_MS } from './spawned.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
// Root writes to read-only files and folders: the service under test runs as nobody then, where nobody can read
// the project (a clone in a private folder cannot be; the cases that need a read-only file are skipped there).
const AS_ROOT = process.getuid?.() === 0;
/**
 * Tries to read one project file as uid 65534; status 0 means the access check did not throw.
 * AS_ROOT is tested first because only root may switch to another user.
 */
const nobodyReads = AS_ROOT && spawnSync(process.execPath, ['-e', `require('fs').accessSync(${JSON.stringify(join(ROOT, 'node_modules/tsx/package.json'))})`], { uid: 65534, gid: 65534 }).status === 0;
/**
 * Empty unless the tests run as root and that user can read the project. Spreading it into the
 * spawn options then changes nothing, and own() does nothing.
 */
const NOBODY: { uid?: number; gid?: number } = nobodyReads ? { uid: 65534, gid: 65534 } : {};
/**
 * False only for root without a usable unprivileged user, when a read-only mode would not stop the
 * child from writing.
 */
const permissionsHold = !AS_ROOT || nobodyReads;

/** A folder of storage for one start, owned by the user the service runs as. */
function storage() {
  // mkdtemp makes a folder that only its creator can enter, so under root it must change owner
  // before the child can use it.
  const dir = mkdtempSync(join(tmpdir(), 'veyline-storage-'));
  made.push(dir);
  if (NOBODY.uid !== undefined) chownSync(dir, NOBODY.uid, NOBODY.gid!);
  const paths = { dir, db: join(dir, 'veyline.db'), uploads: join(dir, 'uploads'), packages: join(dir, 'packages'), incoming: join(dir, 'incoming') };
  return paths;
}

/**
 * Declared below storage(), which is fine because that function first runs inside a test, after
 * the whole module has been evaluated.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

function settingsOf(p: ReturnType<typeof storage>) {
  return { db: p.db, uploadDir: p.uploads, packageDir: p.packages, incomingDir: p.incoming, distDir: join(p.dir, 'dist') };
}

/**
 * Anything a prepare step creates under root belongs to root, so it has to be handed over for its
 * mode to be the only obstacle the child meets.
 */
function own(path: string) {
  if (NOBODY.uid !== undefined) chownSync(path, NOBODY.uid, NOBODY.gid!);
}

/** Starts the service as `npm run serve` does; resolves with its exit code and error output, or kills it once it listens. */
function start(paths: ReturnType<typeof storage>): Promise<{ code: number | null; stderr: string; listened: boolean }> {
  // The environment is listed in full and not merged with process.env, so settings in the
  // developer's shell cannot reach the child.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      ...NOBODY,
      env: {
        PATH: process.env.PATH,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'silent',
        VEYLINE_DB: paths.db,
        VEYLINE_UPLOAD_DIR: paths.uploads,
        VEYLINE_PACKAGE_DIR: paths.packages,
        VEYLINE_INCOMING_DIR: paths.incoming,
        VEYLINE_DIST: join(paths.dir, 'dist'),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    let listened = false;
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      if (d.toString().includes('listening on')) {
        listened = true;
        // Listening is all that needs to be known, so the child is ended here. After that the
        // listened flag carries the result, not the exit code.
        child.kill();
      }
    });
    child.on('exit', (code) => resolve({ code, stderr, listened }));
  });
}

describe('storage checked at start', () => {
  const cases = [
    [
      'a file that is no database',
      (p: ReturnType<typeof storage>) => writeFileSync(p.db, 'these are not the pages of a database, but a text long enough to be read as one'),
      (p: ReturnType<typeof storage>) => `database ${p.db}: file is not a database`,
    ],
    [
      'a read-only database, migrated and seeded before',
      async (p: ReturnType<typeof storage>) => {
        // Nothing is left to migrate or seed: only a write tells that the file takes none.
        await (await buildApp({ settings: settingsOf(p) })).close();
        // The in-process build above ran as the test's own user, so its files change owner before
        // the mode is set.
        for (const entry of readdirSync(p.dir, { recursive: true, encoding: 'utf8' })) own(join(p.dir, entry));
        chmodSync(p.db, 0o444);
      },
      (p: ReturnType<typeof storage>) => `database ${p.db}: attempt to write a readonly database`,
    ],
    [
      'an upload folder it may not write',
      (p: ReturnType<typeof storage>) => {
        mkdirSync(p.uploads);
        own(p.uploads);
        // Mode 555 still allows listing and entering the folder but not creating files in it.
        chmodSync(p.uploads, 0o555);
      },
      (p: ReturnType<typeof storage>) => `upload folder ${p.uploads} is not writable: EACCES`,
    ],
  ] as const;
  const exitsAtOnce = async (_case: string, prepare: (typeof cases)[number][1], line: (typeof cases)[number][2]) => {
    const paths = storage();
    // Awaiting works for the synchronous prepare steps and the asynchronous one alike.
    await prepare(paths);
    const r = await start(paths);
    expect(r.listened).toBe(false);
    expect(r.code).toBe(1);
    // Exactly one line also rules out a stack trace.
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
    expect(r.stderr).toContain(`Veyline cannot start: ${line(paths)}`);
  };
  const title = 'exits at once on %s, with one line naming the path and the reason';
  // A broken database file fails for every user, so this case always runs; the two that depend on
  // file modes are skipped where those do not bind.
  it.each(cases.slice(0, 1))(title, exitsAtOnce, LIMIT_MS);
  it.skipIf(!permissionsHold).each(cases.slice(1))(title, exitsAtOnce, LIMIT_MS);

  it('starts on writable storage', async () => {
    const r = await start(storage());
    expect(r.listened).toBe(true);
  }, LIMIT_MS);

  it('refuses a package folder that is a file, also when built in-process', async () => {
    const paths = storage();
    writeFileSync(paths.packages, 'a file');
    // The in-memory database leaves the package folder as the spoiled part. EEXIST comes from
    // creating a folder where a file already stands, which fails for root too.
    await expect(buildApp({ settings: { ...settingsOf(paths), db: ':memory:' } })).rejects.toThrow(
      `package folder ${paths.packages} is not writable: EEXIST`,
    );
  });
});
