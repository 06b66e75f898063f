/** The shop's server for the end-to-end journeys: the demo shop in memory, serving the built app. */
import { existsSync } from 'node:fs';
import path from 'node:path';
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

export const appDir = path.resolve(import.meta.dirname, '..', 'dist');

/** Starts a server on 127.0.0.1 on a free port; the app must have been built (`npm run test:e2e` does). */
export async function startAppServer(): Promise<AppServer> {
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error(
      'The app is not built: run `npx vite build` (or `npm run test:e2e`, which builds it first).',
    );
  }
  const logs: string[] = [];
  const shop = createShopServer({ db: ':memory:', staticDir: appDir, log: (line) => logs.push(line) });
  await seedDemoShop(shop.store, logins);
  const base = await shop.listen(0);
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
