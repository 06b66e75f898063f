// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { UnsureChange } from '../../../data/held_change';
import type { JsonObject } from '../../../data/rows';
import { CartLine } from '../../../domain/billing';
import { readyShop, renderScreen, topPage, type Rows } from '../../../test/render_screen';
import { testSession, twoPlaces } from '../../../test/stub_shop';
import { deleteAccountPage, privacyPage, till } from '../../app';
import { Page, TopBar } from '../../kit';
import { MoreScreen } from './more';

const links = vi.hoisted(() => ({ opened: [] as string[], fail: false }));
vi.mock('../../print/actions', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../print/actions')>();
  return {
    ...real,
    appPrintServices: {
      ...real.appPrintServices,
      links: {
        open: (url: string) => {
          if (links.fail) throw new Error('No browser');
          links.opened.push(url);
          return false;
        },
      },
    },
  };
});

/** The shop of one branch besides the main shop, with these "features" switches. */
function rowsWith(features: JsonObject = {}): Rows {
  return [...twoPlaces, ['settings', 'settings', { features }]];
}

function show(rows: Rows = rowsWith(), session = testSession({ godownId: 'MAIN' })) {
  const shop = readyShop(rows, 'MAIN', session);
  const view = renderScreen(<Page appBar={<TopBar title="Home" />} />, shop);
  act(() => void view.navigator.push(<MoreScreen />));
  return { ...view, shop };
}

const tiles = () =>
  [...topPage().querySelectorAll('[data-testid="tile-row"]')].map((row) =>
    [...row.querySelectorAll('[data-testid^="tile-"]')].map((t) => t.getAttribute('data-testid')!.slice(5)),
  );
const tap = (key: string) => fireEvent.click(screen.getByTestId(key));
const has = (key: string) => screen.queryByTestId(key) !== null;
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 5, 1, 10, 0));
  till.reset();
  links.opened.length = 0;
  links.fail = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the tiles', () => {
  test.each([
    [
      'all on',
      {},
      [
        ['Payments', 'Parties'],
        ['Purchase', 'IMEI search'],
        ['Sale return', 'Reports'],
        ['Day close', 'Settings'],
        ['Backup & sync'],
      ],
    ],
    [
      'only reports off',
      { reports: false },
      [
        ['Payments', 'Parties'],
        ['Purchase', 'IMEI search'],
        ['Sale return', 'Day close'],
        ['Settings', 'Backup & sync'],
      ],
    ],
    [
      'IMEI search, sale return and reports off',
      { imeiScreen: false, saleReturn: false, reports: false },
      [
        ['Payments', 'Parties'],
        ['Purchase', 'Day close'],
        ['Settings', 'Backup & sync'],
      ],
    ],
  ])('%s: two to a row', (_case, features, rows) => {
    show(rowsWith(features));
    expect(tiles()).toEqual(rows);
  });

  test('a login without "reports.view" never sees Reports, whatever the switch says', () => {
    show(rowsWith({ reports: true }), testSession({ godownId: 'MAIN', role: 'manager', permissions: [] }));
    expect(has('tile-Reports')).toBe(false);
  });

  test('a switch turned off elsewhere takes its tile away at the next notice', () => {
    const { shop } = show();
    expect(has('tile-IMEI search')).toBe(true);
    act(() => {
      shop.pulled([['settings', 'settings', { features: { imeiScreen: false } }]]);
      shop.notifyListeners();
    });
    expect(has('tile-IMEI search')).toBe(false);
  });

  test.each([
    ['Payments', 'Payments'],
    ['Parties', 'Parties'],
    ['Purchase', 'Inward purchase'],
    ['IMEI search', 'IMEI & serial search'],
    ['Sale return', 'Sale returns'],
    ['Reports', 'Reports'],
    ['Day close', 'Day close'],
    ['Settings', 'Settings'],
    ['Backup & sync', 'Backup & sync'],
  ])('"%s" opens %s', (label, title) => {
    const { shop } = show();
    // The backup page asks the server for its copies as it opens.
    shop.copies = vi.fn(async () => []);
    tap('tile-' + label);
    expect(topPage().querySelector('h1')!.textContent).toBe(title);
  });

  test('the top bar names the shop and the place, without a back chevron', () => {
    show();
    const header = topPage().querySelector('header')!;
    expect(header.textContent).toBe('MoreStar Mobiles · Main shop');
    expect(header.querySelector('[data-testid="back"]')).toBeNull();
  });
});

describe('the branch card', () => {
  test('shows the place for a login with two places', () => {
    show();
    expect(screen.getByTestId('branch-card').textContent).toContain('Branch: Main shop');
  });

  test.each([
    ['a login tied to one branch', rowsWith(), testSession({ godownId: 'B1', branchId: 'B1' })],
    [
      'a shop with a single place',
      [['godowns', 'MAIN', { id: 'MAIN', name: 'Main shop' }]] as Rows,
      undefined,
    ],
  ])('%s sees none', (_case, rows, session) => {
    show(rows, session);
    expect(has('branch-card')).toBe(false);
  });

  test('"Change" with an empty counter goes straight to the place chooser', () => {
    const { shop } = show();
    const change = vi.spyOn(shop, 'changePlace');
    tap('change-branch');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(change).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['a line on the counter', () => till.edit((cart) => cart.lines.push(new CartLine('I3', 599)))],
    ['a held bill', () => till.held.push({ at: new Date(), cart: till.cart.copy() })],
  ])('with %s it asks first: "Stay" changes nothing, "Change" goes on', async (_case, prepare) => {
    prepare();
    const { shop } = show();
    const change = vi.spyOn(shop, 'changePlace');
    tap('change-branch');
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('Change branch?');
    tap('stay');
    await settle();
    expect(change).not.toHaveBeenCalled();
    tap('change-branch');
    tap('confirm-change-branch');
    await settle();
    expect(change).toHaveBeenCalledTimes(1);
  });
});

describe('an answer given after the page was left', () => {
  test.each([
    ['"Change"', 'change-branch', 'confirm-change-branch', 'changePlace'],
    ['"Sign out"', 'sign-out', 'confirm-sign-out', 'signOut'],
  ] as const)('%s does nothing', async (_case, button, yes, call) => {
    till.edit((cart) => cart.lines.push(new CartLine('I3', 599)));
    const { shop, navigator } = show();
    const spy = vi.spyOn(shop, call);
    tap(button);
    act(() => void navigator.pop());
    tap(yes);
    await settle();
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('the account', () => {
  test.each([
    ['the owner', testSession({ godownId: 'MAIN' }), 'Owner · FY 2025–26'],
    [
      'a biller',
      testSession({ godownId: 'MAIN', role: 'biller', email: 'b@x.example' }),
      'biller · FY 2025–26',
    ],
  ])('%s: the email and the role with the financial year', (_case, session, line) => {
    show(rowsWith(), session);
    const card = screen.getByTestId('account-card').textContent!;
    expect(card).toContain(session.email + line);
  });

  test('"Sign out" asks first and "Stay" keeps the login', async () => {
    const { shop } = show();
    tap('sign-out');
    expect(screen.getByTestId('sign-out-warning').textContent).toMatch(
      /^The shop's books stay on the server/,
    );
    tap('stay');
    await settle();
    expect(shop.signOut).not.toHaveBeenCalled();
  });

  test('the warning changes as soon as a change is held unanswered, and "Sign out" signs out', async () => {
    const { shop } = show();
    tap('sign-out');
    act(() => {
      shop.unsure = new UnsureChange(undefined, 7, {});
      shop.notifyListeners();
    });
    expect(screen.getByTestId('sign-out-warning').textContent).toMatch(
      /^One change was sent but the server never confirmed it\./,
    );
    tap('confirm-sign-out');
    await settle();
    expect(shop.signOut).toHaveBeenCalledTimes(1);
  });
});

describe("the maker's pages", () => {
  test.each([
    ['privacy-policy', privacyPage, '/mobile-Voltrix/privacy.html'],
    ['delete-account', deleteAccountPage, '/mobile-Voltrix/delete-account.html'],
  ])('"%s" hands its page on the maker\'s secure host to the link opener', (key, url, path) => {
    expect(new URL(url).protocol).toBe('https:');
    expect(new URL(url).pathname).toBe(path);
    show();
    tap(key);
    expect(links.opened).toEqual([url]);
  });

  test('a failing opener is not reported', () => {
    show();
    links.fail = true;
    tap('privacy-policy');
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
