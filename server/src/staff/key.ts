import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The staff key (64 hex digits): `VEYLINE_STAFF_KEY`, else the key file beside a SQLite database (made on the
 * first start, readable by the service's user only), else for PostgreSQL `data/staff.key`. Several machines
 * behind a load balancer set `VEYLINE_STAFF_KEY`. A throw-away database gets a throw-away key.
 */
export function staffKey(env: Record<string, string | undefined>, db: string): Buffer {
  const given = env.VEYLINE_STAFF_KEY;
  if (given) {
    if (!/^[0-9a-fA-F]{64}$/.test(given)) throw new Error('VEYLINE_STAFF_KEY is not 64 hex digits');
    return Buffer.from(given, 'hex');
  }
  if (db === ':memory:') return randomBytes(32);
  const file = /^postgres(ql)?:\/\//i.test(db) ? join('data', 'staff.key') : join(dirname(db), 'staff.key');
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true });
    try {
      // 'wx': of processes starting together, one writes the key and the others read it.
      writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
    } catch (e) {
      if ((e as { code?: string }).code !== 'EEXIST') throw e;
    }
    chmodSync(file, 0o600);
  }
  let hex = readFileSync(file, 'utf8').trim();
  // Another process may be writing it this very moment.
  for (let i = 0; hex.length < 64 && i < 50; i++) {
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    hex = readFileSync(file, 'utf8').trim();
  }
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Error(`${file} holds no staff key`);
  return Buffer.from(hex, 'hex');
}
