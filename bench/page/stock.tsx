// The Stock tab in the bench's page (see stock_tab.ts).

import { createElement } from 'react';
import { Engine } from '../../src/core/engine';
import { ShopBooks, StockLevel } from '../../src/data/books';
import type { JsonObject } from '../../src/data/rows';
import { HIDDEN_ITEM } from '../../src/domain/ids';
import { countText } from '../../src/domain/words';
import { cardGap, inr, Palette } from '../../src/ui/kit';
import { pullRow } from '../../src/test/fixture_books';
import { StockScreen } from '../../src/ui/screens/stock/stock';
import { timeIt } from '../rows';
import { benchShop, boxOf, laidOut, mount, timeTyping, unmount } from '../screen_rig';
import { esc, num, rgb, sameMarkup, text } from './plain';

const PLACE = 'MAIN';

export interface StockTabTimes {
  items: number;
  pieces: number;
  plain: number;
  open: number;
  openAgain: number;
  keystrokes: number[];
  listed: number;
  inPage: number;
}

// The plain side: one pass over the raw fields of the loaded pieces, levels and items working out what the
// tab shows (its four tiles, the list's sum, the brands and categories to choose from, and each model of the
// list in its order with its shelf, value and pieces without a number), then the tab's markup with those
// figures put into the page by plain DOM and laid out. The markup around the figures is the markup the real
// tab drew; the rows of the list are written out, as many as the tab's window draws.

const r2 = Engine.r2;

interface PlainModel {
  o: JsonObject;
  onShelf: number;
  value: number;
  pending: number;
  label: string;
  /** 'in', 'low' or 'out'. */
  state: string;
}

interface PlainTab {
  models: PlainModel[];
  ageing: number;
  brands: string[];
  categories: string[];
}

/** The figures of the tab from one walk of the pieces and one of the items, sorted as the tab lists them. */
function plainTab(books: ShopBooks, place: string, today: string): PlainTab {
  const shelves = new Map<string, { n: number; cost: number; pending: number }>();
  const old = new Map<string, boolean>();
  let ageing = 0;
  for (const unit of books.stockUnits.values()) {
    const o = unit.json;
    if (o.status !== undefined && o.status !== 'in_stock') continue;
    if (ShopBooks.placeOf(text(o.godownId)) !== place) continue;
    const id = text(o.itemId);
    let shelf = shelves.get(id);
    if (!shelf) shelves.set(id, (shelf = { n: 0, cost: 0, pending: 0 }));
    shelf.n++;
    shelf.cost += num(o.cost);
    if (text(o.imei1) === '' && text(o.serial) === '') shelf.pending++;
    const inDate = text(o.inDate);
    if (inDate === '') continue;
    let isOld = old.get(inDate);
    if (isOld === undefined) old.set(inDate, (isOld = Engine.daysBetween(inDate, today) > 60));
    if (isOld) ageing++;
  }
  const listed: { o: JsonObject; key: string }[] = [];
  for (const item of books.items.values()) {
    const o = item.json;
    if (o.id === HIDDEN_ITEM) continue;
    listed.push({ o, key: `${text(o.brand)} ${text(o.name)}` });
  }
  listed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const models: PlainModel[] = [];
  const brands = new Set<string>();
  const categories = new Set<string>();
  for (const { o } of listed) {
    const id = text(o.id);
    const tracking = text(o.tracking) || 'imei';
    let onShelf: number;
    let value: number;
    let pending = 0;
    if (tracking === 'qty') {
      const level = books.stockQty.get(StockLevel.keyOf(id, place));
      onShelf = level ? level.qty : 0;
      value = level ? r2(level.qty * level.avgCost) : 0;
    } else {
      const shelf = shelves.get(id);
      onShelf = shelf?.n ?? 0;
      value = r2(shelf?.cost ?? 0);
      pending = shelf?.pending ?? 0;
    }
    if (o.active === false && onShelf === 0) continue;
    const reorder = Math.round(num(o.reorder));
    const state = onShelf < 1 ? 'out' : reorder >= 1 && onShelf <= reorder ? 'low' : 'in';
    const label = tracking === 'qty' ? 'QTY' : tracking === 'serial' ? 'SERIAL' : 'IMEI';
    models.push({ o, onShelf, value, pending, label, state });
    if (text(o.brand) !== '') brands.add(text(o.brand));
    if (text(o.category) !== '') categories.add(text(o.category));
  }
  return { models, ageing, brands: [...brands], categories: [...categories] };
}

const ink = rgb(Palette.ink);
const muted = rgb(Palette.muted);
const line = rgb(Palette.border);
const dots: Record<string, [dot: string, figure: string]> = {
  out: [rgb(Palette.warn), rgb(Palette.warn)],
  low: [rgb(Palette.amber), rgb(Palette.amber)],
  in: [rgb(Palette.good), ink],
};

/** The box of a row of the window at its place, and the slice of the card it is drawn in. */
function slot(
  index: number,
  count: number,
  top: number,
  least: number,
  first: boolean,
  body: string,
): string {
  const edge = `border-left: 1px solid ${line}; border-right: 1px solid ${line};`;
  const slice = first
    ? `${edge} border-top: 1px solid ${line}; border-radius: 14px 14px 0px 0px;`
    : `${edge} border-radius: 0px;`;
  return (
    `<div data-index="${index}" style="position: absolute; top: 0px; left: 0px; right: 0px; ` +
    `min-height: ${least}px; display: flex; flex-direction: column; transform: translateY(${top}px); ` +
    `z-index: ${count - index};"><div style="background: rgb(255, 255, 255); ${slice} flex: 1 0 auto; ` +
    `box-sizing: border-box; overflow: hidden; padding: ${first ? '12px 14px 0px' : '0px 14px'};">${body}` +
    `</div></div>`
  );
}

const oneLine = 'white-space: nowrap; overflow: hidden; text-overflow: ellipsis; min-width: 0px;';

function titleRow(sum: [models: number, units: number, value: number]): string {
  return (
    `<div style="display: flex; align-items: baseline; gap: 8px; height: 100%;"><div data-testid="list-title" ` +
    `style="${oneLine} font-weight: 700; font-size: 12px; flex: 1 1 auto;">Units on shelf</div>` +
    `<div data-testid="list-sum" style="color: ${muted}; font-size: 11.5px; white-space: nowrap; ` +
    `flex: 0 0 auto;">${countText(sum[0], 'model')} · ${countText(sum[1], 'unit')} · ${esc(inr(sum[2]))}` +
    `</div></div>`
  );
}

function brandRow(brand: string): string {
  const shown = brand || 'Other';
  return (
    `<div data-testid="brand-${esc(shown)}"><div style="color: ${muted}; font-size: 10px; font-weight: 600; ` +
    `letter-spacing: 0.5px; padding: 10px 0px 4px;">${esc(shown.toUpperCase())}</div></div>`
  );
}

function modelRow(m: PlainModel): string {
  const o = m.o;
  const variant = text(o.variant).trim() === '—' ? '' : text(o.variant);
  const [dot, figure] = dots[m.state];
  const pending =
    m.pending > 0
      ? `<span data-testid="pending" style="color: ${rgb(Palette.amber)};"> · ${m.pending} without ${m.label}</span>`
      : '';
  return (
    `<div data-testid="stock-${esc(text(o.id))}" role="button" tabindex="0" class="vx-tap" style="display: flex; ` +
    `align-items: center; gap: 8px; height: 100%; box-sizing: border-box; padding: 9px 0px; border-bottom: 1px ` +
    `solid ${line}; position: relative; overflow: hidden;"><div style="flex: 1 1 auto; min-width: 0px;">` +
    `<div style="${oneLine} font-size: 14px; color: ${ink};"><span style="font-weight: 600;">` +
    `${esc(text(o.name))}</span>` +
    (variant !== '' ? `<span style="color: ${muted};"> ${esc(variant)}</span>` : '') +
    `</div><div style="min-width: 0px; overflow-wrap: anywhere; font-size: 11.5px; color: ${muted}; ` +
    `margin-top: 2px;"><span style="display: inline-block; width: 7px; height: 7px; border-radius: 50%; ` +
    `background: ${dot}; margin-right: 5px; vertical-align: middle;"></span>${m.label} · ` +
    `${esc(text(o.category))}${pending}</div></div><div data-testid="on-shelf" style="font-family: serif; ` +
    `font-weight: 400; line-height: 1.15; font-size: 19px; color: ${figure}; width: 40px; flex: 0 0 auto; ` +
    `text-align: center;">${m.onShelf}</div><div style="min-width: 78px; flex: 0 0 auto; text-align: right;">` +
    `<div data-testid="value" style="white-space: nowrap; font-size: 12.5px; color: ${ink};">` +
    `${esc(inr(m.value))}</div><div style="white-space: nowrap; font-size: 10px; color: ${muted};">@ ` +
    `${esc(inr(num(o.purchaseRate)))}</div></div></div>`
  );
}

/** The options of a box that chooses one of the texts, after the one that means "all". */
function options(all: string, texts: string[]): string {
  let html = `<option value="0">${all}</option>`;
  texts.forEach((t, i) => (html += `<option value="${i + 1}">${esc(t)}</option>`));
  return html;
}

function sumOf(models: PlainModel[]): [models: number, units: number, value: number] {
  let units = 0;
  let value = 0;
  for (const m of models) {
    units += m.onShelf;
    value += m.value;
  }
  return [models.length, units, r2(value)];
}

/** A figure of a tile: its text, and the size that fits it in the tile, by its length. */
function tileFigure(value: string): [fit: string, value: string] {
  return [`${(100 / (Math.max(1, value.length) * 0.56)).toFixed(2)}cqw`, value];
}

/** The texts the plain side writes, in the order of the marks of the tab's markup (see `templateOf`). */
function plainShown(books: ShopBooks, window: number): string[] {
  const tab = plainTab(books, PLACE, Engine.iso(new Date()));
  const all = tab.models.filter((m) => m.onShelf >= 1);
  const onShelf = sumOf(all);
  const low = sumOf(tab.models.filter((m) => m.state === 'low'));
  const empty = tab.models.filter((m) => m.o.active !== false && m.onShelf < 1).length;
  // The rows of the list: its title, then each brand's caption and its models, in the order brands come.
  const groups = new Map<string, PlainModel[]>();
  for (const m of all) {
    const brand = text(m.o.brand);
    const group = groups.get(brand);
    if (group) group.push(m);
    else groups.set(brand, [m]);
  }
  const count = 1 + groups.size + all.length;
  let rows = '';
  let drawn = 0;
  let top = 0;
  const add = (height: number, body: string) => {
    if (drawn < window) rows += slot(drawn, count, top, height, drawn === 0, body);
    drawn++;
    top += height;
  };
  add(30, titleRow(onShelf));
  for (const [brand, models] of groups) {
    add(30, brandRow(brand));
    for (const m of models) add(58, drawn < window ? modelRow(m) : '');
  }
  return [
    ...tileFigure(String(onShelf[1])),
    `${countText(onShelf[0], 'model')} · ${inr(onShelf[2])}`,
    ...tileFigure(String(low[0])),
    low[0] === 0 ? 'all above reorder' : `${countText(low[1], 'unit')} left`,
    ...tileFigure(String(tab.ageing)),
    ...tileFigure(String(empty)),
    empty === 0 ? 'nothing empty' : 'models sold out',
    options('All brands', tab.brands),
    options('All categories', tab.categories),
    String(count),
    `${top + cardGap}px`,
    rows,
  ];
}

/** Where the plain side's texts go: an element, and its text, its markup or a property of its style. */
const SLOTS: readonly [selector: string, part: 'text' | 'html' | 'data-count' | `--${string}` | 'height'][] =
  [
    ['[data-testid="tile-Units on shelf"] span[style*="--vx-fit"]', '--vx-fit'],
    ['[data-testid="tile-Units on shelf"] span[style*="--vx-fit"]', 'text'],
    ['[data-testid="tile-Units on shelf"] > div:last-child', 'text'],
    ['[data-testid="tile-Low stock"] span[style*="--vx-fit"]', '--vx-fit'],
    ['[data-testid="tile-Low stock"] span[style*="--vx-fit"]', 'text'],
    ['[data-testid="tile-Low stock"] > div:last-child', 'text'],
    ['[data-testid="tile-Ageing"] span[style*="--vx-fit"]', '--vx-fit'],
    ['[data-testid="tile-Ageing"] span[style*="--vx-fit"]', 'text'],
    ['[data-testid="tile-Off the shelf"] span[style*="--vx-fit"]', '--vx-fit'],
    ['[data-testid="tile-Off the shelf"] span[style*="--vx-fit"]', 'text'],
    ['[data-testid="tile-Off the shelf"] > div:last-child', 'text'],
    ['[data-testid="brand-filter"]', 'html'],
    ['[data-testid="category-filter"]', 'html'],
    ['[data-testid="stock-list"]', 'data-count'],
    ['[data-testid="stock-list"]', 'height'],
    ['[data-testid="stock-list"]', 'html'],
  ];

/** The tab's markup as drawn in `host`, cut where the plain side's texts go, in the order of `SLOTS`. */
function templateOf(host: HTMLElement): { chunks: string[]; marks: number[] } {
  const copy = host.cloneNode(true) as HTMLElement;
  const mark = (i: number) => `\uE000${i}\uE001`;
  SLOTS.forEach(([selector, part], i) => {
    const at = copy.querySelector(selector);
    if (!at) throw new Error(`no ${selector} in the tab`);
    if (part === 'text') at.textContent = mark(i);
    else if (part === 'html') at.innerHTML = mark(i);
    else if (part === 'data-count') at.setAttribute(part, mark(i));
    else {
      const style = at.getAttribute('style')!;
      const open = new RegExp(`(^|; )${part}: [^;]*`);
      if (!open.test(style)) throw new Error(`no ${part} in the style of ${selector}`);
      at.setAttribute('style', style.replace(open, `$1${part}: ${mark(i)}`));
    }
  });
  const parts = copy.innerHTML.split(/\uE000(\d+)\uE001/);
  const chunks = parts.filter((_, i) => i % 2 === 0);
  const marks = parts.filter((_, i) => i % 2 === 1).map(Number);
  if (marks.length !== SLOTS.length) throw new Error('a place of the tab is marked twice');
  return { chunks, marks };
}

export async function stock(size: number, runs: number): Promise<StockTabTimes> {
  const shop = await benchShop(size, PLACE);
  const books = shop.books;
  // One piece of the place stored again unchanged, as a pull stores it: the figures are worked out afresh.
  const piece = [...books.stockUnits.values()].find((u) => ShopBooks.placeOf(u.godownId) === PLACE)!;
  const touch = () => books.apply(pullRow('stockUnits', piece.id, { ...piece.json }));
  const page = () => createElement(StockScreen);
  const host = document.getElementById('root')!;
  const open = () => mount(shop, page);

  // The plain side, checked to write exactly the markup the tab draws.
  open();
  const real = host.innerHTML;
  const window = host.querySelectorAll('[data-testid="stock-list"] > [data-index]').length;
  const { chunks, marks } = templateOf(host);
  unmount();
  const plainDraw = () => {
    const shown = plainShown(books, window);
    let html = chunks[0];
    for (let i = 0; i < marks.length; i++) html += shown[marks[i]] + chunks[i + 1];
    host.innerHTML = html;
    return laidOut();
  };
  plainDraw();
  sameMarkup(host.innerHTML, real, 'the Stock tab');
  const empty = () => {
    host.innerHTML = '';
    laidOut();
  };
  const plain = timeIt(plainDraw, runs, empty);
  empty();

  const fresh = timeIt(open, runs, () => {
    unmount();
    touch();
  });
  const again = timeIt(open, runs, unmount);
  const sum = host.querySelector('[data-testid="list-sum"]')!.textContent!;
  const listed = Number(/^(\d+) models/.exec(sum)![1]);
  const inPage = host.querySelectorAll('*').length;
  const box = boxOf(host, 'Search model, IMEI or serial');
  const keystrokes = timeTyping(
    box,
    ['m', 'mo', 'mod', 'model', 'model ', 'model 1', 'model 12', 'model 129'],
    runs,
  );
  unmount();
  return {
    items: books.items.size,
    pieces: books.stockUnits.size,
    plain,
    open: fresh,
    openAgain: again,
    keystrokes,
    listed,
    inPage,
  };
}
