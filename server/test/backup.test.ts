import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { MEMBERS } from '../src/db/seed/accounts.ts';
import { API_ROOT } from '../src/http/route.ts';
import { testEngine } from './engines.ts';
import { png } from './pictures.ts';
import { LIMIT_MS, ROOT, addressLoad, endSpawned, freshFolder, serviceEnv, signIn, signInAll, start, storedAddresses, until } from './spawned.ts';

afterEach(endSpawned);

/** Runs `npm run backup` or `npm run restore` with the service settings of the folder. */
function tool(name: 'backup' | 'restore', dir: string, file: string): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', `server/tools/${name}.ts`, file], { cwd: ROOT, env: { ...process.env, ...serviceEnv(dir) }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    proc.stdout.on('data', (c: Buffer) => (output += c.toString()));
    proc.stderr.on('data', (c: Buffer) => (output += c.toString()));
    proc.once('exit', (code) => done({ code, output }));
  });
}

describe.runIf(testEngine() === 'sqlite')('backup and restore', () => {
  it(
    'a backup taken under write load restores, in a fresh folder, every write acknowledged before it and the uploads',
    async () => {
      const service = await start();
      const cookie = await signIn(service.url);
      const member = MEMBERS.bound;
      const form = new FormData();
      form.set('userId', member.userId);
      form.set('photoUrlFile', new Blob([new Uint8Array(await png())], { type: 'image/png' }), 'me.png');
      const photo = (await (await fetch(`${service.url}${API_ROOT}/sysUserInfo/update`, { method: 'POST', headers: { cookie }, body: form })).json()) as { obj: string };
      expect(photo.obj).toMatch(/^\/orvaneupload\//);

      let stop = false;
      const load = addressLoad(service.url, await signInAll(service.url), { loops: 10, fresh: false, until: () => stop });
      await until(() => load.acked.size >= 30);
      const before = new Set(load.acked);
      const file = join(freshFolder(), 'nightly.tar');
      const made = await tool('backup', service.dir, file);
      const during = load.acked.size - before.size;
      stop = true;
      const result = await load.result;
      expect(made).toMatchObject({ code: 0, output: expect.stringContaining('Backup written to') });
      expect(statSync(file).mode & 0o077).toBe(0);
      expect(result.unexpected).toEqual([]);
      // The service went on writing while the copy was taken.
      expect(during).toBeGreaterThan(0);

      // A running service's database is not overwritten.
      const refused = await tool('restore', service.dir, file);
      expect(refused.code).toBe(1);
      expect(refused.output).toContain('stop the service first');

      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);

      const fresh = freshFolder();
      const restored = await tool('restore', fresh, file);
      expect(restored.code, restored.output).toBe(0);
      const addresses = new Set(storedAddresses(join(fresh, 'r.db')));
      expect([...before].filter((tag) => !addresses.has(tag))).toEqual([]);
      // Nothing in the copy that the service had not acknowledged by the end.
      expect([...addresses].filter((tag) => !result.acked.has(tag))).toEqual([]);

      const db = new SQLite(join(fresh, 'r.db'), { readonly: true });
      const row = db.prepare('select photo_url from app_user where user_id = ?').get(member.userId) as { photo_url: string };
      db.close();
      expect(row.photo_url).toBe(photo.obj);
      const picture = join(fresh, 'u', photo.obj.replace('/orvaneupload/', ''));
      expect(existsSync(picture)).toBe(true);
      expect(readFileSync(picture)).toEqual(readFileSync(join(service.dir, 'u', photo.obj.replace('/orvaneupload/', ''))));

      // The restored folder serves.
      const again = await start(serviceEnv(fresh));
      const list = (await (
        await fetch(`${again.url}${API_ROOT}/sysUserAdress/getSysUserAdressByUserId`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: await signIn(again.url) }, body: `userid=${member.userId}` })
      ).json()) as { result: boolean };
      expect(list.result).toBe(true);
      again.child.kill('SIGTERM');
      expect(await again.exited).toBe(0);
    },
    LIMIT_MS,
  );

  it('tells what it cannot back up or restore', async () => {
    const dir = freshFolder();
    expect(await tool('backup', dir, join(dir, 'b.tar'))).toMatchObject({ code: 1, output: expect.stringContaining('there is no database at') });
    expect(await tool('restore', dir, join(dir, 'missing.tar'))).toMatchObject({ code: 1, output: expect.stringContaining('there is no backup at') });
    const pg = await new Promise<string>((done) => {
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/tools/backup.ts', join(dir, 'b.tar')], { cwd: ROOT, env: { ...process.env, VEYLINE_DB: 'postgres://u:secret@db.example/veyline' }, stdio: ['ignore', 'pipe', 'pipe'] });
      let out = '';
      proc.stderr.on('data', (c: Buffer) => (out += c.toString()));
      proc.once('exit', () => done(out));
    });
    expect(pg).toContain('pg_dump');
    expect(pg).not.toContain('secret');

    // An archive whose picture is a link would have the service serve any file the link names.
    mkdirSync(join(dir, 'made', 'uploads'), { recursive: true });
    symlinkSync('/etc/passwd', join(dir, 'made', 'uploads', 'a.png'));
    spawnSync('tar', ['-cf', join(dir, 'link.tar'), '-C', join(dir, 'made'), 'uploads']);
    expect(await tool('restore', dir, join(dir, 'link.tar'))).toMatchObject({ code: 1, output: expect.stringContaining('uploads/a.png, which is no plain file') });
    expect(existsSync(join(dir, 'u', 'a.png'))).toBe(false);
  }, LIMIT_MS);
});
