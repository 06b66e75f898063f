/**
 * Mounts one screen for a component test as the app would hold it: under the controller's scope, the theme
 * with its notice and dialog hosts, and a navigator of its own whose first page it is, in strict mode.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import type { JsonObject } from '../data/rows';
import { ShopStage, type ShopController } from '../data/shop';
import type { Session } from '../data/session';
import { Navigator, type NavigatorHandle } from '../ui/app/navigator';
import { ShopScope } from '../ui/app/shop_scope';
import { AppTheme } from '../ui/kit';
import { StubShop, testSession, twoPlaces } from './stub_shop';

export type Rows = [table: string, key: string, data: JsonObject][];

/**
 * A controller ready at the place, signed in as the owner, its books holding the rows: by default a shop with
 * a main shop, one branch and a godown.
 */
export function readyShop(
  rows: Rows = twoPlaces,
  place = 'MAIN',
  session: Session = testSession({ godownId: place }),
): StubShop {
  const shop = new StubShop();
  shop.pulled(rows);
  shop.session = session;
  shop.stage = ShopStage.ready;
  return shop;
}

export interface ScreenRender<S extends ShopController> extends RenderResult {
  /** The controller the screen reads. */
  shop: S;
  /** The navigator that holds the screen; what the screen opens goes on top of it. */
  navigator: NavigatorHandle;
}

/** Mounts the page as the first page of a navigator, over the shop given or a ready one of its own. */
export function renderScreen<S extends ShopController = StubShop>(
  page: ReactNode,
  shop: S = readyShop() as ShopController as S,
): ScreenRender<S> {
  const handle: { current: NavigatorHandle | null } = { current: null };
  const view = render(
    <StrictMode>
      <ShopScope controller={shop}>
        <AppTheme>
          <Navigator first={() => page} handleRef={handle} />
        </AppTheme>
      </ShopScope>
    </StrictMode>,
  );
  return { ...view, shop, navigator: handle.current! };
}

/**
 * Mounts the page opened with `go` over a first page of its own navigator, as the app opens most pages; gives
 * back what the page closes with too.
 */
export function renderOver<S extends ShopController = StubShop>(
  page: ReactNode,
  shop: S = readyShop() as ShopController as S,
  first: ReactNode = <div data-testid="first-page" />,
): ScreenRender<S> & { closed: Promise<unknown> } {
  const view = renderScreen(first, shop);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = view.navigator.push(page);
  });
  return { ...view, closed };
}

/** The page on top of the navigators on screen: the one a person sees. */
export function topPage(): HTMLElement {
  const pages = [...document.querySelectorAll<HTMLElement>('[data-testid="page"][data-top="true"]')];
  return pages[pages.length - 1];
}

/** A promise the test settles when it wants: work that is still running. */
export function later<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
