/** `npm start`: the shop's server with the demo shop, on 127.0.0.1, serving the built app. */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { createShopServer } from './app';
import { seedDemoShop } from './seed';
import { readSettings } from './settings';

const settings = readSettings();
if (settings.db !== ':memory:') mkdirSync(path.dirname(path.resolve(settings.db)), { recursive: true });

const shop = createShopServer({
  db: settings.db,
  staticDir: settings.staticDir,
  appKey: settings.appKey || undefined,
});
const seeded = await seedDemoShop(shop.store, settings.demo);
const address = await shop.listen(settings.port);

console.log(`${shop.store.shopName} is open at ${address}`);
console.log(seeded ? 'The demo shop was set up in ' + settings.db : 'Books: ' + settings.db);
console.log('Demo logins' + (seeded ? '' : ' (as set up on the first start)') + ':');
console.log(`  owner   ${settings.demo.ownerEmail}   ${settings.demo.ownerPassword}`);
console.log(`  biller  ${settings.demo.billerEmail}   ${settings.demo.billerPassword}`);

function stop() {
  void shop.close().then(() => process.exit(0));
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
