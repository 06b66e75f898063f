import { FakeThermalLink } from '../../platform/bluetooth';
import { PrinterPrefs } from './printer_prefs';
import { EscPos, ThermalPrinter, printable, testSlipBytes, wrap } from './thermal';

/** Bytes from a mix of hex runs ("1b 40") and ASCII texts ({ t: 'Bill' }). */
function bytes(...parts: (string | { t: string })[]): number[] {
  return parts.flatMap((p) =>
    typeof p === 'string'
      ? p.split(' ').map((h) => parseInt(h, 16))
      : Array.from(p.t, (c) => c.charCodeAt(0)),
  );
}

const begin = '1b 40 1b 74 00 1b 4d 00';
const centred = (text: string) => ['1b 61 01', { t: text }, '0a 1b 61 00'];

describe('printable', () => {
  it.each([
    ['₹1,250.00', 'Rs 1,250.00'],
    ['Redmi — Note 13', 'Redmi - Note 13'],
    ['Café', 'Caf?'],
    ['Caféé bar', 'Caf? bar'],
    ['é?é', '???'],
    ['a·b•c–d−e', 'a-b-c-d-e'],
    ['‘x’ “y” z…', `'x' "y" z.`],
    ['no\u00a0break\nnext', 'no break\nnext'],
    ['तेल 😀 ok', '? ? ok'],
    ['tab\there', 'tab?here'],
  ])('%j prints as %j', (text, expected) => {
    expect(printable(text)).toBe(expected);
  });
});

describe('wrap', () => {
  it.each([
    ['', 10, ['']],
    ['   ', 10, ['']],
    ['Samsung Galaxy A15 5G Blue', 10, ['Samsung', 'Galaxy A15', '5G Blue']],
    ['a  b', 3, ['a b']],
    ['A'.repeat(40), 19, ['A'.repeat(19), 'A'.repeat(19), 'AA']],
    ['ab ' + 'C'.repeat(7), 3, ['ab', 'CCC', 'CCC', 'C']],
    ['exactly19charactersX', 20, ['exactly19charactersX']],
  ])('%j at %d gives %j', (text, width, expected) => {
    expect(wrap(text, width)).toEqual(expected);
  });
});

describe('EscPos line makers', () => {
  it.each([
    [
      80,
      (p: EscPos) => p.goodsRow('Item', 'Qty', 'Rate', 'Amt'),
      bytes({ t: 'Item'.padEnd(20) + 'Qty ' + 'Rate'.padStart(12) + 'Amt'.padStart(12) }, '0a'),
    ],
    [
      58,
      (p: EscPos) => p.goodsRow('Item', 'Qty', 'Rate', 'Amt'),
      bytes({ t: 'Item'.padEnd(16) + ' Qty ' + 'Amt'.padStart(11) }, '0a'),
    ],
    [
      80,
      (p: EscPos) => p.goodsRow('Redmi 13C', '1', '8,474.58', '9,999.00', true),
      bytes(
        '1b 45 01',
        { t: 'Redmi 13C'.padEnd(20) },
        '1b 45 00',
        { t: ' 1  ' + '8,474.58'.padStart(12) },
        '1b 45 01',
        { t: '9,999.00'.padStart(12) },
        '1b 45 00 0a',
      ),
    ],
    [
      58,
      (p: EscPos) => p.pair('NET PAYABLE', '₹9,999', { bold: true, big: true }),
      bytes(
        '1d 21 01 1b 45 01',
        { t: 'NET PAYABLE'.padEnd(16) + 'Rs 9,999'.padStart(16) },
        '1b 45 00 0a 1d 21 00',
      ),
    ],
    [
      58,
      (p: EscPos) => p.pair('Old Device Exchange', '-Rs 2,000'),
      bytes(
        { t: 'Old Device'.padEnd(16) + '-Rs 2,000'.padStart(16) },
        '0a',
        { t: 'Exchange'.padEnd(32) },
        '0a',
      ),
    ],
    [
      58,
      (p: EscPos) => p.centre('  Main Road \n\n Tel: 98  ', true),
      bytes(
        '1b 61 01 1b 45 01',
        { t: 'Main Road' },
        '1b 45 00 0a 1b 61 00',
        '1b 61 01 1b 45 01',
        { t: 'Tel: 98' },
        '1b 45 00 0a 1b 61 00',
      ),
    ],
    [58, (p: EscPos) => p.left(' Cust: José '), bytes({ t: 'Cust: Jos?' }, '0a')],
    [58, (p: EscPos) => p.rule('='), bytes({ t: '='.repeat(32) }, '0a')],
    [80, (p: EscPos) => p.rule(), bytes({ t: '-'.repeat(48) }, '0a')],
    [
      80,
      (p: EscPos) => p.line('SHOP', { align: 'center', bold: true, doubleWidth: true, doubleHeight: true }),
      bytes('1b 61 01 1b 45 01 1d 21 11', { t: 'SHOP' }, '1d 21 00 1b 45 00 0a 1b 61 00'),
    ],
    [
      58,
      (p: EscPos) => p.title('Shree Ganesh Mobile Point'),
      bytes(
        ...['Shree Ganesh', 'Mobile Point'].flatMap((l) => [
          '1b 61 01 1b 45 01 1d 21 11',
          { t: l },
          '1d 21 00 1b 45 00 0a 1b 61 00',
        ]),
      ),
    ],
    [
      80,
      (p: EscPos) => p.title('Shree Ganesh Mobile Point'),
      bytes(
        '1b 61 01 1b 45 01 1d 21 11',
        { t: 'Shree Ganesh Mobile' },
        '1d 21 00 1b 45 00 0a 1b 61 00',
        '1b 61 01 1b 45 01 1d 21 11',
        { t: 'Point' },
        '1d 21 00 1b 45 00 0a 1b 61 00',
      ),
    ],
    [58, (p: EscPos) => p.begin().feed(2).cut(), bytes(begin, '1b 64 02 0a 0a 0a 0a 0a 1d 56 00')],
  ])('%d mm: %s', (width, make, expected) => {
    expect([...make(new EscPos(width)).bytes()]).toEqual(expected);
  });
});

describe('testSlipBytes', () => {
  it.each([
    [58 as const, 32],
    [80 as const, 48],
  ])('%d mm paper', (width, cpl) => {
    expect([...testSlipBytes('Sharma Mobiles ₹', width)]).toEqual(
      bytes(
        begin,
        { t: 'Marundi Voltrix\nPart 1 of 2 - plain text\n' + '-'.repeat(cpl) + '\n' },
        '1b 61 01 1b 45 01 1d 21 01',
        { t: 'Sharma Mobiles Rs ' },
        '1d 21 00 1b 45 00 0a 1b 61 00',
        ...centred('Part 2 of 2 - printed like a bill'),
        ...centred(`${width} mm paper`),
        '1b 64 02 0a 0a 0a 0a 0a 1d 56 00',
      ),
    );
  });
});

interface Setup {
  connected?: string;
  unreachable?: boolean;
  failWrites?: boolean;
  noApi?: boolean;
}

describe('ThermalPrinter', () => {
  const saved = 'serial:bt-4353:1';
  const other = 'ble:OTHER';
  const devices = [
    { name: 'Counter', address: saved },
    { name: 'Back office', address: other },
  ];
  const slip = async (doc: string) => new TextEncoder().encode(doc);

  it.each([
    [
      'the saved printer connected already',
      saved,
      { connected: saved },
      true,
      [`isConnected ${saved}`, 'write start 4', 'write end 4'],
    ],
    [
      'the saved printer not connected',
      saved,
      {},
      true,
      [`isConnected ${saved}`, `connect ${saved}`, 'write start 4', 'write end 4'],
    ],
    [
      'a saved address with blanks',
      ` ${saved} `,
      {},
      true,
      [`isConnected ${saved}`, `connect ${saved}`, 'write start 4', 'write end 4'],
    ],
    [
      'another printer still connected',
      saved,
      { connected: other },
      true,
      [`isConnected ${saved}`, `connect ${saved}`, 'write start 4', 'write end 4'],
    ],
    ['no saved printer, another connected', '  ', { connected: other }, false, []],
    [
      'the saved printer out of reach',
      saved,
      { unreachable: true },
      false,
      [`isConnected ${saved}`, `connect ${saved}`],
    ],
    [
      'a write that fails',
      saved,
      { connected: saved, failWrites: true },
      false,
      [`isConnected ${saved}`, 'write start 4', 'write end 4'],
    ],
    ['a browser that cannot reach printers', saved, { connected: saved, noApi: true }, false, []],
  ] as [string, string, Setup, boolean, string[]][])(
    'prints a bill with %s',
    async (_case, address, setup, answer, log) => {
      const link = new FakeThermalLink(devices);
      link.connected = setup.connected;
      if (setup.unreachable) link.unreachable.add(saved);
      link.failWrites = setup.failWrites ?? false;
      link.hasApi = !setup.noApi;
      const printer = new ThermalPrinter(link);
      expect(await printer.printBill('BILL', new PrinterPrefs(address, 'Counter'), slip)).toBe(answer);
      expect(link.log).toEqual(log);
      expect(link.written.map((w) => w.address)).toEqual(answer ? [saved] : []);
    },
  );

  it('keeps two prints started at once apart: the second is written only when the first is done', async () => {
    const link = new FakeThermalLink(devices);
    link.writeGate = () => new Promise((resolve) => setTimeout(resolve, 5));
    const printer = new ThermalPrinter(link);
    const prefs = new PrinterPrefs(saved, 'Counter', 80);
    const answers = await Promise.all([
      printer.printBill('FIRST', prefs, slip),
      printer.printTest('Shop', prefs),
    ]);
    expect(answers).toEqual([true, true]);
    const test = testSlipBytes('Shop', 80).length;
    expect(link.log).toEqual([
      `isConnected ${saved}`,
      `connect ${saved}`,
      'write start 5',
      'write end 5',
      `isConnected ${saved}`,
      `write start ${test}`,
      `write end ${test}`,
    ]);
  });

  it('passes on a slip that cannot be built, and prints the next one all the same', async () => {
    const link = new FakeThermalLink(devices);
    const printer = new ThermalPrinter(link);
    const prefs = new PrinterPrefs(saved);
    const failing = printer.printBill('X', prefs, async () => Promise.reject(new Error('No model.')));
    const next = printer.printTest('Shop', prefs);
    await expect(failing).rejects.toThrow('No model.');
    expect(await next).toBe(true);
    expect(link.written).toHaveLength(1);
  });

  it('connects and lists printers only where the browser can reach them', async () => {
    const link = new FakeThermalLink(devices);
    const printer = new ThermalPrinter(link);
    expect(await printer.pairedPrinters()).toEqual(devices);
    expect(await printer.connect(other)).toBe(true);
    link.chooserPick = { name: 'New', address: 'ble:NEW' };
    expect(await printer.choosePrinter('ble')).toEqual({ name: 'New', address: 'ble:NEW' });
    link.hasApi = false;
    link.log.length = 0;
    expect(await printer.ensurePermission()).toBe(false);
    expect(await printer.pairedPrinters()).toEqual([]);
    expect(await printer.connect(saved)).toBe(false);
    expect(await printer.choosePrinter('serial')).toBeUndefined();
    expect(link.log).toEqual([]);
  });
});
