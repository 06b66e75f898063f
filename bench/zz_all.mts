/*
 * Runs the benchmarks named as arguments, such as stock_tab, in the order given, then closes the
 * shared page.
 */
import { closeBenchPage } from './chromium';
for (const name of process.argv.slice(2)) {
  const b = await import(`./${name}.ts`);
  await b.run();
}
await closeBenchPage();
