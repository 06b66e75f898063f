/*
 * Shows what the shop holds, is owed and owes, with one list beneath that changes with the chosen
 * tab. On each render it works out the figures from the books, builds the rows and the empty
 * message for the current tab, and passes them to a list that draws them under a head of tiles,
 * accounts and tab pills. The tiles and pills set the same tab state. Buttons in the rows appear
 * according to the user's rights and open the screens that collect, pay, settle or close a cheque.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { Analytics } from '../../../domain/analytics';
import {
  accountsById,
  chequeLine,
  chequeTitle,
  entryFigure,
  entryLine,
  entryParty,
  financeOwed,
  kindOf,
  mayCloseCheque,
  maySettleFinance,
  moneyInHand,
  moneyTabs,
  owedToSuppliers,
  receivableLine,
  suppliersOwed,
} from '../../../domain/money_figures';
import { ProblemBanner, useGo, useShop } from '../../app';
import {
  _money,
  CardBox,
  Empty,
  Engine,
  H3,
  inr,
  Kv,
  Li,
  Page,
  CardList,
  Palette,
  serifNum,
  Stat,
  Stats,
  Tabs,
  TopBar,
  wrapped,
  countText,
} from '../../kit';
import { InvoiceDetailScreen } from '../invoices/invoice_detail';
import { ChequeScreen } from './cheque';
import { CollectScreen } from './collect';
import { RowAction, Tall } from './parts';
import { PayScreen } from './pay';
import { SettleFinanceScreen } from './settle_finance';

/** The height of a row of the tab's list: a name and the line under it, with its figure. */
const moneyRowHeight = 62;

/** The figure at the right of a row, and the row's button under it when there is one. */
function RowEnd({ figure, color, action }: { figure: string; color: string; action?: ReactNode }) {
  // The action may be false as well as absent, since callers write a right followed by &&; React
  // draws nothing for either, leaving the figure alone.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6 }}>
      <div style={{ ...serifNum(17, color), whiteSpace: 'nowrap' }}>{figure}</div>
      {action}
    </div>
  );
}

/** Payments, opened on one of its tabs ("To collect", "To pay", "Finance", "Cheques", "History"). */
export function MoneyScreen({ initialTab }: { initialTab: string }) {
  const shop = useShop();
  const go = useGo();
  // The prop only seeds the state. Later changes come from the tiles and pills, and a new
  // initialTab on a mounted screen has no effect.
  const [tab, setTab] = useState(initialTab);
  const open = (page: ReactNode) => void go(page);

  const books = shop.books;
  // Without a session the place is an empty string, which is then what the figures and the history
  // are asked for.
  const place = shop.session?.godownId ?? '';
  // Built anew on each render with the current time, so ages and overdue marks are worked out
  // against the day of the latest render.
  const figures = new Analytics(books, place, new Date());
  const receivables = figures.receivables;
  const finance = figures.financePending;
  const cheques = figures.chequesInHand;
  // Suppliers and accounts are read from the whole books, while the figures above and the history
  // are asked for one place. The tiles can therefore cover different ranges.
  const suppliers = suppliersOwed(books);
  const accounts = accountsById(books);
  // The arrow calls may on the shop itself, so it can be handed to the helpers as a plain function
  // without losing the object it belongs to.
  const may = (right: string) => shop.may(right);
  const mayIn = may('money.in');
  const mayOut = may('money.out');
  // One answer serves all the finance rows. Cheques are asked about one by one further down,
  // because a cheque on a bill needs the right to write bills and a cheque receipt does not.
  const maySettle = maySettleFinance(may);
  const toPay = owedToSuppliers(suppliers);
  const financeDue = financeOwed(finance);

  // Gives undefined for a party not in the books, and the caller picks the fallback: finance rows
  // leave the name blank, bills to collect say "Customer".
  const partyName = (id: string) => books.parties.get(id)?.name;

  let rows: ReactElement[];
  let empty: ReactNode;
  // The names compared in this chain must match the tab labels and the names the tiles set. A name
  // that matches none falls through to the bills to collect.
  if (tab === 'To pay') {
    empty = <Empty title="Nothing to pay" sub="Every supplier is settled." />;
    // Empty city or mobile is filtered out before joining, so a supplier with only the city Salem
    // reads "Salem" with no stray dot.
    rows = suppliers.map(({ party, balance }) => (
      <Li
        key={party.id}
        testId={'supplier-' + party.id}
        name={party.name}
        sub={[party.city, party.mobile].filter((t) => t !== '').join(' · ')}
        trailing={
          <RowEnd
            figure={inr(balance)}
            color={Palette.ink}
            action={
              mayOut && (
                <RowAction
                  label="Pay"
                  primary
                  testId={'pay-' + party.id}
                  onTap={() => open(<PayScreen partyId={party.id} />)}
                />
              )
            }
          />
        }
        last
      />
    ));
  } else if (tab === 'Finance') {
    empty = <Empty title="No finance pending" sub="Finance bills settle here when the company pays." />;
    // The index is part of the key because the rows are legs, and two legs may belong to one bill.
    // The row itself opens the bill while its button opens the settlement. That screen gets the
    // leg's finance name as stored, even when empty; "Finance" is only the label shown.
    rows = finance.map(({ invoice, leg }, i) => {
      const no = invoice.s('no');
      const name = leg.s('finance');
      return (
        <Li
          key={`${invoice.id}-${i}`}
          testId={'finance-' + no}
          name={`${name || 'Finance'} · ${no}`}
          sub={`${Engine.dmy(invoice.date)} · settle by ${Engine.dmy(leg.s('settleBy'))} · ${partyName(invoice.s('partyId')) ?? ''}`}
          trailing={
            <RowEnd
              figure={inr(leg.amount)}
              color={Palette.amber}
              action={
                maySettle && (
                  <RowAction
                    label="Settle"
                    primary
                    testId={'settle-' + no}
                    onTap={() => open(<SettleFinanceScreen invoiceId={invoice.id} financeName={name} />)}
                  />
                )
              }
            />
          }
          onTap={() => open(<InvoiceDetailScreen invoiceId={invoice.id} />)}
          trailingTaps
          last
        />
      );
    });
  } else if (tab === 'Cheques') {
    empty = <Empty title="No cheques in hand" />;
    rows = cheques.map((cheque) => {
      const key = cheque.key;
      // The line under the name is drawn as a view of its own so that it can wrap and hold the two
      // buttons beneath it. The amount goes through _money, which shows paise where there are any,
      // such as 1,200.50, whereas inr rounds to whole rupees.
      return (
        <Li
          key={key}
          testId={'cheque-' + key}
          name={chequeTitle(cheque)}
          subView={
            <>
              <div style={{ ...wrapped, fontSize: 12, color: Palette.muted }}>
                {chequeLine(books, cheque, figures.today)}
              </div>
              {mayCloseCheque(cheque, may) && (
                <div style={{ display: 'flex', gap: 8, marginTop: 12, marginBottom: 4 }}>
                  <RowAction
                    label="Clear"
                    primary
                    testId={'clear-' + key}
                    onTap={() => open(<ChequeScreen chequeKey={key} bounce={false} />)}
                  />
                  <RowAction
                    label="Bounce"
                    testId={'bounce-' + key}
                    onTap={() => open(<ChequeScreen chequeKey={key} bounce />)}
                  />
                </div>
              )}
            </>
          }
          trailing={<RowEnd figure={_money(cheque.amount)} color={Palette.ink} />}
          last
        />
      );
    });
  } else if (tab === 'History') {
    empty = <Empty title="No receipts or payments yet" />;
    // The entries come newest first, so the cut keeps the latest 80 and drops older ones from the
    // list without a notice.
    const entries = books.paymentsAt(place).slice(0, 80);
    rows = entries.map((tx) => {
      // The text already carries its sign; the incoming flag only picks the colour, green-side for
      // money in and the warning colour for money out.
      const figure = entryFigure(tx);
      return (
        <Li
          key={tx.s('id')}
          testId={'entry-' + tx.s('id')}
          name={`${kindOf(tx)} · ${entryParty(books, tx)}`}
          sub={entryLine(tx)}
          trailing={<RowEnd figure={figure.text} color={figure.incoming ? Palette.good : Palette.warn} />}
          last
        />
      );
    });
  } else {
    empty = <Empty title="Nothing to collect" sub="Every bill is paid." />;
    // The collect screen is given the bill's number and not its id, because it looks the bill up
    // by number.
    rows = receivables.map((bill) => {
      const no = bill.s('no');
      return (
        <Li
          key={bill.id}
          testId={'due-' + no}
          name={partyName(bill.s('partyId')) ?? 'Customer'}
          sub={receivableLine(bill, figures.today)}
          trailing={
            <RowEnd
              figure={inr(bill.due)}
              color={Palette.warn}
              action={
                mayIn && (
                  <RowAction
                    label="Collect"
                    primary
                    testId={'collect-' + no}
                    onTap={() => open(<CollectScreen partyId={bill.s('partyId')} invoiceNo={no} />)}
                  />
                )
              }
            />
          }
          last
        />
      );
    });
  }

  // The head is part of the list, so tiles, accounts and pills sit in the same scroller as the
  // rows. The list draws a window of rows and asks for them by index, so count, rowKey and row
  // must all speak of the same rows array. The rows are marked last because the lines between them
  // come from the list's dividers. Pulling down calls refresh with no argument.
  return (
    <Page appBar={<TopBar title="Payments" sub="Accounts, suppliers, finance, cheques" back />}>
      <CardList
        bottom={20}
        onRefresh={() => shop.refresh()}
        testId="page-list"
        head={
          <>
            <ProblemBanner />
            <Stats>
              <Stat label="Money in hand" value={inr(moneyInHand(accounts))} sub="cash + bank, whole shop" />
              <Stat
                label="To collect"
                value={inr(figures.receivable)}
                sub={countText(receivables.length, 'bill')}
                onTap={() => setTab('To collect')}
                highlighted={tab === 'To collect'}
                testId="tile-To collect"
              />
              <Stat
                label="To pay"
                value={inr(toPay)}
                sub={countText(suppliers.length, 'supplier')}
                onTap={() => setTab('To pay')}
                highlighted={tab === 'To pay'}
                testId="tile-To pay"
              />
              <Stat
                label="Finance due"
                value={inr(financeDue)}
                sub="awaiting settlement"
                onTap={() => setTab('Finance')}
                highlighted={tab === 'Finance'}
                testId="tile-Finance due"
              />
            </Stats>
            <CardBox testId="accounts">
              <H3 title="Accounts" />
              {accounts.length === 0 ? (
                <Kv label="No accounts yet" value="—" last />
              ) : (
                accounts.map((account, i) => (
                  <Kv
                    key={account.s('id')}
                    label={account.name}
                    value={inr(account.d('balance'))}
                    last={i === accounts.length - 1}
                  />
                ))
              )}
            </CardBox>
            <div style={{ marginBottom: 10 }}>
              <Tall>
                <Tabs labels={moneyTabs} selected={tab} onSelect={setTab} keyPrefix="money-tab-" />
              </Tall>
            </div>
          </>
        }
        count={rows.length}
        rowHeight={moneyRowHeight}
        rowKey={(i) => rows[i].key ?? i}
        dividers
        cardTestId="tab-list"
        empty={empty}
        row={(i) => rows[i]}
      />
    </Page>
  );
}
