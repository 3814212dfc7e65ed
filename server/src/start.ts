import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { readSettings } from './settings.ts';
import { failedStart, startService } from './main.ts';

/** Newest modification time of the files under `path` (the file itself when it is one). */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(path)) max = Math.max(max, newest(join(path, entry)));
  return max;
}

const settings = readSettings();
const builtIndex = join(settings.distDir, 'index.html');
const built = existsSync(builtIndex) ? statSync(builtIndex).mtimeMs : 0;
const sources = Math.max(...['src', 'public', 'index.html', 'vite.config.ts', 'build'].map(newest));
// The processes of VEYLINE_WORKERS start here too: only the first builds.
if (cluster.isPrimary && built < sources) {
  console.log(built ? 'The app changed since it was built: building it again.' : 'Building the app.');
  const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('Building the app failed.');
    process.exit(r.status ?? 1);
  }
}

// The staff console is a build of its own, served beside the app.
const consoleIndex = join(settings.consoleDistDir, 'index.html');
const consoleBuilt = existsSync(consoleIndex) ? statSync(consoleIndex).mtimeMs : 0;
const consoleSources = Math.max(...['console', 'wire'].map(newest));
if (cluster.isPrimary && consoleBuilt < consoleSources) {
  console.log('Building the staff console.');
  const r = spawnSync('npx', ['vite', 'build', '--config', 'console/vite.config.ts'], { stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('Building the staff console failed.');
    process.exit(r.status ?? 1);
  }
}

await startService(settings).catch(failedStart);
