/** The shop's server for the end-to-end journeys: the demo shop in memory, serving the built app. */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { inject } from 'vitest';
import { createShopServer, type ShopServer } from '../server/app';
import { seedDemoShop, type DemoLogins } from '../server/seed';

export const logins: DemoLogins = {
  ownerEmail: 'owner@e2e.example',
  ownerPassword: 'Owner#e2e-1',
  billerEmail: 'biller@e2e.example',
  billerPassword: 'Biller#e2e-1',
};

export interface AppServer {
  readonly base: string;
  readonly shop: ShopServer;
  /** The server's own notes; the tests keep them out of the console. */
  readonly logs: string[];
  close(): Promise<void>;
}

/**
 * Starts a server on 127.0.0.1 on a free port, serving the app that the run's setup built, or the copy of it
 * in the folder given. `db`: the books in that file (the demo shop is set up when it is new) and `port`, so a
 * journey can stop the server and start it again as a shop would.
 */
export async function startAppServer(
  appDir: string = inject('appDir'),
  { db = ':memory:', port = 0 }: { db?: string; port?: number } = {},
): Promise<AppServer> {
  if (!appDir || !existsSync(path.join(appDir, 'index.html'))) {
    throw new Error('The app is not built: run the journeys with `npm run test:e2e`, whose setup builds it.');
  }
  const logs: string[] = [];
  const shop = createShopServer({ db, staticDir: appDir, log: (line) => logs.push(line) });
  await seedDemoShop(shop.store, logins);
  const base = await shop.listen(port);
  let closed = false;
  return {
    base,
    shop,
    logs,
    close: async () => {
      if (closed) return;
      closed = true;
      await shop.close();
    },
  };
}
