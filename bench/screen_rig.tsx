// Screens drawn in the bench's page: a controller over given books, the app's frame around one page, and a
// keystroke typed into a box, each timed until the page has been drawn.

import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { Changes } from '../src/data/changes';
import type { VoltApi } from '../src/data/api';
import { Session, type SecureSessionStore } from '../src/data/session';
import { ShopController, ShopStage } from '../src/data/shop';
import { Navigator } from '../src/ui/app/navigator';
import { ShopScope } from '../src/ui/app/shop_scope';
import { AppTheme } from '../src/ui/kit';
import { fill, median, type LiveRows } from './rows';

/** A controller signed in as the owner at the place, whose books are filled by the caller; it never pulls. */
export class BenchShop extends ShopController {
  constructor(place: string) {
    super({ api: {} as VoltApi, store: {} as SecureSessionStore });
    this.session = new Session({
      token: 't',
      syncKey: 's',
      shopId: 'bench',
      shopName: 'Bench',
      email: 'owner@bench.example',
      role: 'owner',
      permissions: [],
      godownId: place,
      branchId: '',
    });
    this.stage = ShopStage.ready;
    this.refresh = async () => {};
    this.write = async () => new Changes();
  }

  /** Tells the screens the books changed, as a pull or a save does. */
  changed(): void {
    this.notifyListeners();
  }
}

let root: Root | undefined;

/** Draws the page as the app's first page, over the shop; done when it is in the document and laid out. */
export function mount(shop: ShopController, page: () => ReactNode): HTMLElement {
  const host = document.getElementById('root')!;
  root?.unmount();
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <StrictMode>
        <ShopScope controller={shop}>
          <AppTheme>
            <Navigator first={page} />
          </AppTheme>
        </ShopScope>
      </StrictMode>,
    ),
  );
  laidOut();
  return host;
}

export function unmount(): void {
  root?.unmount();
  root = undefined;
}

/** Lays the page out, as the browser does before it paints: what a draw left for later is done here. */
export function laidOut(): number {
  return document.documentElement.getBoundingClientRect().height;
}

/** Types the text into the box, as one keystroke does; done when the page has been drawn and laid out again. */
export function type(box: HTMLInputElement, text: string): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  flushSync(() => {
    setValue.call(box, text);
    box.dispatchEvent(new Event('input', { bubbles: true }));
  });
  laidOut();
}

/** Redraws the pages that follow the shop, as after a change of the books; done when laid out again. */
export function notify(shop: BenchShop): number {
  flushSync(() => shop.changed());
  return laidOut();
}

/** The shop of that size, its rows fetched, parsed and filled into the books as a full load does. */
export async function benchShop(size: number, place: string): Promise<BenchShop> {
  const rows = (await (await fetch(`/rows?size=${size}`)).json()) as LiveRows;
  const shop = new BenchShop(place);
  fill(shop.books, rows);
  return shop;
}

/** The box with that placeholder in the page. */
export function boxOf(host: HTMLElement, hint: string): HTMLInputElement {
  const box = host.querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`);
  if (!box) throw new Error(`no box "${hint}" in the page`);
  return box;
}

/** The median time of typing each text in turn (after the one before it), each until the page is drawn. */
export function timeTyping(box: HTMLInputElement, texts: readonly string[], runs: number): number[] {
  return texts.map((text, i) => {
    const before = i > 0 ? texts[i - 1] : '';
    const times: number[] = [];
    for (let r = 0; r < runs + 3; r++) {
      type(box, before);
      const start = performance.now();
      type(box, text);
      if (r >= 3) times.push(performance.now() - start);
    }
    return median(times);
  });
}
