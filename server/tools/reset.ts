/**
 * Starts again from fresh seed data: removes the SQLite database (with its journal files) and the uploaded
 * pictures named by the settings, after asking, or at once with `--yes`. The next start creates and seeds a new
 * database. A PostgreSQL database is the operator's to drop: this command leaves it alone.
 *   npm run reset            npm run reset -- --yes
 */
import { existsSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { readSettings } from '../src/settings.ts';

const settings = readSettings();
if (/^postgres(ql)?:/.test(settings.db)) {
  console.error('VEYLINE_DB names a PostgreSQL database: drop and create it with the database tools; nothing was removed.');
  process.exit(1);
}
const targets = settings.db === ':memory:' ? [] : [settings.db, `${settings.db}-wal`, `${settings.db}-shm`, `${settings.db}-journal`];
targets.push(settings.uploadDir);
const present = targets.map((p) => resolve(p)).filter((p) => existsSync(p));
if (present.length === 0) {
  console.log('Nothing to remove: the next start seeds a new database.');
  process.exit(0);
}

console.log(`This removes:\n${present.map((p) => `  ${p}`).join('\n')}`);
if (!process.argv.includes('--yes')) {
  const rl = createInterface({ input: process.stdin, output: process.stdout });
  const answer = (await rl.question('Stop the service first. Remove them? [y/N] ')).trim().toLowerCase();
  rl.close();
  if (answer !== 'y' && answer !== 'yes') {
    console.log('Nothing was removed.');
    process.exit(0);
  }
}
for (const p of present) rmSync(p, { recursive: true, force: true });
console.log('Removed. The next start creates and seeds a new database.');
