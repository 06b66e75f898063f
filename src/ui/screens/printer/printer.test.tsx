// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { chooserRows, FakeThermalLink, type PairedDevice } from '../../../platform/bluetooth';
import { MemorySecureStorage } from '../../../platform/secure_storage';
import { readyShop, renderScreen } from '../../../test/render_screen';
import { twoPlaces } from '../../../test/stub_shop';
import { testSlipBytes, ThermalPrinter } from '../../print/thermal';
import { noBluetoothText, noPrintersText, notKeptText, PrinterScreen, unreachableText } from './printer';

/**
 * An ordinary printer with both a name and an address; the expected texts build on these two
 * values.
 */
const star: PairedDevice = { name: 'Star TSP 58', address: 'serial:bt-4353:1' };
/**
 * A printer that reports no name, for which the page has to show the address instead.
 */
const nameless: PairedDevice = { name: '', address: 'ble:Xk29aQ==' };
/**
 * A complete stored setup. It differs from the defaults in width (80, not 58) and in what a save
 * prints, so a test can see that the values were really read.
 */
const saved = {
  'printer.address': star.address,
  'printer.name': star.name,
  'printer.width': '80',
  'printer.onSave': 'thermal',
};

/**
 * Builds one screen with its own link and storage, so no test sees another's settings. By default
 * it has two permitted printers and one chooser row. `view` is returned for unmounting, and
 * `printer` for opening a second page on the same link.
 */
function setUp({
  stored = {} as Record<string, string>,
  devices = [star, nameless, chooserRows.serial] as PairedDevice[],
  rows = twoPlaces,
  hasApi = true,
} = {}) {
  const link = new FakeThermalLink([...devices]);
  // Set before rendering, because the page asks for it while drawing the warning.
  link.hasApi = hasApi;
  const storage = new MemorySecureStorage(stored);
  const printer = new ThermalPrinter(link);
  const view = renderScreen(<PrinterScreen printer={printer} storage={storage} />, readyShop(rows));
  return { link, storage, view, printer };
}

/**
 * The card appears only once the stored settings have been read, so waiting for it comes before
 * any tap or check of the page.
 */
async function opened() {
  await screen.findByTestId('printer-card');
}

async function tap(testId: string) {
  // The async `act` lets promises started by the click move on before the test looks at the page.
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
}

/** The value of a key-value row of the printer card, or undefined when the row is not there. */
function kv(label: string): string | undefined {
  const card = screen.getByTestId('printer-card');
  // "Printer" may also turn up as text elsewhere in the card, so only an element with a sibling
  // after it counts as the label of a row.
  const key = within(card)
    .queryAllByText(label)
    .find((el) => el.nextElementSibling);
  return key?.nextElementSibling?.textContent ?? undefined;
}

/**
 * Lists the pressed pills in page order: first the paper width, then what "Save & print" prints.
 */
function marked(): string[] {
  return [...document.querySelectorAll('[aria-pressed="true"]')].map((el) => el.textContent ?? '');
}

function notice(): { text: string; bad: boolean } | undefined {
  const el = screen.queryByTestId('notice');
  return el ? { text: el.textContent ?? '', bad: el.getAttribute('data-bad') === 'true' } : undefined;
}

const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLButtonElement).disabled;

describe('PrinterScreen', () => {
  test('shows a progress ring until the stored choice is read, then the choice', async () => {
    setUp({ stored: saved });
    // Checked before the first await, while the read of the storage is still pending.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await opened();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(kv('Printer')).toBe(star.name);
    expect(kv('Address')).toBe(star.address);
    expect(marked()).toEqual(['80 mm', 'Thermal slip']);
    expect(screen.queryByTestId('no-bluetooth')).toBeNull();
  });

  // A stored "thermal" means nothing without a printer address. The width pill shows the default
  // of 58 mm.
  test('with no printer saved: not set up, only the chooser, and A4 alone even when "thermal" is stored', async () => {
    setUp({ stored: { 'printer.onSave': 'thermal' } });
    await opened();
    expect(kv('Printer')).toBe('Not set up');
    expect(kv('Address')).toBeUndefined();
    expect(screen.getByTestId('choose-printer').textContent).toBe('Choose a paired printer');
    expect(screen.queryByTestId('test-slip')).toBeNull();
    expect(screen.queryByTestId('forget-printer')).toBeNull();
    expect(screen.queryByTestId('on-save-Thermal slip')).toBeNull();
    expect(marked()).toEqual(['58 mm', 'A4 invoice (PDF)']);
  });

  test('a browser without Web Serial and Web Bluetooth says so and stores nothing on Choose', async () => {
    const { link, storage } = setUp({ hasApi: false });
    await opened();
    expect(screen.getByTestId('no-bluetooth-text').textContent).toBe(noBluetoothText);
    // Drops the reads made while opening, so the empty log at the end proves that Choose itself
    // touched no storage.
    storage.log.length = 0;
    await tap('choose-printer');
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(noBluetoothText);
    await tap('close');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(disabled('choose-printer')).toBe(false);
    // The missing permission ends the action before the paired printers are even asked for.
    expect(link.log).not.toContain('pairedDevices');
    expect(storage.log).toEqual([]);
  });

  test('the list: permitted printers by name or address, then the chooser row; busy while it is open', async () => {
    setUp({ stored: saved });
    await opened();
    await tap('choose-printer');
    const sheet = screen.getByTestId('printer-sheet');
    expect(within(sheet).getByRole('heading').textContent).toBe('Paired printers');
    const rows = [star, nameless, chooserRows.serial].map((d) => screen.getByTestId('printer-' + d.address));
    expect(rows.map((r) => r.textContent)).toEqual([
      star.name + star.address,
      nameless.address + nameless.address,
      chooserRows.serial.name + 'Pick it in the list the browser shows',
    ]);
    // The choose action is still waiting for the sheet's answer, which keeps all three buttons
    // disabled.
    expect(['choose-printer', 'test-slip', 'forget-printer'].map(disabled)).toEqual([true, true, true]);
    // Escape closes the sheet with no pick. The action then ends without saving, and the buttons
    // come back.
    await act(async () => fireEvent.keyDown(document, { key: 'Escape' }));
    expect(screen.queryByTestId('printer-sheet')).toBeNull();
    expect(['choose-printer', 'test-slip', 'forget-printer'].map(disabled)).toEqual([false, false, false]);
    expect(kv('Printer')).toBe(star.name);
  });

  test('no paired printers: a bad notice and nothing stored', async () => {
    const { storage } = setUp({ devices: [] });
    await opened();
    await tap('choose-printer');
    expect(screen.queryByTestId('printer-sheet')).toBeNull();
    expect(notice()).toEqual({ text: noPrintersText, bad: true });
    expect(storage.log.filter((l) => l.startsWith('write'))).toEqual([]);
  });

  // `down` holds the address to make unreachable, or undefined when the printer answers. The last
  // row shows that a silent printer is saved all the same, with a bad notice in place of
  // "Connected to".
  test.each([
    ['a printer that answers', star, undefined, star.name, { text: 'Connected to ' + star.name, bad: false }],
    [
      'a printer without a name',
      nameless,
      undefined,
      nameless.address,
      { text: 'Connected to ' + nameless.address, bad: false },
    ],
    [
      'a printer that does not answer',
      star,
      star.address,
      star.name,
      { text: `Saved ${star.name}, but it did not answer. Check it is switched on.`, bad: true },
    ],
  ])(
    'choosing %s saves it and makes "Save & print" print the slip',
    async (_c, device, down, shown, said) => {
      // Only the width is stored beforehand, so finding 80 at the end shows that choosing a
      // printer leaves it alone.
      const { link, storage } = setUp({ stored: { 'printer.width': '80' } });
      if (down) link.unreachable.add(down);
      await opened();
      await tap('choose-printer');
      await tap('printer-' + device.address);
      expect(link.log).toContain('connect ' + device.address);
      expect(notice()).toEqual(said);
      expect(kv('Printer')).toBe(shown);
      expect(kv('Address')).toBe(device.address);
      expect(marked()).toEqual(['80 mm', 'Thermal slip']);
      // The name is stored as the printer gave it, so the nameless one keeps an empty name even
      // though the page shows its address.
      expect(Object.fromEntries(storage.values)).toEqual({
        'printer.address': device.address,
        'printer.name': device.name,
        'printer.width': '80',
        'printer.onSave': 'thermal',
      });
    },
  );

  test.each([
    ['a printer picked in the browser chooser is connected and saved', star, star.name],
    ['a cancelled chooser changes nothing', undefined, 'Not set up'],
  ])('%s', async (_c, pick, shown) => {
    // The chooser row is the only device, so the printer can come only from the browser's own
    // list.
    const { link, storage } = setUp({ devices: [chooserRows.serial] });
    link.chooserPick = pick;
    await opened();
    await tap('choose-printer');
    await tap('printer-' + chooserRows.serial.address);
    expect(link.log).toContain('choose serial');
    expect(kv('Printer')).toBe(shown);
    // For the cancelled chooser both sides are undefined: no address was stored before, and none
    // may be stored now.
    expect(storage.values.get('printer.address')).toBe(pick?.address);
    expect(disabled('choose-printer')).toBe(false);
  });

  test.each([
    ['the shop name', twoPlaces, 'Star Mobiles'],
    [
      '"Marundi Voltrix" for a shop without a name',
      twoPlaces.filter(([t]) => t !== 'company'),
      'Marundi Voltrix',
    ],
  ])('the test slip carries %s at the saved width', async (_c, rows, name) => {
    const { link } = setUp({ stored: saved, rows });
    await opened();
    await tap('test-slip');
    // Compares the exact bytes for 80 mm, so both a wrong name and a wrong width would fail here.
    expect(link.written).toEqual([{ address: star.address, bytes: testSlipBytes(name, 80) }]);
    expect(notice()).toEqual({ text: 'Test slip sent', bad: false });
  });

  test('a test slip that cannot be printed: a bad notice, the settings stay', async () => {
    const { link, storage } = setUp({ stored: saved });
    // Made unreachable before the tap, so nothing may arrive in `written`.
    link.unreachable.add(star.address);
    await opened();
    await tap('test-slip');
    expect(link.written).toEqual([]);
    expect(notice()).toEqual({ text: unreachableText, bad: true });
    expect(Object.fromEntries(storage.values)).toEqual(saved);
  });

  test('busy while a test slip prints: the three buttons wait until it is written', async () => {
    const { link } = setUp({ stored: saved });
    let open!: () => void;
    // Holds the write back until the test calls `open`. That function is assigned only when the
    // printer starts writing, so it may be called only after the tap on the test slip.
    link.writeGate = () => new Promise<void>((resolve) => (open = resolve));
    await opened();
    await tap('test-slip');
    expect(['choose-printer', 'test-slip', 'forget-printer'].map(disabled)).toEqual([true, true, true]);
    // Releasing the write inside `act` lets the action finish and the page redraw before the
    // buttons are checked.
    await act(async () => open());
    expect(disabled('test-slip')).toBe(false);
    expect(link.written).toHaveLength(1);
  });

  test.each([
    ['width-80 mm', 'printer.width', '80', ['80 mm', 'Thermal slip']],
    ['width-58 mm', 'printer.width', '58', ['58 mm', 'Thermal slip']],
    ['on-save-A4 invoice (PDF)', 'printer.onSave', 'a4', ['80 mm', 'A4 invoice (PDF)']],
    ['on-save-Thermal slip', 'printer.onSave', 'thermal', ['80 mm', 'Thermal slip']],
  ])('tapping %s stores %s as "%s", and a new page reads it back', async (pill, key, value, back) => {
    const { storage, view, printer } = setUp({
      stored: { ...saved, 'printer.width': '58', 'printer.onSave': 'a4' },
    });
    await opened();
    // Moves the setting off its starting value first. Without this step, tapping 58 mm or A4 would
    // pass even if the tap stored nothing.
    if (key === 'printer.width') await tap('width-80 mm');
    else await tap('on-save-Thermal slip');
    await tap(pill);
    expect(storage.values.get(key)).toBe(value);
    view.unmount();
    // A new mount has no state from the first page, so what it shows can come only from the
    // storage.
    renderScreen(<PrinterScreen printer={printer} storage={storage} />);
    await opened();
    // Only the setting under test is taken from `back`; the other must still be at its starting
    // value. For a width row that is A4, for an on-save row 58 mm.
    expect(marked()).toEqual(key === 'printer.width' ? [back[0], 'A4 invoice (PDF)'] : ['58 mm', back[1]]);
  });

  test('"Forget this printer" empties the printer and sends "Save & print" back to A4; the width stays', async () => {
    const { storage } = setUp({ stored: saved });
    await opened();
    await tap('forget-printer');
    expect(kv('Printer')).toBe('Not set up');
    expect(marked()).toEqual(['80 mm', 'A4 invoice (PDF)']);
    // Forgetting stores empty strings rather than removing the keys; an empty address is what
    // counts as not set up.
    expect(Object.fromEntries(storage.values)).toEqual({
      'printer.address': '',
      'printer.name': '',
      'printer.width': '80',
      'printer.onSave': 'a4',
    });
  });

  test.each([
    ['a paper width', 'printer.width', () => tap('width-58 mm'), ['80 mm', 'Thermal slip']],
    ['a forgotten printer', 'printer.address', () => tap('forget-printer'), ['80 mm', 'Thermal slip']],
  ])(
    '%s the storage does not keep: a bad notice and the stored choice shown again',
    async (_c, key, act_, back) => {
      const { storage } = setUp({ stored: saved });
      // Fails the writing of this one key and lets reads through, so the page can still fetch the
      // stored setting afterwards.
      storage.failing = (operation, k) => operation === 'write' && k === key;
      await opened();
      await act_();
      expect(notice()).toEqual({ text: notKeptText, bad: true });
      // Forgetting also changes the on-save choice to A4, so "Thermal slip" here shows that the
      // whole change was taken back, not just the address.
      expect(marked()).toEqual(back);
      expect(kv('Printer')).toBe(star.name);
    },
  );

  test('a chosen printer the storage does not keep: the bad notice, not "Connected to"', async () => {
    const { storage } = setUp();
    // Every write fails although the printer itself answers, so the storage notice has to win over
    // the connection notice.
    storage.failing = (operation) => operation === 'write';
    await opened();
    await tap('choose-printer');
    await tap('printer-' + star.address);
    expect(notice()).toEqual({ text: notKeptText, bad: true });
    // Nothing was stored before, so going back to the stored setting means the defaults: no
    // printer, 58 mm and A4.
    expect(kv('Printer')).toBe('Not set up');
    expect(marked()).toEqual(['58 mm', 'A4 invoice (PDF)']);
  });
});
