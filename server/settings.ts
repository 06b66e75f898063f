/** The server's settings, read from the environment with the demo's defaults. */
import type { DemoLogins } from './seed';

export interface Settings {
  port: number;
  db: string;
  staticDir: string;
  appKey: string;
  demo: DemoLogins;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number.');
  return {
    port,
    db: env.SHOP_DB || './data/shop.db',
    staticDir: env.SHOP_APP_DIR || './dist',
    appKey: env.APP_KEY ?? '',
    demo: {
      ownerEmail: env.DEMO_OWNER_EMAIL || 'owner@starmobiles.example',
      ownerPassword: env.DEMO_OWNER_PASSWORD || 'Owner@2024',
      billerEmail: env.DEMO_BILLER_EMAIL || 'biller@starmobiles.example',
      billerPassword: env.DEMO_BILLER_PASSWORD || 'Biller@2024',
    },
  };
}
