import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readlinkSync, renameSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { isPostgresUrl } from './db/index.ts';
import type { ServiceSettings } from './settings.ts';

/**
 * A backup is one tar file: `database.sqlite` (a consistent copy taken by SQLite's online backup while the
 * service goes on writing) and the folders `uploads/` and `packages/`. The folders are read after the database
 * copy, and their files are named by content and never rewritten, so every picture the copy refers to is in it.
 */
const DATABASE = 'database.sqlite';
const FOLDERS = { uploads: 'uploadDir', packages: 'packageDir' } as const;

/** A backup or restore that cannot be done, told in one line. */
export class BackupError extends Error {}

function sqliteFile(settings: ServiceSettings): string {
  if (isPostgresUrl(settings.db)) {
    throw new BackupError('VEYLINE_DB is a PostgreSQL database: back it up with pg_dump and restore it with pg_restore (docs/deploy.md); this command handles SQLite files');
  }
  if (settings.db === ':memory:') throw new BackupError('VEYLINE_DB is ":memory:": there is nothing to back up');
  return resolve(settings.db);
}

function tar(args: string[]): void {
  const r = spawnSync('tar', args, { encoding: 'utf8' });
  if (r.error) throw new BackupError(`tar could not run: ${r.error.message}`);
  if (r.status !== 0) throw new BackupError(`tar failed: ${r.stderr.trim()}`);
}

function checkDatabaseFile(file: string): void {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new BackupError(`the database copy is damaged: ${String(check)}`);
    const ours = (db.pragma('table_list') as { name: string }[]).some((t) => t.name === 'kysely_migration');
    if (!ours) throw new BackupError('the database in the backup is not a Veyline database');
  } finally {
    db.close();
  }
}

export interface BackupSummary {
  file: string;
  bytes: number;
}

/** Writes a backup of the running service's SQLite database and files to `file` (replaced when it exists). */
export async function backup(settings: ServiceSettings, file: string): Promise<BackupSummary> {
  const dbFile = sqliteFile(settings);
  if (!existsSync(dbFile)) throw new BackupError(`there is no database at ${dbFile}`);
  const target = resolve(file);
  mkdirSync(dirname(target), { recursive: true });
  // Beside the target, so the finished file is renamed into place: a backup is whole or absent.
  const work = mkdtempSync(join(dirname(target), '.veyline-backup-'));
  try {
    const source = new SQLite(dbFile, { readonly: true, fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(join(work, DATABASE));
    } finally {
      source.close();
    }
    checkDatabaseFile(join(work, DATABASE));
    const members = [DATABASE];
    for (const [name, setting] of Object.entries(FOLDERS)) {
      const folder = resolve(settings[setting]);
      if (!existsSync(folder)) mkdirSync(join(work, name));
      else symlinkSync(folder, join(work, name));
      members.push(name);
    }
    const partial = join(work, 'backup.tar');
    // --dereference follows the two links to the service's folders.
    tar(['--create', '--dereference', '--file', partial, '--directory', work, ...members]);
    // It holds what the database holds (sessions, password hashes): for the service's user only.
    chmodSync(partial, 0o600);
    renameSync(partial, target);
    return { file: target, bytes: statSync(target).size };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Processes (their ids) that have the file open, as far as this user may look. */
function processesHolding(file: string): number[] {
  if (!existsSync('/proc')) return [];
  const holders: number[] = [];
  const watched = new Set([file, `${file}-wal`, `${file}-shm`]);
  for (const pid of readdirSync('/proc')) {
    if (!/^\d+$/.test(pid) || Number(pid) === process.pid) continue;
    let fds: string[];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      continue;
    }
    for (const fd of fds) {
      try {
        if (watched.has(readlinkSync(`/proc/${pid}/fd/${fd}`))) {
          holders.push(Number(pid));
          break;
        }
      } catch {
        // closed meanwhile
      }
    }
  }
  return holders;
}

/** Every file under `dir` (relative paths); anything but files and folders makes the archive suspect. */
function filesUnder(dir: string, base = dir): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    const s = lstatSync(path);
    if (s.isDirectory()) found.push(...filesUnder(path, base));
    else if (s.isFile()) found.push(relative(base, path));
    else throw new BackupError(`the backup holds ${relative(base, path)}, which is no plain file`);
  }
  return found;
}

export interface RestoreSummary {
  database: string;
  /** Where the database that was there before went, if there was one. */
  previous: string | null;
  files: number;
}

/**
 * Puts a backup in the place of a stopped service's database and files. The database that was there is kept
 * beside it under a dated name; files the backup holds are added to the folders, which keep any others.
 */
export function restore(settings: ServiceSettings, file: string, now = new Date()): RestoreSummary {
  const dbFile = sqliteFile(settings);
  const archive = resolve(file);
  if (!existsSync(archive)) throw new BackupError(`there is no backup at ${archive}`);
  const holders = processesHolding(dbFile);
  if (holders.length) throw new BackupError(`the database ${dbFile} is open in process ${holders.join(', ')}: stop the service first`);
  mkdirSync(dirname(dbFile), { recursive: true });
  const work = mkdtempSync(join(dirname(dbFile), '.veyline-restore-'));
  try {
    // GNU tar keeps members inside the folder (no absolute names, no ".."); links are refused below.
    tar(['--extract', '--no-same-owner', '--file', archive, '--directory', work]);
    const files = filesUnder(work);
    if (!files.includes(DATABASE)) throw new BackupError(`${basename(archive)} holds no ${DATABASE}: it is not a Veyline backup`);
    checkDatabaseFile(join(work, DATABASE));

    let copied = 0;
    for (const [name, setting] of Object.entries(FOLDERS)) {
      const from = join(work, name);
      if (!existsSync(from)) continue;
      const to = resolve(settings[setting]);
      for (const rel of filesUnder(from)) {
        const dest = join(to, rel);
        if (existsSync(dest) && statSync(dest).size === statSync(join(from, rel)).size) continue;
        mkdirSync(dirname(dest), { recursive: true });
        copyFileSync(join(from, rel), dest);
        copied++;
      }
    }

    let previous: string | null = null;
    if (existsSync(dbFile)) {
      previous = `${dbFile}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
      // A log left by a service that did not stop cleanly belongs to the old database, not to the restored one.
      for (const suffix of ['-wal', '-shm', '']) {
        if (existsSync(dbFile + suffix)) renameSync(dbFile + suffix, previous + suffix);
      }
    }
    renameSync(join(work, DATABASE), dbFile);
    return { database: dbFile, previous, files: copied };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
