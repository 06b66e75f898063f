/** The server's settings, read from the environment with the demo's defaults. */
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { DemoLogins } from './seed';

export interface Settings {
  port: number;
  /** The address the server listens on: this computer alone unless told otherwise. */
  host: string;
  db: string;
  staticDir: string;
  appKey: string;
  demo: DemoLogins;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('PORT must be a port number.');
  const host = env.HOST?.trim() || '127.0.0.1';
  if (isIP(host) === 0 && host !== 'localhost') {
    throw new Error(
      'HOST must be an IP address of this computer, such as 127.0.0.1 or 0.0.0.0 (every network).',
    );
  }
  return {
    port,
    host,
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

const everyNetwork = new Set(['0.0.0.0', '::']);

/** The address a browser on this computer opens for a server listening on the host and port. */
export function localBase(host: string, port: number): string {
  const shown = everyNetwork.has(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/**
 * The addresses a phone on the same network opens: none while the server listens on this computer alone;
 * for every network, this computer's addresses on its networks (IPv4, where phones look first).
 */
export function networkBases(
  host: string,
  port: number,
  interfaces: ReturnType<typeof networkInterfaces> = networkInterfaces(),
): string[] {
  if (host === 'localhost' || host.startsWith('127.') || host === '::1') return [];
  if (!everyNetwork.has(host)) return [localBase(host, port)];
  const bases: string[] = [];
  for (const addresses of Object.values(interfaces)) {
    for (const a of addresses ?? []) {
      if (!a.internal && a.family === 'IPv4') bases.push(localBase(a.address, port));
    }
  }
  return bases;
}
