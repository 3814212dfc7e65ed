import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Db } from './db/index.ts';

/** Storage the service cannot use; its message is one line naming the path and the reason. */
export class StorageError extends Error {
  override name = 'StorageError';
}

function reason(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Where the database lives, as a reader finds it. */
export function databaseName(file: string): string {
  return file === ':memory:' || /^postgres(ql)?:\/\//.test(file) ? file.replace(/\/\/[^@/]*@/, '//') : resolve(file);
}

/** Throws a StorageError when the folder cannot be created or written. */
export async function checkFolder(label: string, dir: string): Promise<void> {
  const probe = join(dir, `.write-check-${randomBytes(6).toString('hex')}`);
  try {
    await mkdir(dir, { recursive: true });
    await writeFile(probe, '', { flag: 'wx' });
    await unlink(probe);
  } catch (e) {
    throw new StorageError(`${label} ${resolve(dir)} is not writable: ${reason(e)}`);
  }
}

const ROLLBACK = Symbol('rollback');

/**
 * Throws a StorageError when the database refuses a write. A service on a read-only database would start and
 * then fail every member's write; the probe (a table created and rolled back) finds that at start.
 */
export async function checkDatabase(db: Db, file: string): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx.schema.createTable('storage_write_check').addColumn('x', 'integer').execute();
      throw ROLLBACK;
    });
  } catch (e) {
    if (e === ROLLBACK) return;
    throw new StorageError(`database ${databaseName(file)}: ${reason(e)}`);
  }
}
