/**
 * The camera page in Chromium with a fake camera that shows a barcode: the code comes back to the page that
 * opened it; a refused camera shows why and keeps the typing row. The page is opened from a small page of the
 * journeys' own, built with the app's build settings and served by the local server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, phone } from './browser';
import { ean13Check, writeBarcodeVideo } from './fake_camera';
import { startAppServer, type AppServer } from './server';

const code = '890103086527' + ean13Check('890103086527');
const root = path.resolve(import.meta.dirname, '..');

let work: string;
let browser: Browser | undefined;
let server: AppServer | undefined;
let context: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'voltrix-e2e-scanner-'));
  const video = path.join(work, 'barcode.y4m');
  writeBarcodeVideo(video, code);
  const appDir = path.join(work, 'app');
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: path.join(root, 'e2e/scanner_app'),
      configFile: path.join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: appDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  server = await startAppServer(appDir);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

beforeEach(async () => {
  context = await phone(browser!);
  page = await context.newPage();
  pageErrors.length = 0;
  page.on('pageerror', (e) => pageErrors.push(e.message));
  // Keeps the tracks of every camera stream the page opens, to see that each was let go.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
    devices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
});

/** The states of the camera tracks the page opened. */
function cameraTracks(): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState),
  );
}

afterEach(async () => {
  await context.close();
  expect(pageErrors).toEqual([]);
});

async function openScanner(): Promise<void> {
  await page.goto(server!.base);
  await page.getByTestId('open-scanner').tap();
  await page.getByRole('heading', { name: 'Scan IMEI' }).waitFor();
}

test('the camera reads the barcode it is shown and gives its code back, its wasm from our own server', async () => {
  await context.grantPermissions(['camera'], { origin: server!.base });
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  await openScanner();
  await expect.poll(() => page.getByTestId('scanned').textContent()).toBe(code);
  expect(await page.getByRole('heading', { name: 'Scan IMEI' }).count()).toBe(0);
  // the camera was let go when the page closed
  const tracks = await cameraTracks();
  expect(tracks.length).toBeGreaterThan(0);
  expect(tracks.filter((state) => state !== 'ended')).toEqual([]);
  expect(fetched.filter((url) => !url.startsWith(server!.base))).toEqual([]);
  if (!(await page.evaluate(() => 'BarcodeDetector' in globalThis))) {
    expect(fetched.some((url) => url.endsWith('.wasm'))).toBe(true);
  }
});

test('a refused camera: the message, and the code typed instead', async () => {
  await openScanner();
  await expect
    .poll(() => page.getByTestId('scanner-error').textContent())
    .toContain(
      "The camera is not allowed. Try again, allow it in the phone's settings, or type the number below.",
    );
  expect(await page.getByTestId('scanner-trace').count()).toBe(0);
  await page.getByTestId('scanner-code').fill(' 356938035643809 ');
  await page.getByTestId('scanner-use').tap();
  await expect.poll(() => page.getByTestId('scanned').textContent()).toBe('356938035643809');
});

test('left by back: gives back nothing and lets go of the camera', async () => {
  await context.grantPermissions(['camera'], { origin: server!.base });
  // the reader never gets its wasm file, so the barcode in view is not read before back is pressed
  await page.route('**/*.wasm', () => {});
  await openScanner();
  await expect.poll(async () => (await cameraTracks()).includes('live')).toBe(true);
  await page.getByRole('banner').getByRole('button').first().tap();
  await expect.poll(() => page.getByTestId('scanned').textContent()).toBe('(nothing)');
  expect((await cameraTracks()).filter((state) => state !== 'ended')).toEqual([]);
});
