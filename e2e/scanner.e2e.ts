/**
 * The counter's "Scan with camera" in Chromium with a fake camera that shows a barcode: the code read comes
 * back to the counter, which puts the item on the bill; a refused camera shows why and takes the number typed
 * instead; back gives nothing. Each time the camera is let go when the page closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { watchAccessibility } from './axe';
import { launchChromium, phone } from './browser';
import { handsetInStock, openCounter } from './counter_steps';
import { ean13Check, writeBarcodeVideo } from './fake_camera';
import { startAppServer, type AppServer } from './server';

/** The barcode the camera shows, given to the demo shop's Samsung charger (counted, in stock at the main shop). */
const chargerCode = '880609000025' + ean13Check('880609000025');

let work: string;
let browser: Browser | undefined;
let server: AppServer | undefined;
let context: BrowserContext;
let page: Page;
let a11y: Awaited<ReturnType<typeof watchAccessibility>>;
const pageErrors: string[] = [];

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'voltrix-e2e-scanner-'));
  const video = path.join(work, 'barcode.y4m');
  writeBarcodeVideo(video, chargerCode);
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  server = await startAppServer();
  const store = server.shop.store;
  store.put('items', 'I05', { ...store.get('items', 'I05')!, barcode: chargerCode });
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

beforeEach(async () => {
  context = await phone(browser!);
  a11y = await watchAccessibility(context);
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
  const findings = await a11y.findings();
  await context.close();
  expect(pageErrors).toEqual([]);
  expect(findings).toEqual([]);
});

/** The counter, then its camera button: the camera page opens over it. */
async function openScanner(): Promise<void> {
  await openCounter(page, server!);
  await page.getByTestId('scan-camera').tap();
  await page.getByRole('heading', { name: 'Scan IMEI or barcode', exact: true }).waitFor();
}

const counterTitle = () => page.getByRole('heading', { name: 'Counter', exact: true });

test('the camera reads the barcode it is shown; the counter puts that item on the bill', async () => {
  await context.grantPermissions(['camera'], { origin: server!.base });
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(request.url()));
  await openScanner();
  await page.getByTestId('line-0').waitFor();
  await counterTitle().waitFor();
  expect(await page.getByTestId('line-0').innerText()).toContain('Charger 25W Type-C');
  expect(await page.getByTestId('save-total').innerText()).toBe('₹1,299');
  // the camera was let go when the page closed
  const tracks = await cameraTracks();
  expect(tracks.length).toBeGreaterThan(0);
  expect(tracks.filter((state) => state !== 'ended')).toEqual([]);
  // the reader and its wasm come from our own server
  expect(fetched.filter((url) => !url.startsWith(server!.base))).toEqual([]);
  if (!(await page.evaluate(() => 'BarcodeDetector' in globalThis))) {
    expect(fetched.some((url) => url.endsWith('.wasm'))).toBe(true);
  }
});

test('a refused camera: the message, and the IMEI typed instead goes on the bill', async () => {
  const handset = handsetInStock(server!);
  await openScanner();
  await expect
    .poll(() => page.getByTestId('scanner-error').textContent())
    .toContain(
      "The camera is not allowed. Try again, allow it in the phone's settings, or type the number below.",
    );
  expect(await page.getByTestId('scanner-trace').count()).toBe(0);
  await page.getByTestId('scanner-code').fill(` ${handset.imei} `);
  await page.getByTestId('scanner-use').tap();
  await counterTitle().waitFor();
  expect(await page.getByTestId('number-0').innerText()).toBe(handset.imei);
});

test('left by back: nothing goes on the bill and the camera is let go', async () => {
  await context.grantPermissions(['camera'], { origin: server!.base });
  // the reader never gets going (its wasm never compiles), so the barcode in view is not read before back is
  // pressed
  await page.addInitScript(() => {
    delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
    const never = () => new Promise<never>(() => {});
    WebAssembly.instantiate = never;
    WebAssembly.instantiateStreaming = never;
    WebAssembly.compile = never;
    WebAssembly.compileStreaming = never;
  });
  await openScanner();
  await expect.poll(async () => (await cameraTracks()).includes('live')).toBe(true);
  await page.getByRole('button', { name: 'Back', exact: true }).tap();
  await counterTitle().waitFor();
  expect((await cameraTracks()).filter((state) => state !== 'ended')).toEqual([]);
  expect(await page.getByTestId('no-lines').isVisible()).toBe(true);
});
