// Home in the bench's page (see dashboard.ts).

import { createElement } from 'react';
import { Engine } from '../../src/core/engine';
import { HomeScreen } from '../../src/ui/screens/home/home';
import { pullRow } from '../../src/test/fixture_books';
import { plainFigures, type Shown } from './home_plain';
import { esc } from './plain';
import { fill, median, type LiveRows } from '../rows';
import { BenchShop, laidOut, mount, notify, unmount } from '../screen_rig';

const PLACE = 'MAIN';

export interface HomeTimes {
  bills: number;
  pieces: number;
  /** How many figures of Home the plain side gives, each found equal to what Home shows. */
  figures: number;
  plain: number;
  scratch: number;
  again: number;
  afterSale: number;
  sale: string;
}

/**
 * A collection now, when the page may ask for one, and a pause for the sweeping it leaves to other threads:
 * no collection of earlier work then lands in the timed run that follows.
 */
async function collected(): Promise<void> {
  (window as unknown as { gc?: () => void }).gc?.();
  await new Promise((done) => setTimeout(done, 40));
}

/** The median of `runs` runs of `work`, each after `before` (untimed) and a collection. */
async function timed(runs: number, before: () => void, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs + 2; i++) {
    before();
    await collected();
    const start = performance.now();
    work();
    if (i >= 2) times.push(performance.now() - start);
  }
  return median(times);
}

// Home's markup with its figures left open: the markup the real Home drew, each place that shows a figure
// (an element's text, or a bar's title, height or width) marked, split at the marks. Filling it is putting
// each figure's text at its mark, in the order of the page.

/** Where each figure of `Shown` is drawn: the elements, and what of them shows it. */
const SLOTS: readonly [key: string, selector: string, part: 'text' | 'title' | 'height' | 'width'][] = [
  ['title', 'header h1', 'text'],
  ['topSub', 'header h1 + div', 'text'],
  ['clash', '[data-testid="imei-clash-text"]', 'text'],
  ['heading', '[data-testid="sale-heading"]', 'text'],
  ['sale', '[data-testid="today-sale"]', 'text'],
  ['bills', '[data-testid="today-bills"]', 'text'],
  ['barTitle', '[data-testid="sales-bar"]', 'title'],
  ['barHeight', '[data-testid="sales-bar"]', 'height'],
  ['monthToDate', '[data-testid="month-to-date"]', 'text'],
  ['tileValue', '[data-testid="stats-cell"] > div > div:nth-of-type(2) span', 'text'],
  ['tileSub', '[data-testid="stats-cell"] > div > div:nth-of-type(3)', 'text'],
  ['payLabel', '[data-testid^="paid-"]', 'text'],
  ['payWidth', '[data-testid="pay-bar"]', 'width'],
  ['payAmount', '[data-testid="pay-amount"]', 'text'],
  ['recentName', '[data-testid^="bill-"] > div:first-child > div:first-child', 'text'],
  ['recentSub', '[data-testid^="bill-"] > div:first-child > div:nth-child(2)', 'text'],
  ['recentAmount', '[data-testid^="bill-"] > div:nth-child(2) > div > div:first-child', 'text'],
  ['recentTag', '[data-testid^="bill-"] [data-tone]', 'text'],
  ['lowCount', '[data-testid="low-stock"] [data-tone]', 'text'],
  ['lowName', '[data-testid="low-stock"] > div:not(:first-child) > div:first-child', 'text'],
  ['lowHave', '[data-testid="low-stock"] [data-testid="kv-value"]', 'text'],
  ['gstTitle', '[data-testid="gst-card"] h2', 'text'],
  ['gstDue', '[data-testid="gst-card"] [data-tone]', 'text'],
  ['gstValues', '[data-testid="gst-card"] [data-testid="kv-value"]', 'text'],
];

const MARK = '\u0001';

interface Template {
  /** The markup between the marks. */
  chunks: string[];
  /** The figure each mark takes: its key in `Shown` and its place in that list. */
  marks: [string, number][];
}

/** Home's markup as drawn in `host`, with a mark where each figure is. */
function templateOf(host: HTMLElement): Template {
  const copy = host.cloneNode(true) as HTMLElement;
  const marked: { at: Element; key: string; index: number }[] = [];
  for (const [key, selector, part] of SLOTS) {
    copy.querySelectorAll(selector).forEach((at, index) => {
      if (part === 'text') at.textContent = MARK;
      else if (part === 'title') at.setAttribute('title', MARK);
      else {
        const style = at.getAttribute('style')!;
        const open = new RegExp(`(^|; )${part}: [^;]*`);
        if (!open.test(style)) throw new Error(`no ${part} in the style of ${selector}`);
        at.setAttribute('style', style.replace(open, `$1${part}: ${MARK}`));
      }
      marked.push({ at, key, index });
    });
  }
  // The marks in the order of the page; an element's attributes come before what it holds, and a bar's
  // title before its style, as the page writes them.
  const rank = (part: string) => (part === 'barTitle' ? 0 : 1);
  marked.sort((a, b) =>
    a.at === b.at
      ? rank(a.key) - rank(b.key)
      : a.at.compareDocumentPosition(b.at) & Node.DOCUMENT_POSITION_FOLLOWING
        ? -1
        : 1,
  );
  const chunks = copy.innerHTML.split(MARK);
  if (chunks.length !== marked.length + 1) throw new Error('a figure of Home is marked twice');
  return { chunks, marks: marked.map(({ key, index }) => [key, index]) };
}

/** Home's markup with the figures written in. */
function filled(template: Template, shown: Shown): string {
  const { chunks, marks } = template;
  let html = chunks[0];
  for (let i = 0; i < marks.length; i++) {
    const [key, index] = marks[i];
    html += esc(shown[key][index]) + chunks[i + 1];
  }
  return html;
}

/** What of Home a user reads: its text, with the title of each bar. */
function reading(host: HTMLElement): string {
  const titles = [...host.querySelectorAll('[data-testid="sales-bar"]')].map((bar) =>
    bar.getAttribute('title'),
  );
  return `${host.textContent}\n${titles.join('\n')}`;
}

export async function home(size: number, runs: number): Promise<HomeTimes> {
  const rows = (await (await fetch(`/rows?size=${size}`)).json()) as LiveRows;
  const shop = new BenchShop(PLACE);
  const books = shop.books;
  fill(books, rows);
  const page = () => createElement(HomeScreen);
  const host = document.getElementById('root')!;
  const now = () => new Date();

  // The plain side: the figures by the plain loop, written into Home's markup by plain DOM, laid out.
  const real = mount(shop, page);
  const template = templateOf(real);
  const shown = reading(real);
  const marks = template.marks.length;
  unmount();
  const plainDraw = () => {
    host.innerHTML = filled(template, plainFigures(books, PLACE, shop.session!.shopName, now()));
    return laidOut();
  };
  plainDraw();
  if (reading(host) !== shown) {
    throw new Error(`the plain loop shows other figures than Home:\n${reading(host)}\n---\n${shown}`);
  }
  const empty = () => {
    host.innerHTML = '';
    laidOut();
  };
  const plain = await timed(runs * 2, empty, plainDraw);
  empty();

  // From scratch: the books emptied and filled again from the rows, as after a full load.
  const scratch = await timed(
    Math.max(5, runs),
    () => {
      unmount();
      books.clear();
      fill(books, rows);
      laidOut();
    },
    () => mount(shop, page),
  );
  const again = await timed(runs, unmount, () => mount(shop, page));
  // A sale saved while Home is shown: a new bill of today and the piece it sold, then Home drawn again.
  mount(shop, page);
  const today = Engine.iso(now());
  const onShelf = [...books.stockUnits.values()].filter(
    (u) => u.status === 'in_stock' && u.godownId === PLACE,
  );
  const model = [...books.invoices.values()].at(-1)!;
  let sold = 0;
  const sell = () => {
    const unit = onShelf[sold++];
    const id = `XS-${sold}`;
    const line = { itemId: unit.itemId, name: 'Phone', qty: 1, rate: 10000, taxRate: 18, unitIds: [unit.id] };
    books.apply(pullRow('stockUnits', unit.id, { ...unit.json, status: 'sold', invoiceNo: id }));
    books.apply(
      pullRow('invoices', id, {
        ...model.json,
        id,
        no: id,
        date: today,
        time: '17:00',
        lines: [line],
        grandTotal: 10000,
        netPayable: 10000,
      }),
    );
  };
  const afterSale = await timed(runs, sell, () => notify(shop));
  const sale = host.querySelector('[data-testid="today-sale"]')!.textContent!;
  // After the sales the plain loop still reads what Home shows.
  const drawn = reading(host);
  unmount();
  plainDraw();
  if (reading(host) !== drawn)
    throw new Error('after the sales the plain loop shows other figures than Home');
  empty();
  return {
    bills: books.invoices.size,
    pieces: books.stockUnits.size,
    figures: marks,
    plain,
    scratch,
    again,
    afterSale,
    sale,
  };
}
