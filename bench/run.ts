// Runs every benchmark of this folder in turn, in name order. A benchmark file exports `run` (which may
// return a promise); a file without one does its work when it is loaded. The screens' benchmarks share one
// page in Chromium, closed at the end.

import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.ts') && name !== 'run.ts' && !name.endsWith('.test.ts'))
  .sort();

for (const name of files) {
  const bench = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => unknown };
  if (typeof bench.run === 'function') await bench.run();
  console.log('');
}
const { closeBenchPage } = (await import(pathToFileURL(join(here, 'chromium.ts')).href)) as {
  closeBenchPage: () => Promise<void>;
};
await closeBenchPage();
