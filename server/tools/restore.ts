import { BackupError, restore } from '../src/backup.ts';
import { readSettings } from '../src/settings.ts';

// npm run restore -- <file>: puts a backup in the place of the stopped service's database and files.
const file = process.argv[2];
if (!file || process.argv.length > 3) {
  console.error('usage: npm run restore -- <file>');
  process.exit(2);
}
try {
  const done = restore(readSettings(), file);
  console.log(`Restored the database to ${done.database}${done.previous ? `; the one it replaced is ${done.previous}` : ''}; ${done.files} files copied`);
} catch (e) {
  console.error(e instanceof BackupError ? `Restore failed: ${e.message}` : e);
  process.exit(1);
}
