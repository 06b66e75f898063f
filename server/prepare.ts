/** Before `npm start`: builds the web app when there is one and its build is missing or older than its sources. */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * Staleness is judged by modification times alone: the newest among these paths, relative to the
 * working directory, against that of `dist/index.html`. A failed build ends the process with a
 * non-zero code.
 */
const SOURCES = ['index.html', 'src', 'public', 'vite.config.ts', 'package.json', 'package-lock.json'];

function newest(file: string): number {
  // A missing source counts as 0, so it cannot make the build look old.
  if (!existsSync(file)) return 0;
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The directory's own time counts too, which catches a deleted file.
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(file)) latest = Math.max(latest, newest(path.join(file, entry)));
  return latest;
}

function needsBuild(root: string): boolean {
  if (!existsSync(path.join(root, 'index.html'))) return false;
  const built = path.join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(...SOURCES.map((s) => newest(path.join(root, s))));
  return sources > statSync(built).mtimeMs;
}

const root = process.cwd();
if (needsBuild(root)) {
  console.log('Building the app…');
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  // `status` is null when the command could not start or was killed; that exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
} else if (!existsSync(path.join(root, 'index.html'))) {
  console.log('There is no web app to build yet; the server starts without it.');
}
