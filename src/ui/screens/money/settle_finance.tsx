/*
 * Records the money a finance company pays on a bill. The bill is looked up in the shop's books
 * and the company's part of it by name; without both, a page saying so is shown instead. The
 * amount starts at the financed sum and the account at the bank, and saving sends both with the
 * bill and the company's name as one change.
 */
import { useState } from 'react';
import { Accounts } from '../../../domain/ids';
import { financeLeg, maySettleFinance } from '../../../domain/money_figures';
import { useShop, useWrite } from '../../app';
import { CardBox, Engine, Kv, _money, Page, PageList, TopBar, MissingPage } from '../../kit';
import { AmountBox, IntoPills, SaveBar } from './parts';

/** A finance company's payment on a bill recorded as settled. */
export function SettleFinanceScreen({ invoiceId, financeName }: { invoiceId: string; financeName: string }) {
  const shop = useShop();
  const { busy, write } = useWrite();
  const [typed, setTyped] = useState<number | undefined>(undefined);
  const [accountId, setAccountId] = useState<string>(Accounts.bank);

  const books = shop.books;
  const bill = books.invoices.get(invoiceId);
  const leg = bill && financeLeg(bill, financeName);
  if (!bill || !leg) {
    return <MissingPage title="Settle finance" text="That bill is not here" />;
  }
  // Until something is typed this follows the books; a cleared box counts as 0, not as the
  // financed sum. The save button's label shows the same figure.
  const amount = typed ?? leg.amount;
  const no = bill.s('no');

  // Unlike the supplier payment, this passes no refusal check along with the change.
  const onSave = () =>
    void write({ change: (ops) => ops.settleFinance({ invoiceId, financeName, accountId, amount }) });

  // The rights that allow this are decided in the domain function, which is only handed a way to
  // ask the shop about each one.
  const enabled = !busy && maySettleFinance((right) => shop.may(right));

  return (
    <Page
      appBar={
        <TopBar title="Record settlement" sub={financeName !== '' ? `${financeName} · ${no}` : no} back />
      }
      bottomBar={
        <SaveBar
          label={'Save settlement ' + _money(amount)}
          testId="save-settlement"
          enabled={enabled}
          onSave={onSave}
        />
      }
    >
      <PageList bottom={20}>
        <CardBox testId="settlement-details">
          <Kv label="Customer" value={books.parties.get(bill.s('partyId'))?.name ?? '—'} />
          <Kv label="Bill" value={`${no} · ${Engine.dmy(bill.date)}`} />
          <Kv label="Financed" value={_money(leg.amount)} />
          <Kv label="Settle by" value={Engine.dmy(leg.s('settleBy'))} last />
        </CardBox>
        <CardBox>
          <AmountBox
            label="Amount received from the company *"
            start={leg.amount}
            onAmount={setTyped}
            fieldKey="settlement-amount"
          />
          <IntoPills accountId={accountId} onAccount={setAccountId} />
        </CardBox>
      </PageList>
    </Page>
  );
}
