// The bills register's search in the bench's page (see register_search.ts).

import { createElement } from 'react';
import { Engine } from '../../src/core/engine';
import { ShopBooks } from '../../src/data/books';
import { modeName, type JsonObject } from '../../src/data/rows';
import { registerPage } from '../../src/domain/invoice_views';
import { countText } from '../../src/domain/words';
import { cardGap, inr, Palette } from '../../src/ui/kit';
import { InvoicesScreen } from '../../src/ui/screens/invoices/invoices';
import { timeIt } from '../rows';
import { pullRow } from '../../src/test/fixture_books';
import { benchShop, boxOf, laidOut, mount, notify, timeTyping, type, unmount } from '../screen_rig';
import { esc, num, rgb, sameMarkup, text } from './plain';

const PLACE = 'MAIN';
const HINT = 'Bill no, customer, mobile or IMEI';

export interface RegisterTimes {
  bills: number;
  texts: string[];
  plain: number[];
  keystrokes: number[];
  /** The register drawn again as a bill is stored again, and the keystroke after it. */
  redraw: number;
  afterChange: number;
  open: number;
  firstOpen: number;
}

// The plain side of a keystroke: one walk of the place's bills, newest first, testing each one's search text
// until a page and one more have matched; then the rows the register's window draws, written into its list
// by plain DOM, and the page laid out. The bills are put in order, and their search texts read from the raw
// fields the search looks in (the number, the buyer's name and mobile, the numbers of the pieces sold), once
// before the keystrokes, as the register does when it opens.

/** The height of a bill's row, and of the card's "nothing here". */
const rowHeight = 62;
const emptyHeight = 96;

const ink = rgb(Palette.ink);
const muted = rgb(Palette.muted);
const edge = `1px solid ${rgb(Palette.border)}`;

/** The place's bills in the register's order, with what a search looks in, lower-cased, one a line. */
interface PlainBills {
  order: JsonObject[];
  texts: string[];
}

function plainBills(books: ShopBooks): PlainBills {
  const order = books.invoicesAt(PLACE).map((bill) => bill.json);
  const texts = order.map((o) => {
    const parts = [text(o.no).toLowerCase()];
    const buyer = books.parties.get(text(o.partyId))?.json;
    if (buyer) parts.push(text(buyer.name).toLowerCase(), text(buyer.mobile));
    for (const line of (o.lines ?? []) as JsonObject[]) {
      for (const id of (line.unitIds ?? []) as string[]) {
        const unit = books.stockUnits.get(id)?.json;
        if (unit) parts.push((text(unit.imei1) !== '' ? text(unit.imei1) : text(unit.serial)).toLowerCase());
      }
    }
    return parts.join('\n');
  });
  return { order, texts };
}

/** The bills matching the typed text, newest first: a page of them and one more, at the most. */
function plainFound(bills: PlainBills, typed: string): JsonObject[] {
  const wanted = typed.trim().toLowerCase();
  const found: JsonObject[] = [];
  for (let i = 0; i < bills.order.length; i++) {
    if (wanted !== '' && !bills.texts[i].includes(wanted)) continue;
    found.push(bills.order[i]);
    if (found.length > registerPage) break;
  }
  return found;
}

/** The line under a row's amount, from the raw status, due and payments. */
function amountLine(o: JsonObject): string {
  if ((o.status ?? 'active') !== 'active') return 'Cancelled';
  const due = num(o.due);
  if (due > 0) return `${inr(due)} due`;
  const labels: string[] = [];
  for (const p of (o.payments ?? []) as JsonObject[]) {
    if (num(p.amount) <= 0) continue;
    const label = modeName(text(p.mode));
    if (!labels.includes(label)) labels.push(label);
  }
  return labels.length === 0 ? 'Cash' : labels.join(' + ');
}

function billRow(books: ShopBooks, o: JsonObject): string {
  const no = text(o.no);
  const name = text(books.parties.get(text(o.partyId))?.json.name ?? 'Walk-in customer');
  const lines = ((o.lines ?? []) as JsonObject[]).length;
  const color = (o.status ?? 'active') === 'active' ? ink : muted;
  return (
    `<div data-testid="invoice-${esc(no)}" role="button" tabindex="0" class="vx-tap" style="display: flex; ` +
    `align-items: center; padding: 11px 0px; min-height: 44px; position: relative; overflow: hidden;">` +
    `<div style="flex: 1 1 auto; min-width: 0px;"><div style="min-width: 0px; overflow-wrap: anywhere; ` +
    `font-size: 14px; font-weight: 600; color: ${ink};">${esc(name)}</div><div style="min-width: 0px; ` +
    `overflow-wrap: anywhere; font-size: 12px; color: ${muted};">${esc(no)} · ${Engine.dmy(text(o.date))} · ` +
    `${countText(lines, 'item')}</div></div><div style="margin-left: 10px; flex: 0 0 auto;"><div ` +
    `style="text-align: right; display: flex; flex-direction: column; align-items: flex-end;"><div ` +
    `style="font-family: serif; font-weight: 400; line-height: 1.15; font-size: 17px; color: ${color}; ` +
    `white-space: nowrap;">${esc(inr(num(o.netPayable)))}</div><div style="font-size: 12px; color: ` +
    `${muted}; white-space: nowrap;">${esc(amountLine(o))}</div></div></div><span style="margin-left: 6px; ` +
    `color: ${rgb(Palette.chevron)}; font-size: 20px; line-height: 1; flex: 0 0 auto;">›</span></div>`
  );
}

/** The borders and corners of the card's slice for a row: the first, the last, both or neither. */
function sliceEdges(first: boolean, last: boolean): string {
  if (first && last) {
    return `border-width: 1px; border-style: solid; border-color: ${rgb(Palette.border)}; border-radius: 14px;`;
  }
  const sides = `border-left: ${edge}; border-right: ${edge};`;
  if (first) return `${sides} border-top: ${edge}; border-radius: 14px 14px 0px 0px;`;
  if (last) return `${sides} border-bottom: ${edge}; border-radius: 0px 0px 14px 14px;`;
  return `${sides} border-radius: 0px;`;
}

/** A row of the window at its place, in its slice of the card. */
function slot(index: number, rows: number, least: number, body: string): string {
  const first = index === 0;
  const last = index === rows - 1;
  return (
    `<div data-index="${index}" style="position: absolute; top: 0px; left: 0px; right: 0px; ` +
    `min-height: ${least}px; display: flex; flex-direction: column; ` +
    `transform: translateY(${index * rowHeight}px); z-index: ${rows - index};"><div style="background: ` +
    `rgb(255, 255, 255); ${sliceEdges(first, last)} flex: 1 0 auto;${last ? ` margin-bottom: ${cardGap}px;` : ''} ` +
    body +
    `</div></div>`
  );
}

function billSlot(index: number, rows: number, row: string): string {
  const last = index === rows - 1;
  return slot(
    index,
    rows,
    rowHeight + (last ? cardGap : 0),
    `display: flex; flex-direction: column; box-sizing: border-box; overflow: hidden; padding: 0px 14px;">` +
      `<div style="flex: 1 0 auto; display: flex; flex-direction: column; justify-content: center; ` +
      `${last ? '' : `border-bottom: ${edge}; `}box-sizing: border-box;">${row}</div>`,
  );
}

const emptySlot = slot(
  0,
  1,
  emptyHeight + cardGap,
  `box-sizing: border-box; overflow: hidden; padding: 0px 14px;"><div style="text-align: center; padding: ` +
    `18px 8px;"><div style="font-family: serif; font-weight: 400; line-height: 1.15; font-size: 17px; ` +
    `color: ${ink};">No invoices found</div><div style="font-size: 13px; color: ${muted}; margin-top: 4px;">` +
    `No bills in this list.</div></div>`,
);

/** The page's list and the foot after it, as the real register leaves them: kept from its first draw. */
interface PlainPage {
  list: HTMLElement;
  foot: HTMLElement;
  /** How many rows the window draws of a long list. */
  window: number;
}

/** One keystroke of the plain side: the bills found, their rows written into the list, the page laid out. */
function plainKeystroke(books: ShopBooks, bills: PlainBills, page: PlainPage, typed: string): number {
  const found = plainFound(bills, typed);
  const more = found.length > registerPage;
  const shown = Math.min(found.length, registerPage);
  const rows = Math.max(1, shown);
  let html = '';
  if (shown === 0) html = emptySlot;
  for (let i = 0; i < Math.min(shown, page.window); i++) html += billSlot(i, rows, billRow(books, found[i]));
  const { list, foot } = page;
  const height = (shown === 0 ? emptyHeight : rows * rowHeight) + cardGap + (more ? 0 : 20);
  list.setAttribute('data-count', String(rows));
  list.style.height = `${height}px`;
  list.innerHTML = html;
  if (more && !foot.isConnected) list.after(foot);
  else if (!more && foot.isConnected) foot.remove();
  return laidOut();
}

/** Lets the page draw three frames, so the register has measured the rows it drew. */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
  laidOut();
}

/**
 * The markup of the page with each element's style declarations in one order, and without the search box's
 * value (which React writes into the markup as well): the two sides may differ in those alone.
 */
function comparable(host: HTMLElement): string {
  const copy = host.cloneNode(true) as HTMLElement;
  copy.querySelector('input')?.removeAttribute('value');
  for (const el of copy.querySelectorAll<HTMLElement>('[style]')) {
    const parts = el
      .getAttribute('style')!
      .split(';')
      .map((part) => part.trim());
    el.setAttribute(
      'style',
      parts
        .filter((part) => part !== '')
        .sort()
        .join('; '),
    );
  }
  return copy.innerHTML;
}

export async function register(size: number, runs: number): Promise<RegisterTimes> {
  const shop = await benchShop(size, PLACE);
  const books = shop.books;
  const page = () => createElement(InvoicesScreen, { initialTab: 'All' });
  let host: HTMLElement | undefined;
  // The first draw works the register out from the books as loaded; later ones take it as kept.
  const started = performance.now();
  mount(shop, page);
  const firstOpen = performance.now() - started;
  unmount();
  const open = timeIt(() => (host = mount(shop, page)), runs, unmount);
  const texts = ['x', 'xi', 'xin', 'xinv', 'xinv-', 'xinv-1', 'xinv-12', 'xinv-123', 'party 4', 'party 4z'];
  const keystrokes = timeTyping(boxOf(host!, HINT), texts, runs);

  // A bill stored again, as a pull or a save stores one, with the register open and a search typed: the
  // register drawn again, and the next keystroke, which works the search out on the new state of the books.
  const bill = books.invoicesAt(PLACE)[0];
  const box = boxOf(host!, HINT);
  const storeAgain = () => books.apply(pullRow('invoices', bill.id, { ...bill.json }));
  const redraw = timeIt(
    () => notify(shop),
    runs,
    () => {
      type(box, 'party 4');
      storeAgain();
    },
  );
  const afterChange = timeIt(
    () => {
      type(box, 'party 4');
      return box.value;
    },
    runs,
    () => {
      type(box, 'party');
      storeAgain();
      notify(shop);
    },
  );

  // The plain side works on the page as the register first draws it. It is checked to leave the very markup
  // the register leaves after each keystroke, once the register has measured its rows.
  const root = mount(shop, page);
  await settled();
  const start = root.innerHTML;
  unmount();
  const plainDom = (): PlainPage => {
    root.innerHTML = start;
    const list = root.querySelector<HTMLElement>('[data-testid="invoice-list"]')!;
    const foot = list.nextElementSibling as HTMLElement;
    if (!foot?.querySelector('[data-testid="show-more"]'))
      throw new Error('the register shows no "Show more"');
    return { list, foot, window: list.querySelectorAll(':scope > [data-index]').length };
  };
  const bills = plainBills(books);
  for (const typed of [...texts, 'no such bill']) {
    type(boxOf(mount(shop, page), HINT), typed);
    await settled();
    const real = comparable(root);
    unmount();
    plainKeystroke(books, bills, plainDom(), typed);
    sameMarkup(comparable(root), real, `the register after "${typed}"`);
  }
  const plainPage = plainDom();
  const plain = texts.map((typed, i) =>
    timeIt(
      () => plainKeystroke(books, bills, plainPage, typed),
      runs,
      () => plainKeystroke(books, bills, plainPage, i > 0 ? texts[i - 1] : ''),
    ),
  );
  root.innerHTML = '';
  return {
    bills: books.invoicesAt(PLACE).length,
    texts,
    plain,
    keystrokes,
    redraw,
    afterChange,
    open,
    firstOpen,
  };
}
