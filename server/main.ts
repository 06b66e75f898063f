/** `npm start`: the shop's server with the demo shop, on 127.0.0.1 (or HOST), serving the built app. */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { createShopServer } from './app';
import { seedDemoShop } from './seed';
import { networkBases, readSettings } from './settings';

const settings = readSettings();
// The books' file may lie in a folder that does not exist yet; recursive also makes missing
// parents and accepts a folder that is already there. ':memory:' names no file, so it needs no
// folder.
if (settings.db !== ':memory:') mkdirSync(path.dirname(path.resolve(settings.db)), { recursive: true });

const shop = createShopServer({
  db: settings.db,
  staticDir: settings.staticDir,
  appKey: settings.appKey || undefined,
});
/**
 * Seeding ends before the port opens, so no request meets a half-filled shop. The answer picks the
 * wording of the start lines further down.
 */
const seeded = await seedDemoShop(shop.store, settings.demo);
let address: string;
try {
  address = await shop.listen(settings.port, settings.host);
} catch (error) {
  console.error(
    `The server could not listen on ${settings.host} port ${settings.port}: ${(error as Error).message}`,
  );
  // process.exit waits for no pending promise, so the shop is closed first; the exit code 1 tells
  // the caller that the start failed.
  await shop.close();
  process.exit(1);
}

console.log(`${shop.store.shopName} is open at ${address}`);
const onNetwork = networkBases(settings.host, settings.port);
if (onNetwork.length > 0) {
  console.log('From a phone on the same network: ' + onNetwork.join('  '));
  console.log(
    'Anyone on that network reaches the sign-in, over plain HTTP: use it on a network you trust only.',
  );
}
console.log(seeded ? 'The demo shop was set up in ' + settings.db : 'Books: ' + settings.db);
console.log('Demo logins' + (seeded ? '' : ' (as set up on the first start)') + ':');
console.log(`  owner   ${settings.demo.ownerEmail}   ${settings.demo.ownerPassword}`);
console.log(`  biller  ${settings.demo.billerEmail}   ${settings.demo.billerPassword}`);

function stop() {
  void shop.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
