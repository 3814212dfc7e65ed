import { BackupError, backup } from '../src/backup.ts';
import { readSettings } from '../src/settings.ts';

// npm run backup -- <file>: a copy of the running service's database and files, with the service's settings.
const file = process.argv[2];
if (!file || process.argv.length > 3) {
  console.error('usage: npm run backup -- <file>');
  process.exit(2);
}
try {
  const done = await backup(readSettings(), file);
  console.log(`Backup written to ${done.file} (${(done.bytes / 1e6).toFixed(1)} MB)`);
} catch (e) {
  console.error(e instanceof BackupError ? `Backup failed: ${e.message}` : e);
  process.exit(1);
}
