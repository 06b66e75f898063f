/*
 * Shows the shop's customers or its suppliers, one tab at a time, with totals, a search box and a
 * city filter above the list. On each render the chosen tab's rows are taken from the shop's
 * books; the tiles and the city choices are worked out from that whole set, while the list shows
 * just the rows that pass the city and the search. The balance of a row decides whether its right
 * end shows an amount owed, an advance or a settled mark. Taps open other pages through the
 * navigator, and nothing here writes to the books.
 */
import { useState, type ReactNode } from 'react';
import {
  citiesOf,
  dotted,
  listedParties,
  partiesOfTab,
  standingOf,
  tabFigures,
  type PartyRow,
} from '../../../domain/party_figures';
import { ProblemBanner, useGo, useShop } from '../../app';
import {
  Amount,
  Btn,
  CardList,
  Dropdown,
  Empty,
  InField,
  inr,
  Li,
  Page,
  Palette,
  Stat,
  Stats,
  Tabs,
  Tag,
  Tone,
  TopBar,
  countText,
} from '../../kit';
import { MoneyScreen } from '../money/money';
import { Tall } from '../money/parts';
import { PartyScreen } from './party';
import { PartyFormScreen } from './party_form';

/** What a row shows at its right: what the party owes or is owed, or that it is settled. */
function RowEnd({ row, suppliers }: { row: PartyRow; suppliers: boolean }) {
  // The standing is taken from standingOf and not from the sign of the balance, so a few paise do
  // not count as owing: 0.30 comes out as settled.
  const standing = standingOf(row.balance);
  if (standing === 'owing') {
    return (
      <Amount
        text={inr(row.balance)}
        sub={suppliers ? 'to pay' : 'owes'}
        color={suppliers ? Palette.ink : Palette.warn}
        size={17}
      />
    );
  }
  if (standing === 'advance') {
    // An advance is a balance below zero, so the sign is turned before printing: -200 shows as
    // ₹200, and the caption tells which way the money stands.
    return (
      <Amount
        text={inr(-row.balance)}
        sub={suppliers ? 'advance paid' : 'advance'}
        color={Palette.good}
        size={17}
      />
    );
  }
  // Only settled parties get this far. A supplier gets a tag, while a customer's row uses the
  // space for the number of bills.
  if (suppliers) return <Tag text="Settled" tone={Tone.good} />;
  return <span style={{ fontSize: 12, color: Palette.muted }}>{countText(row.bills, 'bill')}</span>;
}

/** The height of a party's row: name, and mobile and city under it, or what it owes. */
const partyRowHeight = 62;

/** The shop's customers and suppliers. */
export function PartiesScreen() {
  const shop = useShop();
  const go = useGo();
  // Holds the label of the picked tab itself, so this text, the labels given to Tabs and the
  // comparison with "Suppliers" must stay the same.
  const [tab, setTab] = useState('Customers');
  const [search, setSearch] = useState('');
  // An empty city stands for all cities, matching the value of the first item in the dropdown.
  const [city, setCity] = useState('');
  const open = (page: ReactNode) => void go(page);

  const suppliers = tab === 'Suppliers';
  // Tiles, city choices and list all start from these rows, so one switch of tab changes the three
  // together.
  const rows = partiesOfTab(shop.books, suppliers);
  // Taken from the unfiltered rows, so typing in the search box does not move the totals.
  const figures = tabFigures(rows);
  const listed = listedParties(rows, city, search);
  // Also taken from the unfiltered rows; built from the listed ones, the choices would shrink to
  // the picked city and leave no direct way to another.
  const cities = citiesOf(rows);

  return (
    <Page
      appBar={
        <TopBar title="Parties" sub={suppliers ? 'Suppliers and payables' : 'Customers directory'} back />
      }
    >
      <CardList
        head={
          <>
            <ProblemBanner />
            <div style={{ marginBottom: 10 }}>
              <Tall>
                <Tabs
                  labels={['Customers', 'Suppliers']}
                  selected={tab}
                  onSelect={(picked) => {
                    // The tab and the city change in the same handler. A city kept from the other
                    // tab might not occur among the new rows and would then leave the list empty.
                    // The search text is kept on purpose of the same box serving both tabs.
                    setTab(picked);
                    setCity('');
                  }}
                  keyPrefix="parties-tab-"
                />
              </Tall>
            </div>
            <Stats>
              {suppliers ? (
                <Stat label="Suppliers" value={String(figures.count)} sub="we buy from" />
              ) : (
                <Stat label="Customers" value={String(figures.count)} sub="on the books" />
              )}
              {suppliers ? (
                <Stat
                  label="To pay"
                  value={inr(figures.owed)}
                  sub={countText(figures.owing, 'supplier')}
                  onTap={() => open(<MoneyScreen initialTab="To pay" />)}
                  testId="tile-To pay"
                />
              ) : (
                <Stat
                  label="Owe the shop"
                  value={inr(figures.owed)}
                  sub={countText(figures.owing, 'customer')}
                />
              )}
            </Stats>
            <div style={{ display: 'flex', gap: 8, marginBottom: 10, alignItems: 'center' }}>
              <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                <InField
                  hint={suppliers ? 'Name, mobile or GSTIN' : 'Name or mobile'}
                  fieldKey="party-search"
                  onChanged={(text) => setSearch(text.trim())}
                />
              </div>
              <div style={{ width: 130, flex: '0 0 auto' }}>
                <Dropdown
                  label="City"
                  value={city}
                  items={[{ value: '', label: 'All cities' }, ...cities.map((c) => ({ value: c, label: c }))]}
                  onChanged={setCity}
                  testId="party-city"
                />
              </div>
            </div>
            {shop.may('party.manage') && (
              <div style={{ marginBottom: 10 }}>
                <Btn
                  label={'+ Add ' + (suppliers ? 'supplier' : 'customer')}
                  primary
                  wide
                  testId="add-party"
                  onTap={() => open(<PartyFormScreen supplier={suppliers} prefill="" quick={false} />)}
                />
              </div>
            )}
          </>
        }
        count={listed.length}
        rowHeight={partyRowHeight}
        dividers
        bottom={20}
        cardTestId="party-list"
        empty={<Empty title="Nobody found" sub="Nobody on this list yet." />}
        row={(i) => {
          // The index counts within the filtered rows, the same array that gives the list its
          // count, so the two must not come from different arrays.
          const row = listed[i];
          return (
            <Li
              testId={'party-' + row.party.id}
              name={row.party.name}
              sub={dotted(row.party.mobile, row.party.city, row.party.gstin !== '' ? 'GST' : '')}
              trailing={<RowEnd row={row} suppliers={suppliers} />}
              chevron
              last
              onTap={() => open(<PartyScreen partyId={row.party.id} />)}
            />
          );
        }}
      />
    </Page>
  );
}
