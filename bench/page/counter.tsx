// The counter's suggestions in the bench's page (see counter_search.ts).

import { createElement } from 'react';
import { ShopBooks } from '../../src/data/books';
import type { Item } from '../../src/data/rows';
import { HIDDEN_ITEM } from '../../src/domain/ids';
import { inr, Palette, shadow } from '../../src/ui/kit';
import { BillScreen } from '../../src/ui/screens/bill/bill';
import { median } from '../rows';
import { benchShop, boxOf, laidOut, mount, type, unmount } from '../screen_rig';

const PLACE = 'MAIN';

export interface CounterTimes {
  items: number;
  pieces: number;
  texts: string[];
  found: number[];
  plain: number[];
  keystrokes: number[];
  /** The smallest step of the page's clock, in ms. */
  clockStep: number;
}

/** A plain element: its style as written, its attributes, its children. */
function el(
  tag: string,
  style: string,
  attrs: Record<string, string> | null,
  ...children: (Node | string)[]
): HTMLElement {
  const e = document.createElement(tag);
  if (attrs) for (const name in attrs) e.setAttribute(name, attrs[name]);
  if (style !== '') e.style.cssText = style;
  e.append(...children);
  return e;
}

const wrap = 'min-width: 0px; overflow-wrap: anywhere;';

/** One suggestion row as the list draws it: name and variant, the line under them, the rate at the end. */
function row(testId: string, name: string, variant: string, sub: string, rate: number, last: boolean) {
  const shown = variant.trim() === '—' ? '' : variant;
  const title = el('div', `${wrap} font-size: 14px; font-weight: 600; color: ${Palette.ink};`, null, name);
  if (shown !== '') title.append(el('span', `color: ${Palette.muted}; font-weight: 400;`, null, ' ' + shown));
  return el(
    'div',
    'display: flex; align-items: center; padding: 11px 0px; min-height: 44px;' +
      (last ? '' : ` border-bottom: 1px solid ${Palette.border};`) +
      ' position: relative; overflow: hidden;',
    { 'data-testid': testId, role: 'button', tabindex: '0', class: 'vx-tap' },
    el(
      'div',
      'flex: 1 1 auto; min-width: 0px;',
      null,
      title,
      el('div', `${wrap} font-size: 12px; color: ${Palette.muted};`, null, sub),
    ),
    el('div', 'margin-left: 10px; flex: 0 0 auto;', null, el('b', '', null, inr(rate))),
  );
}

/** The card the rows stand in, or the sentence it shows when nothing matched. */
function card(rows: HTMLElement[], none: string, noneColor: string): HTMLElement {
  const body =
    rows.length > 0
      ? rows
      : [el('div', `color: ${noneColor}; font-size: 13px; padding: 12px 0px;`, null, none)];
  return el(
    'div',
    `background: rgb(255, 255, 255); border: 1px solid ${Palette.border}; border-radius: 14px;` +
      ` box-shadow: ${shadow}; margin-bottom: 10px; overflow: hidden; position: relative; padding: 4px 12px;`,
    { 'data-testid': 'suggestions' },
    ...body,
  );
}

function trackWord(o: Record<string, unknown>): string {
  const t = (o.tracking as string | undefined) ?? 'imei';
  return t === 'qty' ? 'QTY' : t === 'serial' ? 'SERIAL' : 'IMEI';
}

/**
 * The yardstick for a typed text: one plain pass over the loaded rows, reading their raw fields, that puts
 * the same suggestions into the page as plain elements in the spot the counter's list takes. For 4 or more
 * digits: the pieces in stock at the place whose IMEI or serial holds them, up to 4, each with its item's
 * name, variant, tracking and sale rate. For a name: the active items whose name, variant and brand hold it,
 * up to 6, each with the count on the shelf the books keep for it there. Under 2 characters: no card.
 */
function plainPass(books: ShopBooks, typed: string, spot: HTMLElement): number {
  const text = typed.trim();
  if (text.length < 2) {
    spot.replaceChildren();
    return 0;
  }
  const rows: HTMLElement[] = [];
  if (/^[0-9]{4,}$/.test(text)) {
    const found: Record<string, unknown>[] = [];
    for (const unit of books.stockUnits.values()) {
      const o = unit.json;
      if (o.status !== 'in_stock') continue;
      const number = (o.imei1 as string) || (o.serial as string) || '';
      if (!number.includes(text) || ShopBooks.placeOf((o.godownId as string) ?? '') !== PLACE) continue;
      found.push(o);
      if (found.length === 4) break;
    }
    found.forEach((o, i) => {
      const number = (o.imei1 as string) || (o.serial as string) || '';
      const item = books.items.get(o.itemId as string)?.json;
      const sub = `${item ? trackWord(item) + ' ' : ''}${number} · in stock`;
      const name = item ? (item.name as string) : (o.itemId as string);
      const variant = item ? ((item.variant as string | undefined) ?? '') : '';
      const rate = item ? ((item.saleRate as number | undefined) ?? 0) : 0;
      rows.push(row('suggest-unit-' + (o.id as string), name, variant, sub, rate, i === found.length - 1));
    });
    spot.replaceChildren(card(rows, 'No unit with this number in stock here.', Palette.warn));
    return rows.length;
  }
  const wanted = text.toLowerCase();
  const found: Item[] = [];
  for (const item of books.items.values()) {
    const o = item.json;
    if (o.active === false || o.id === HIDDEN_ITEM) continue;
    const words =
      `${o.name as string} ${(o.variant as string) ?? ''} ${(o.brand as string) ?? ''}`.toLowerCase();
    if (!words.includes(wanted)) continue;
    found.push(item);
    if (found.length === 6) break;
  }
  found.forEach((item, i) => {
    const o = item.json;
    const left = books.onShelf(item, PLACE);
    const sub = `${left < 1 ? 'Out of stock' : `${left} in stock`} · ${trackWord(o)}`;
    const variant = (o.variant as string | undefined) ?? '';
    const line = row(
      'suggest-item-' + item.id,
      o.name as string,
      variant,
      sub,
      (o.saleRate as number | undefined) ?? 0,
      i === found.length - 1,
    );
    rows.push(el('div', `opacity: ${left < 1 ? 0.4 : 1};`, null, line));
  });
  spot.replaceChildren(card(rows, 'No match', Palette.muted));
  return rows.length;
}

const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** The box shows the text, as a keystroke shows it, with no event: the page's scripts are not told. */
function shows(box: HTMLInputElement, text: string): void {
  setValue.call(box, text);
}

/** The smallest step of the page's clock: 0.1 ms, or a few microseconds in an isolated page. */
function clockStep(): number {
  let step = Infinity;
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    let next = performance.now();
    while (next === t) next = performance.now();
    step = Math.min(step, next - t);
  }
  return step;
}

export async function counter(size: number, runs: number): Promise<CounterTimes> {
  const shop = await benchShop(size, PLACE);
  const books = shop.books;
  const late = [...books.stockUnits.values()]
    .filter((u) => u.status === 'in_stock' && u.imei1 !== '')
    .at(-5)!;
  const texts = [
    'mo',
    'mod',
    'model',
    'model 1',
    'model 19',
    late.imei1.slice(8, 12),
    late.imei1.slice(8, 13),
    late.imei1,
  ];
  const host = mount(shop, () => createElement(BillScreen));
  const box = boxOf(host, 'Scan barcode or type model name');
  const drawn = texts.map((text) => {
    type(box, text);
    return host.querySelector('[data-testid="suggestions"]')?.outerHTML ?? '';
  });
  // The plain pass draws in the counter's page while the counter holds an empty box, its card where the
  // counter's list stands: right under the scan box, above the rest of the bill. The box shows the text typed,
  // as the browser shows a keystroke, without telling the counter.
  type(box, '');
  const scanField = [...host.querySelector('[data-testid="goods"]')!.children].find((c) => c.contains(box))!;
  const spot = el('div', 'display: contents;', null);
  scanField.after(spot);
  const found = texts.map((text, i) => {
    const shown = plainPass(books, text, spot);
    laidOut();
    if (spot.innerHTML !== drawn[i]) {
      throw new Error(`"${text}": the plain pass draws\n${spot.innerHTML}\nthe counter draws\n${drawn[i]}`);
    }
    return shown;
  });
  spot.replaceChildren();
  // Each run times the keystroke, then the plain pass, so that both meet the same load of the machine.
  const keystrokes: number[] = [];
  const plain: number[] = [];
  texts.forEach((text, i) => {
    const before = i > 0 ? texts[i - 1] : '';
    const typing: number[] = [];
    const passes: number[] = [];
    for (let r = 0; r < runs + 3; r++) {
      type(box, before);
      let start = performance.now();
      type(box, text);
      const typed = performance.now() - start;
      type(box, '');
      shows(box, before);
      plainPass(books, before, spot);
      laidOut();
      start = performance.now();
      shows(box, text);
      plainPass(books, text, spot);
      laidOut();
      const passed = performance.now() - start;
      shows(box, '');
      spot.replaceChildren();
      if (r < 3) continue;
      typing.push(typed);
      passes.push(passed);
    }
    keystrokes.push(median(typing));
    plain.push(median(passes));
  });
  spot.remove();
  unmount();
  return {
    items: books.items.size,
    pieces: books.stockUnits.size,
    texts,
    found,
    plain,
    keystrokes,
    clockStep: clockStep(),
  };
}
