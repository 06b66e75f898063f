/*
 * Checks how environment values become the address and port the server listens on, and how that
 * address becomes the links shown for this computer and for phones. The first two groups pass
 * their environment and network cards in as plain objects, so the results do not depend on the
 * machine. The last test opens a real server with its books in memory and asks it over HTTP.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { createShopServer } from './app';
import { localBase, networkBases, readSettings } from './settings';

describe('the server settings', () => {
  test.each([
    ['unset', undefined, '127.0.0.1'],
    ['blank', '  ', '127.0.0.1'],
    ['every network', '0.0.0.0', '0.0.0.0'],
    ['one address, with spaces', ' 192.168.1.20 ', '192.168.1.20'],
    ['IPv6', '::', '::'],
    ['localhost', 'localhost', 'localhost'],
  ])('HOST %s listens on %s', (_, host, expected) => {
    expect(readSettings({ HOST: host }).host).toBe(expected);
  });

  // The last one looks like IPv4, but 999 is above 255, so isIP gives 0 for it as for the other
  // two.
  test.each(['my shop', 'http://0.0.0.0', '999.1.1.1'])('HOST %s is refused with what it must be', (host) => {
    expect(() => readSettings({ HOST: host })).toThrow('HOST must be an IP address of this computer');
  });

  // -1 and 65536 lie just outside 0 to 65535, and 'eighty' becomes NaN, which is no integer.
  test.each(['-1', '65536', 'eighty'])('PORT %s is refused', (port) => {
    expect(() => readSettings({ PORT: port })).toThrow('PORT must be a port number.');
  });
});

describe('the addresses the server prints', () => {
  const nic = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
    ({ address, family, internal }) as NetworkInterfaceInfo;
  const interfaces = {
    lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
    wlan0: [nic('192.168.1.20', 'IPv4'), nic('fe80::1', 'IPv6')],
    eth0: [nic('10.0.0.5', 'IPv4')],
  };

  test.each([
    ['127.0.0.1', 'http://127.0.0.1:8080', []],
    ['localhost', 'http://localhost:8080', []],
    ['0.0.0.0', 'http://127.0.0.1:8080', ['http://192.168.1.20:8080', 'http://10.0.0.5:8080']],
    ['::', 'http://127.0.0.1:8080', ['http://192.168.1.20:8080', 'http://10.0.0.5:8080']],
    ['192.168.1.20', 'http://192.168.1.20:8080', ['http://192.168.1.20:8080']],
    ['fd00::2', 'http://[fd00::2]:8080', ['http://[fd00::2]:8080']],
  ])('listening on %s: %s on this computer, %j from a phone', (host, local, phone) => {
    expect(localBase(host, 8080)).toBe(local);
    expect(networkBases(host, 8080, interfaces)).toEqual(phone);
  });
});

test.each([
  [undefined, '127.0.0.1'],
  ['0.0.0.0', '0.0.0.0'],
])('the server given HOST %s listens on %s and answers its address on this computer', async (host, bound) => {
  const shop = createShopServer({ db: ':memory:', staticDir: null, log: () => {} });
  try {
    // Port 0 lets the system pick a free port, so the real number is read from the socket
    // afterwards.
    const base = await shop.listen(0, host);
    const address = shop.server.address() as AddressInfo;
    expect(address.address).toBe(bound);
    expect(base).toBe(`http://127.0.0.1:${address.port}`);
    expect((await fetch(base + '/api/volt/sync')).status).toBe(401);
  } finally {
    await shop.close();
  }
});
