/*
 * Draws the menu of tiles, the branch card, the account card and the links to the maker's pages.
 * Which tiles appear comes from the shop's settings and the login's rights, and a tile's label is
 * the key that finds its icon and its page. Changing the branch and signing out can each wait on a
 * dialog, and both check afterwards that this page is still open before they act on the shop.
 */
import type { ReactNode } from 'react';
import { financialYear } from '../../../domain/home_figures';
import { shownTiles, signOutWarning, type MenuTile } from '../../../domain/more_menu';
import {
  Btn,
  CardBox,
  confirmDialog,
  Li,
  wrapped,
  Page,
  PageList,
  Palette,
  tappable,
  TopBar,
} from '../../kit';
import {
  appPrintServices,
  deleteAccountPage,
  privacyPage,
  till,
  useGo,
  usePageOpen,
  useShop,
} from '../../app';
import { ImeiScreen } from '../imei/imei';
import { MoneyScreen } from '../money/money';
import { PartiesScreen } from '../parties/parties';
import { PurchaseScreen } from '../purchases/purchases';
import { ReportsScreen } from '../reports/reports';
import { SaleReturnScreen } from '../returns/sale_return';
import { BackupScreen } from '../settings/backup';
import { DayCloseScreen } from '../settings/day_close';
import { SettingsScreen } from '../settings/settings';

/** Each tile's outlined icon and the page it opens. */
const tileParts: Record<string, { icon: ReactNode; page: () => ReactNode }> = {
  Payments: {
    icon: (
      <>
        <rect x="3" y="6" width="18" height="12" rx="2" />
        <path d="M3 10h18M7 15h4" />
      </>
    ),
    // A function, so the page's element is made at the tap and not when this module loads; the
    // icons are made once at load.
    page: () => <MoneyScreen initialTab="To collect" />,
  },
  Parties: {
    icon: (
      <>
        <circle cx="9" cy="8.5" r="3" />
        <path d="M3.5 19c.6-3 2.8-4.8 5.5-4.8s4.9 1.8 5.5 4.8" />
        <circle cx="16.5" cy="9.5" r="2.3" />
        <path d="M16 14.3c2.3 0 4 1.5 4.5 4" />
      </>
    ),
    page: () => <PartiesScreen />,
  },
  Purchase: {
    icon: (
      <>
        <path d="M3 4h2.2l2.3 11h10.3l2.2-8H6.4" />
        <circle cx="9" cy="19" r="1.4" />
        <circle cx="17" cy="19" r="1.4" />
      </>
    ),
    page: () => <PurchaseScreen />,
  },
  'IMEI search': {
    icon: (
      <>
        <rect x="7" y="2.5" width="10" height="19" rx="2" />
        <path d="M11 18.5h2" />
      </>
    ),
    page: () => <ImeiScreen query="" />,
  },
  'Sale return': {
    icon: <path d="M9 7 5 11l4 4M5 11h9a5 5 0 0 1 0 10h-3" />,
    page: () => <SaleReturnScreen invoiceNo="" />,
  },
  Reports: {
    icon: <path d="M4 20h16M7 17v-6M12 17V6M17 17v-9" />,
    page: () => <ReportsScreen />,
  },
  'Day close': {
    icon: (
      <>
        <circle cx="12" cy="12" r="8.5" />
        <path d="M12 7.5V12l3 2" />
      </>
    ),
    page: () => <DayCloseScreen />,
  },
  Settings: {
    icon: (
      <>
        <circle cx="12" cy="12" r="3" />
        <path d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8" />
      </>
    ),
    page: () => <SettingsScreen />,
  },
  'Backup & sync': {
    icon: (
      <>
        <path d="M7 18a4.5 4.5 0 0 1-.6-9 6 6 0 0 1 11.4 1.6A3.8 3.8 0 0 1 17.5 18z" />
        <path d="m9.5 13.5 2 2 3.5-3.5" />
      </>
    ),
    page: () => <BackupScreen />,
  },
};

/**
 * The label does three jobs: it is the text shown, the key into tileParts and, after "tile-", the
 * test id. A label with no entry there still draws, but without an icon. The full height makes two
 * tiles in a row equally tall when the text of one wraps.
 */
function Tile({ tile, onTap }: { tile: MenuTile; onTap: () => void }) {
  return (
    <div
      {...tappable(onTap, 'tile-' + tile.label)}
      style={{
        background: '#ffffff',
        border: `1px solid ${Palette.border}`,
        borderRadius: 14,
        padding: '12px 12px 11px',
        height: '100%',
        minWidth: 0,
        boxSizing: 'border-box',
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <svg
        width="24"
        height="24"
        viewBox="0 0 24 24"
        aria-hidden="true"
        fill="none"
        stroke={Palette.primary}
        strokeWidth="1.7"
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        {tileParts[tile.label]?.icon}
      </svg>
      <div style={{ ...wrapped, marginTop: 8, fontSize: 14, fontWeight: 600, color: Palette.ink }}>
        {tile.label}
      </div>
      <div style={{ ...wrapped, marginTop: 1, fontSize: 11.5, color: Palette.muted }}>{tile.line}</div>
    </div>
  );
}

/** The warning of the sign-out dialog, following the controller while the dialog is open. */
function SignOutWarning() {
  // Reading the shop here, and not in MoreScreen, is what keeps the text current: the dialog's
  // content is handed over once, but this component draws again when the shop gives notice. A
  // change left unconfirmed while the dialog is open therefore switches the warning at once.
  const shop = useShop();
  return (
    <div data-testid="sign-out-warning" style={{ fontSize: 13.5, color: Palette.ink }}>
      {signOutWarning(shop.unsure !== undefined)}
    </div>
  );
}

/**
 * A small button that takes a tap 44 high: the room around it, taken back by a negative margin, passes a
 * tap on to it.
 */
function SmallBtn({ label, testId, onTap }: { label: string; testId: string; onTap: () => void }) {
  return (
    <div
      onClick={(e) => {
        // A tap on the button also bubbles up to this element, with the button as its target.
        // Without this check onTap would run twice for it; only a tap on the padding itself has
        // this element as the target.
        if (e.target === e.currentTarget) onTap();
      }}
      style={{ padding: '6px 4px', margin: '-6px -4px' }}
    >
      <Btn label={label} small testId={testId} onTap={onTap} />
    </div>
  );
}

/** A row's line under its name, on as many lines as it takes. */
function Wrapped({ text }: { text: string }) {
  return <div style={{ fontSize: 12, color: Palette.muted }}>{text}</div>;
}

/** Opens one of the maker's pages outside the app; whether it opened is not told. */
function openLink(url: string): void {
  // Whatever the opener returns is dropped, and one that throws is silenced, so a tap that opens
  // nothing shows no notice.
  try {
    appPrintServices.links.open(url);
  } catch {
    // Not reported: the page is the maker's, not the shop's.
  }
}

/**
 * The More menu, the root of the More tab and also opened from Home's avatar: tiles to the pages that are
 * not the counter, the bills or the stock, the branch this phone bills for, the account with sign-out and
 * the maker's privacy pages. It writes nothing itself.
 */
export function MoreScreen() {
  const shop = useShop();
  const go = useGo();
  // Asked again after a dialog is answered, since the page can be closed while the dialog still
  // waits.
  const shown = usePageOpen();
  const books = shop.books;
  // The session can be missing; the page then still draws, with a blank email and, unless the shop
  // says the login is the owner's, "Staff" as the role.
  const session = shop.session;
  const place = session?.godownId ?? '';
  // Worked out at each render, so a feature switched off on another phone takes its tile away at
  // the shop's next notice. Reports needs the right as well as the switch.
  const tiles = shownTiles(books.settings, shop.may('reports.view'));
  const places = shop.placesForMe;

  const changePlace = async () => {
    // One line on the counter or one held bill is enough to ask first, because changing the branch
    // clears both. With neither there is nothing to lose, and the place chooser opens without a
    // question.
    if (till.cart.lines.length > 0 || till.held.length > 0) {
      const sure = await confirmDialog({
        title: 'Change branch?',
        text: "The bill on the screen and any held bills are cleared - their stock is on this branch's shelf.",
        no: 'Stay',
        yes: 'Change',
        noKey: 'stay',
        yesKey: 'confirm-change-branch',
      });
      // "Stay" ends it here, and so does a "Change" answered after the page was left; the bills
      // are then untouched.
      if (!sure || !shown()) return;
    }
    shop.changePlace();
  };

  // Unlike the branch change, this asks every time, whether or not there is anything on the
  // counter.
  const signOut = async () => {
    const sure = await confirmDialog({
      title: 'Sign out of this phone?',
      content: <SignOutWarning />,
      no: 'Stay',
      yes: 'Sign out',
      noKey: 'stay',
      yesKey: 'confirm-sign-out',
      danger: true,
    });
    // The answer counts only while the page is open, so a late "Sign out" keeps the login.
    if (sure && shown()) await shop.signOut();
  };

  // Pairs the tiles in the order given, so a hidden tile moves the later ones up and leaves no
  // gap. Nine tiles make five rows, the last holding one; eight make four. Both cells of a row are
  // drawn even when the second is empty, which keeps a lone last tile at half width.
  const rows: MenuTile[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));

  return (
    <Page appBar={<TopBar title="More" sub={`${books.company.name} · ${books.placeName(place)}`} />}>
      <PageList bottom={24}>
        <div data-testid="tiles" style={{ marginBottom: 10 }}>
          {rows.map((row, r) => (
            <div
              key={r}
              data-testid="tile-row"
              style={{ display: 'flex', gap: 8, marginBottom: 8, alignItems: 'stretch' }}
            >
              {[0, 1].map((c) => (
                <div key={c} style={{ flex: '1 1 0px', minWidth: 0 }}>
                  {row[c] && (
                    <Tile
                      tile={row[c]}
                      onTap={() => {
                        // The label has to match a key of tileParts exactly; for one that does
                        // not, the tap does nothing.
                        const page = tileParts[row[c].label]?.page;
                        if (page) void go(page());
                      }}
                    />
                  )}
                </div>
              ))}
            </div>
          ))}
        </div>

        {places.length >= 2 && (
          <CardBox testId="branch-card" padding="2px 14px">
            <Li
              name={`Branch: ${books.placeName(place)}`}
              subView={<Wrapped text="Bills, stock and payments on this phone are this branch's" />}
              last
              trailing={<SmallBtn label="Change" testId="change-branch" onTap={() => void changePlace()} />}
            />
          </CardBox>
        )}

        <CardBox testId="account-card" padding="2px 14px">
          <Li
            name={session?.email ?? ''}
            sub={`${shop.owner ? 'Owner' : (session?.role ?? 'Staff')} · ${financialYear(new Date())}`}
            last
            trailing={<SmallBtn label="Sign out" testId="sign-out" onTap={() => void signOut()} />}
          />
        </CardBox>

        <CardBox testId="links-card" padding="2px 14px">
          <Li name="Privacy policy" chevron testId="privacy-policy" onTap={() => openLink(privacyPage)} />
          <Li
            name="Delete my account"
            subView={<Wrapped text="How to have the account and the shop's books erased" />}
            chevron
            last
            testId="delete-account"
            onTap={() => openLink(deleteAccountPage)}
          />
        </CardBox>
      </PageList>
    </Page>
  );
}
