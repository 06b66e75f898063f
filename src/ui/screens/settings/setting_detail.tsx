/*
 * Shows one settings page chosen by its title. Three titles have whole screens of their own; any
 * other goes to a page of label and value rows that the domain code derives from the title, the
 * books and the session's place. The same title decides the foot, meaning which form the edit
 * button opens, if there is one. The right to manage settings turns values into ways to edit:
 * without it the rows stay, but the button, the add link and the partners' taps go.
 */
import { partnerLine, settingFoot, settingRows } from '../../../domain/admin_pages';
import { useGo, useShop } from '../../app';
import {
  Btn,
  CardBox,
  Empty,
  H3,
  Kv,
  Li,
  LinkText,
  Page,
  PageList,
  Palette,
  StickyBar,
  TopBar,
} from '../../kit';
import { PrinterScreen } from '../printer/printer';
import { FinanceFormScreen } from './finance_form';
import { ShopProfileFormScreen } from './shop_profile';
import { SettingsSwitchesScreen } from './switches';
import { UsersScreen } from './users';
import { VersionScreen } from './version';

/**
 * Shared by the two notes at the end of the page. "as const" keeps textAlign as the literal
 * 'center'; widened to a plain string it would not fit the style type.
 */
const note = { textAlign: 'center', color: Palette.muted, fontSize: 12, padding: '4px 12px 8px' } as const;

/** The finance partners under "Bank, UPI & Finance"; a login that may change settings opens each. */
function FinancePartners({ manage }: { manage: boolean }) {
  const shop = useShop();
  const go = useGo();
  // Spread into an array because the length decides on the empty message and the index finds the
  // last row.
  const partners = [...shop.books.finance.values()];
  // With "manage" off a partner gets neither chevron nor handler, so the row looks as inert as it
  // is. The add link opens the same form as a partner's row, only without an id, which is how the
  // form knows to start a new one.
  return (
    <CardBox testId="finance-partners">
      <H3 title="Finance partners (EMI)" />
      {partners.length === 0 && (
        <Empty
          title="No finance partner yet"
          sub="Until one is added, a bill cannot be settled by Finance."
        />
      )}
      {partners.map((partner, i) => (
        <Li
          key={partner.s('id')}
          testId={'finance-' + partner.s('id')}
          name={partner.name}
          sub={partnerLine(partner.tenures, partner.inn('settleDays'))}
          chevron={manage}
          last={i === partners.length - 1}
          onTap={manage ? () => void go(<FinanceFormScreen financeId={partner.s('id')} />) : undefined}
        />
      ))}
      {manage && (
        <div style={{ paddingTop: 14, paddingBottom: 4 }}>
          <LinkText
            text="+ Add finance partner"
            testId="add-finance"
            onTap={() => void go(<FinanceFormScreen />)}
          />
        </div>
      )}
    </CardBox>
  );
}

/** One settings page, by its title: a whole page of its own, or the shop's present settings as rows. */
export function SettingDetailScreen({ title }: { title: string }) {
  // The titles are matched letter for letter. One changed in the settings list but not here would
  // fall through to the rows page, and a title unknown there too ends as an empty card.
  if (title === 'Users & Roles') return <UsersScreen />;
  if (title === 'Printer') return <PrinterScreen />;
  if (title === 'Version') return <VersionScreen />;
  return <SettingRowsPage title={title} />;
}

/**
 * Separate from the choice above so that its hooks run just for the pages made of rows.
 */
function SettingRowsPage({ title }: { title: string }) {
  const shop = useShop();
  const go = useGo();
  const place = shop.session?.godownId ?? '';
  // The place matters for some rows: under "Tax & GST" a branch with its own GSTIN shows that one
  // and its state code instead of the shop's.
  const rows = settingRows(title, shop.books, place);
  const foot = settingFoot(title);
  const manage = shop.may('settings.manage');
  // Finds nothing when the phone bills as the main shop, which is what keeps the branch note off
  // there.
  const branch = shop.books.branch(place);
  // The pages holding the shop's own details. The other row pages show switches and limits, where
  // a note about a branch's address and GSTIN would make no sense.
  const ownDetails = title === 'Shop Profile' || title === 'Tax & GST' || title === 'Bank, UPI & Finance';

  // The foot and the right together give three outcomes: foot and right show the edit button, foot
  // without the right shows the "may not" line, and no foot shows neither. Rows are keyed by
  // label, so labels must not repeat within a page.
  return (
    <Page
      appBar={<TopBar title={title} sub="Settings" back />}
      bottomBar={
        foot &&
        manage && (
          <StickyBar>
            <Btn
              label={foot.label}
              primary
              testId={foot.opens === 'switches' ? 'edit-switches' : 'edit-shop-profile'}
              onTap={() =>
                void go(foot.opens === 'switches' ? <SettingsSwitchesScreen /> : <ShopProfileFormScreen />)
              }
            />
          </StickyBar>
        )
      }
    >
      <PageList bottom={20}>
        <CardBox padding="4px 14px" testId="setting-rows">
          {rows.map((row, i) => (
            <Kv
              key={row.label}
              label={row.label}
              last={i === rows.length - 1}
              valueView={
                // A long address or e-mail wraps rather than being cut off.
                <div
                  data-testid="kv-value"
                  style={{ textAlign: 'right', color: Palette.ink, overflowWrap: 'anywhere' }}
                >
                  {row.value}
                </div>
              }
            />
          ))}
        </CardBox>
        {title === 'Bank, UPI & Finance' && <FinancePartners manage={manage} />}
        {foot && !manage && (
          <div data-testid="may-not" style={note}>
            This login may not change these.
          </div>
        )}
        {foot && manage && ownDetails && branch && (
          <div data-testid="branch-note" style={note}>
            These are the shop&apos;s own details. {branch.s('name')}&apos;s own address and GSTIN, where it
            has them, are set on the counter.
          </div>
        )}
      </PageList>
    </Page>
  );
}
