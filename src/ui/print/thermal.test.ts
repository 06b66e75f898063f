/*
 * Checks a slip on its way from text to printer, layer by layer: characters made printable, words
 * wrapped, single ESC/POS lines, whole slips, then the calls made on the printer link. Whole slips
 * are compared with fixtures byte for byte and also, with their commands stripped, as plain
 * printed lines. Print jobs run over a fake link that logs its calls, so a test can tell which
 * steps ran, in what order and where a job stopped. Expected rows are built here with plain
 * padding, independently of the column code under test.
 */
import { Engine } from '../../core/engine';
import { FakeThermalLink } from '../../platform/bluetooth';
import { PrinterPrefs } from './printer_prefs';
import { readFileSync } from 'node:fs';
import type { PrintLine } from './print_doc';
import { EscPos, ThermalPrinter, printable, slipBytes, testSlipBytes, wrap, type SlipDoc } from './thermal';

/** Bytes from a mix of hex runs ("1b 40") and ASCII texts ({ t: 'Bill' }). */
function bytes(...parts: (string | { t: string })[]): number[] {
  // A bare string is always read as hex, so text has to come wrapped: bytes('1b 40', { t: 'Hi' })
  // gives 1b 40 48 69. A "\n" inside a wrapped text becomes the byte 0a.
  return parts.flatMap((p) =>
    typeof p === 'string'
      ? p.split(' ').map((h) => parseInt(h, 16))
      : Array.from(p.t, (c) => c.charCodeAt(0)),
  );
}

/**
 * What begin() writes: reset, code table 0, font A. The reset has to lead, since it would wipe out
 * any setting sent before it.
 */
const begin = '1b 40 1b 74 00 1b 4d 00';
/**
 * The return to left alignment follows the line feed because ESC a takes effect only at the start
 * of a line.
 */
const centred = (text: string) => ['1b 61 01', { t: text }, '0a 1b 61 00'];

describe('printable', () => {
  // A run of unprintable characters gives a single "?", and any printable one ends the run. That
  // is why "Caféé" has one mark but "é?é" has three: the real "?" in the middle is printable, so
  // the second "é" starts a new run. "₹" grows from one character to three, which is why text is
  // made printable before it is wrapped.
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
  // Blank input still gives one empty line, never an empty list; slipBytes relies on this when it
  // takes the first line of an item name. A word that is too long first pushes out the line in
  // progress, and its last piece becomes the new line: at width 3, "ab CCCCCCC" gives "ab", "CCC",
  // "CCC", "C".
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
  // Column edges are rounded down from the running sum of units, so the widths always fill the
  // line. On 32 characters the goods columns end at 16, 21 and 32, giving 16, 5 and 11; rounding
  // each width by itself would give 16, 5 and 10 and lose a character. Bold is switched only where
  // a column differs from the one before, so qty and rate sit between two bold stretches. The
  // title wraps at half the line because it prints at double width: its 25 characters are one too
  // many for the 24 on wide paper.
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
    // Spread into a plain array, because toEqual does not take a typed array and a plain array as
    // equal.
    expect([...make(new EscPos(width)).bytes()]).toEqual(expected);
  });
});

describe('testSlipBytes', () => {
  it.each([
    [58 as const, 32],
    [80 as const, 48],
  ])('%d mm paper', (width, cpl) => {
    // The first three lines carry no styling commands at all. The shop name is only double height
    // (1d 21 01), so its characters per line are not halved, and the blank left by "₹" becoming
    // "Rs " stays because line() does not trim.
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

/**
 * Builds an item line from the five fields slipBytes reads; the rest are blank only to satisfy the
 * PrintLine type.
 */
function goods(name: string, qty: string, rate: string, total: string, unitShort = ''): PrintLine {
  const blank = { pos: '', brand: '', model: '', variant: '', unitText: '', warranty: '', hsn: '' };
  const tax = { taxable: '', cgst: '', sgst: '', igst: '', halfRate: '', fullRate: '' };
  return { ...blank, ...tax, name, qty, rate, total, unitShort };
}

/** A bill as its print model gives it to the slip: two lines, a registered buyer, a discount and an exchange. */
function slipDoc(change: Partial<SlipDoc> = {}): SlipDoc {
  // The slip prints these figures as given and calculates nothing, so a case may change one
  // without making the others add up. The change is spread last and therefore wins over the
  // defaults.
  return {
    shopName: 'Shree Ganesh Mobile Point',
    address: '12, Station Road ',
    cityLine: 'Pune — 411001',
    phone: '98220 12345',
    gstinLabel: 'GSTIN: 27ABCDE1234F1Z5',
    cancelled: false,
    billNo: 'INV/24-25/0012',
    dateTime: '05-03-2025 14:20',
    partyName: 'Ravi Patil',
    partyMobile: '98765 43210',
    partyGstin: '27PQRST6789K1Z2',
    partyRegistered: true,
    lines: [
      goods('Samsung Galaxy A15 5G (8GB/128GB) Blue', '1', '15,253.39', '17,999.00', 'IMEI:356789012345678'),
      goods('Tempered glass', '2', '127.12', '300.00'),
    ],
    interState: false,
    taxable: '15,507.63',
    cgst: '1,395.69',
    sgst: '1,395.69',
    igst: '0.00',
    hasDiscount: true,
    discountRs: '₹299',
    grandTotalRs: '₹18,000',
    hasExchange: true,
    exchangeRs: '₹2,000',
    netPayableRs: '₹16,000',
    thanks: 'Thank you for visiting Shree Ganesh Mobile Point!',
    hasFinanceNames: true,
    financeNames: 'Bajaj Finserv · HDB',
    strip: '',
    hasBrandNames: true,
    brandNames: 'Samsung · Vivo',
    ...change,
  };
}

/**
 * A fixture shows a slip as it prints: the printable bytes as they are, each line feed as a line break, and
 * every other byte, in hex, between square brackets.
 */
function fromFixture(name: string): number[] {
  // Found relative to this module, so the working directory of the test run does not matter.
  const text = readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
  const out: number[] = [];
  // Each match is either a bracketed hex group or a stretch of text up to the next "[": "[1b
  // 40]Hi" gives 1b 40 48 69. A fixture can therefore not show a literal "[" as text, and its line
  // breaks must be bare line feeds, since a carriage return would count as an extra byte.
  for (const [, hex, plain] of text.matchAll(/\[([0-9a-f ]+)\]|([^[]+)/g)) {
    if (hex !== undefined) out.push(...hex.split(' ').map((h) => parseInt(h, 16)));
    else out.push(...Array.from(plain, (c) => c.charCodeAt(0)));
  }
  return out;
}

/** The printed lines of a slip: its commands dropped (ESC d n feeding n lines), cut at line feeds. */
function printedLines(slip: Uint8Array): string[] {
  let text = '';
  for (let i = 0; i < slip.length; i++) {
    const b = slip[i];
    // Has to read the count before the next statement moves past it. A feed of 1 after a finished
    // line shows up as one empty string, which is what the '' entries in the expected runs below
    // stand for.
    if (b === 0x1b && slip[i + 1] === 0x64) text += '\n'.repeat(slip[i + 2]);
    // ESC @ has one byte after ESC, while the other commands a slip uses have two after their lead
    // byte. Skipping too few would let a parameter leak into the text as a character.
    if (b === 0x1b || b === 0x1d) i += slip[i + 1] === 0x40 ? 1 : 2;
    else text += String.fromCharCode(b);
  }
  return text.split('\n');
}

describe('slipBytes', () => {
  it.each([
    [58 as const, 'slip_58.txt'],
    [80 as const, 'slip_80.txt'],
  ])('a %d mm slip is byte for byte the fixture', (width, fixture) => {
    expect([...slipBytes(slipDoc(), width)]).toEqual(fromFixture(fixture));
  });

  // 26 capitals and 14 small letters: cut at 19 characters they give pieces of 19, 19 and 2, the
  // last being "mn".
  const letters40 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmn';
  // Columns of 16, 5 and 11 characters. An odd gap around the quantity puts the spare blank on the
  // right: "90" leaves 3 blanks, one before and two after.
  const row58 = (item: string, qty: string, amount: string) =>
    item.padEnd(16) + (' '.repeat((5 - qty.length) >> 1) + qty).padEnd(5) + amount.padStart(11);
  // Columns of 20, 4, 12 and 12 characters; the quantity padding equals centring for texts of one
  // or three characters. An amount beside a rate may have at most 11 characters, so that a blank
  // parts the two, but the full 12 when the rate moves to the next line. That is how
  // "11,11,111.01" keeps its place under a blank rate column.
  const row80 = (item: string, qty: string, rate: string, amount: string) =>
    item.padEnd(20) + qty.padStart(2).padEnd(4) + rate.padStart(12) + amount.padStart(12);
  const pair = (label: string, value: string, cpl: number) => label.padEnd(cpl / 2) + value.padStart(cpl / 2);
  const noDiscount = { hasDiscount: false, hasExchange: false };
  const unregistered = { partyName: '', partyMobile: '', partyGstin: '', partyRegistered: false };

  // Each case: the lines that must print one after another, and texts that must print nowhere.
  it.each([
    ['a cancelled bill', { cancelled: true }, 58, ['TAX INVOICE', '*** CANCELLED ***', ''], []],
    ['a bill in force', {}, 58, ['TAX INVOICE', ''], ['CANCELLED']],
    [
      'the narrow layout: no Rate column, names wrapped at 15',
      { lines: [goods('Samsung Galaxy A15 5G Blue', '1', '15,253.39', '17,999.00')] },
      58,
      [row58('Item', 'Qty', 'Amt'), '-'.repeat(32), row58('Samsung Galaxy', '1', '17,999.00'), 'A15 5G Blue'],
      ['Rate', '15,253.39'],
    ],
    [
      'the wide layout: a Rate column, names wrapped at 19',
      { lines: [goods('Samsung Galaxy A15 5G Blue', '1', '15,253.39', '17,999.00')] },
      80,
      [
        row80('Item', 'Qty', 'Rate', 'Amt'),
        '-'.repeat(48),
        row80('Samsung Galaxy A15', '1', '15,253.39', '17,999.00'),
        '5G Blue',
      ],
      [],
    ],
    [
      'a name of 40 letters without blanks',
      { lines: [goods(letters40, '1', '8,474.58', '9,999.00')] },
      80,
      [row80(letters40.slice(0, 19), '1', '8,474.58', '9,999.00'), letters40.slice(19, 38), 'mn'],
      [],
    ],
    [
      'a narrow amount of 10 lakh or more, whole on a line of its own',
      { lines: [goods('Bulk order', '90', '94,161.86', '1,11,11,111.01')] },
      58,
      [row58('Bulk order', '90', '').trimEnd(), '1,11,11,111.01'.padStart(32)],
      ['.01 '],
    ],
    [
      'a wide amount too long for its column, whole on a line of its own',
      { lines: [goods('Bulk order', '9', '12,34,567.89', '1,11,11,11,111.01')] },
      80,
      [row80('Bulk order', '9', '12,34,567.89', '').trimEnd(), '1,11,11,11,111.01'.padStart(48)],
      [],
    ],
    [
      'a wide rate too long for its column, whole under the rate column',
      { lines: [goods('Bulk order', '1', '1,11,11,11,111.01', '11,11,111.01')] },
      80,
      [row80('Bulk order', '1', '', '11,11,111.01'), '1,11,11,11,111.01'.padStart(36)],
      [],
    ],
    [
      'a wide rate and amount both too long, side by side on the next line',
      { lines: [goods('Bulk order', '1', '1,11,11,11,111.01', '1,11,11,11,111.01')] },
      80,
      [row80('Bulk order', '1', '', '').trimEnd(), '1,11,11,11,111.01'.padStart(24).repeat(2)],
      [],
    ],
    ['texts made printable', { partyName: 'Ravi — Caféé ₹5' }, 58, ['Cust: Ravi - Caf? Rs 5'], []],
    [
      'the bill and date on one row when wide',
      {},
      80,
      [
        pair('Bill: INV/24-25/0012', '05-03-2025 14:20', 48),
        'Cust: Ravi Patil',
        'Mob: 98765 43210',
        'GSTIN: 27PQRST6789K1Z2',
      ],
      [],
    ],
    [
      'a walk-in buyer with no name, mobile or GSTIN',
      unregistered,
      58,
      ['Bill: INV/24-25/0012', '05-03-2025 14:20', 'Cust:', '-'.repeat(32)],
      ['Mob:', 'GSTIN: 27P'],
    ],
    [
      'an inter-state bill',
      { interState: true, igst: '2,791.38', ...noDiscount },
      58,
      [pair('Taxable Value', '15,507.63', 32), pair('IGST Total', '2,791.38', 32), '-'.repeat(32)],
      ['CGST', 'SGST', 'Discount', 'Old Device'],
    ],
    [
      'with a strip and dealer brands, the strip and not the brands',
      { strip: 'Samsung SmartCafé', hasBrandNames: false },
      58,
      ['FINANCE AVAILABLE FROM', 'Bajaj Finserv - HDB', '', 'Samsung SmartCaf?', ''],
      ['AUTHORISED DEALER FOR', 'Vivo'],
    ],
    [
      'dealer brands without a strip or finance partners',
      { hasFinanceNames: false, financeNames: '' },
      58,
      ['*** E. & O.E. ***', '', 'AUTHORISED DEALER FOR', 'Samsung - Vivo', ''],
      ['FINANCE'],
    ],
  ] as [string, Partial<SlipDoc>, 58 | 80, string[], string[]][])(
    '%s',
    (_case, change, width, run, absent) => {
      // Cells are padded to their full width, so trailing blanks are dropped on both sides;
      // leading blanks stay, as they show the alignment.
      const printed = printedLines(slipBytes(slipDoc(change), width)).map((l) => l.trimEnd());
      // The run is looked for at the first match of its opening line, so that line must not print
      // earlier in the slip. If it never prints, the index of -1 makes the slice empty and the
      // case fails.
      const at = printed.indexOf(run[0]);
      expect(printed.slice(at, at + run.length)).toEqual(run.map((l) => l.trimEnd()));
      // Matched as a part of any line, so the text must be specific: the walk-in case bars "GSTIN:
      // 27P" because the shop's own "GSTIN: 27A" line still prints.
      for (const text of absent) expect(printed.filter((l) => l.includes(text))).toEqual([]);
    },
  );
});

describe('slipBytes: figures of every size', () => {
  // Kept in ascending order, since the largest figure is taken from the end for the totals.
  const sizes = [1, 99.5, 9999.99, 99999.99, 1111111.01, 11111111.01, 1111111111.01, 111111111111.01];
  it.each([58 as const, 80 as const])('on %d mm, never split and never past the line', (width) => {
    const fmt = (x: number) => Engine.fmt(x, true);
    const lines = sizes.map((x) => goods('Piece', '1', fmt(x / 1.18), fmt(x)));
    const most = sizes[sizes.length - 1];
    const totals = {
      taxable: fmt(most / 1.18),
      grandTotalRs: `₹${Engine.fmt(most)}`,
      netPayableRs: `₹${Engine.fmt(most)}`,
    };
    const printed = printedLines(slipBytes(slipDoc({ lines, ...totals }), width));
    const cpl = width === 80 ? 48 : 32;
    expect(printed.filter((l) => l.length > cpl)).toEqual([]);
    // The figure must stand as a whole word between blanks, so one that is split over two lines or
    // runs into its neighbour is not found.
    const shown = (x: number) => printed.some((l) => l.split(/ +/).includes(fmt(x)));
    expect(sizes.filter((x) => !shown(x))).toEqual([]);
    // Only the wide layout has a Rate column to look in.
    if (width === 80) expect(sizes.filter((x) => !shown(x / 1.18))).toEqual([]);
    // Totals share a line with their label or print alone below it, so only the end of the line is
    // compared. The rupee totals are sought as "Rs " and the figure, the form they take once made
    // printable.
    for (const total of [totals.taxable, `Rs ${Engine.fmt(most)}`]) {
      expect(printed.filter((l) => l.trim().endsWith(total))).not.toEqual([]);
    }
  });
});

/**
 * The state of the fake link before a print. With every field left out, the saved printer is in
 * reach but not yet connected.
 */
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
  const bill = slipDoc();
  // The link logs the number of bytes in each write, so this length shows that the whole slip was
  // sent. It fits the cases below because their preferences leave the width at its default of 58.
  const slip58 = slipBytes(bill, 58).length;

  // The log shows where each job stops. A blank address or a browser without printer access ends
  // it before the link logs anything; an open connection to the saved printer skips the connect;
  // another connected printer is never used instead.
  it.each([
    [
      'the saved printer connected already',
      saved,
      { connected: saved },
      true,
      [`isConnected ${saved}`, `write start ${slip58}`, `write end ${slip58}`],
    ],
    [
      'the saved printer not connected',
      saved,
      {},
      true,
      [`isConnected ${saved}`, `connect ${saved}`, `write start ${slip58}`, `write end ${slip58}`],
    ],
    [
      'a saved address with blanks',
      ` ${saved} `,
      {},
      true,
      [`isConnected ${saved}`, `connect ${saved}`, `write start ${slip58}`, `write end ${slip58}`],
    ],
    [
      'another printer still connected',
      saved,
      { connected: other },
      true,
      [`isConnected ${saved}`, `connect ${saved}`, `write start ${slip58}`, `write end ${slip58}`],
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
      [`isConnected ${saved}`, `write start ${slip58}`, `write end ${slip58}`],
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
      expect(await printer.printBill(bill, new PrinterPrefs(address, 'Counter'))).toBe(answer);
      expect(link.log).toEqual(log);
      // Even when the saved address has blanks around it, the write goes to the trimmed one.
      expect(link.written.map((w) => w.address)).toEqual(answer ? [saved] : []);
    },
  );

  it('keeps two prints started at once apart: the second is written only when the first is done', async () => {
    const link = new FakeThermalLink(devices);
    // Makes each write last about 5 ms, time enough for the second print to slip its own calls in
    // between if the two were not queued.
    link.writeGate = () => new Promise((resolve) => setTimeout(resolve, 5));
    const printer = new ThermalPrinter(link);
    const prefs = new PrinterPrefs(saved, 'Counter', 80);
    const answers = await Promise.all([printer.printBill(bill, prefs), printer.printTest('Shop', prefs)]);
    expect(answers).toEqual([true, true]);
    const test = testSlipBytes('Shop', 80).length;
    // The second job logs nothing until the first write has ended, and it needs no connect because
    // the first job left the connection open.
    expect(link.log).toEqual([
      `isConnected ${saved}`,
      `connect ${saved}`,
      `write start ${slipBytes(bill, 80).length}`,
      `write end ${slipBytes(bill, 80).length}`,
      `isConnected ${saved}`,
      `write start ${test}`,
      `write end ${test}`,
    ]);
  });

  it('passes on a slip that cannot be built, and prints the next one all the same', async () => {
    const link = new FakeThermalLink(devices);
    const printer = new ThermalPrinter(link);
    const prefs = new PrinterPrefs(saved);
    // The getter replaces the copied lines and throws only when slipBytes reads them, which
    // happens inside the queued job and after the printer is reached. The slip is built in full
    // before writing, so none of its bytes go out.
    const broken = {
      ...bill,
      get lines(): PrintLine[] {
        throw new Error('No model.');
      },
    };
    // Both jobs are queued before either is awaited, so the second really waits behind the failing
    // one. The queue swallows the error for its own chain only; the caller's promise still
    // rejects.
    const failing = printer.printBill(broken, prefs);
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
    // Emptied so that the last check covers only the calls made after access is gone: each method
    // must answer with its own empty result without the link logging a call.
    link.log.length = 0;
    expect(await printer.ensurePermission()).toBe(false);
    expect(await printer.pairedPrinters()).toEqual([]);
    expect(await printer.connect(saved)).toBe(false);
    expect(await printer.choosePrinter('serial')).toBeUndefined();
    expect(link.log).toEqual([]);
  });
});
