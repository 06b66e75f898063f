/*
 * Takes a payment from one customer and writes it as a receipt, tied to a bill when a bill number
 * is passed in and to the customer's whole balance otherwise. The fields keep their values in
 * local state, and the books are read afresh on each render to find the customer, the bill and the
 * amount to propose. Saving gathers these into one input and hands it to the shop's write
 * operations. The chosen mode decides whether the bank and cheque date are shown and sent.
 */
import { useState } from 'react';
import { receiptStart } from '../../../domain/money_figures';
import { isBanked, offeredModes, refLabel } from '../../../domain/payment_modes';
import { useShop, useWrite } from '../../app';
import {
  _money,
  CardBox,
  Cells,
  DateBox,
  Engine,
  Field,
  inr,
  Kv,
  Li,
  Page,
  PageList,
  Palette,
  serifNum,
  TopBar,
  TypeField,
  MissingPage,
} from '../../kit';
import { AmountBox, CodePills, SaveBar } from './parts';

const modes = offeredModes('receipt');

/** Money received from a customer, against one bill or on account. */
export function CollectScreen({ partyId, invoiceNo }: { partyId: string; invoiceNo?: string }) {
  const shop = useShop();
  const { busy, write } = useWrite();
  const [mode, setMode] = useState('upi');
  const [typed, setTyped] = useState<number | undefined>(undefined);
  const [ref, setRef] = useState('');
  const [bank, setBank] = useState('');
  // The initialiser function runs on the first render only, so the date starts at the day the
  // screen was opened and later renders don't reset it.
  const [chequeDate, setChequeDate] = useState(() => Engine.iso(new Date()));

  const books = shop.books;
  const party = books.parties.get(partyId);
  // This early return must stay below the hooks above, since React needs them to run in the same
  // order on each render.
  if (!party) {
    return <MissingPage title="Collect" text="Customer not found" />;
  }
  // Without a bill number, or when none matches, the bill is undefined and the card shows the
  // customer's whole balance instead.
  const bill = invoiceNo ? books.invoiceByNo(invoiceNo) : undefined;
  const balance = books.balanceOf(party);
  // Until an amount is typed the proposed one is used. A typed 0 stays 0, because ?? falls back
  // only on undefined or null.
  const amount = typed ?? receiptStart(bill, balance);
  const cheque = isBanked(mode);

  const onSave = () => {
    // Bank and cheque date outlive a change of mode in state. If a bank is typed under cheque and
    // the mode is then switched to one that isn't banked, both go out as empty strings rather than
    // as leftovers.
    const input = {
      partyId,
      amount,
      mode,
      ref,
      bank: cheque ? bank : '',
      chequeDate: cheque ? chequeDate : '',
      invoiceNo: bill?.s('no'),
    };
    // Both callbacks close over the same input, so the figures tested for a refusal are the
    // figures that get written.
    void write({ refusal: (ops) => ops.receiveRefusal(input), change: (ops) => ops.receive(input) });
  };

  const enabled = !busy && shop.may('money.in');
  const lines = bill?.lines ?? [];

  return (
    <Page
      appBar={<TopBar title="Collect from customer" sub={party.name} back />}
      bottomBar={
        <SaveBar
          label={'Save receipt ' + _money(amount)}
          testId="save-receipt"
          enabled={enabled}
          onSave={onSave}
        />
      }
    >
      <PageList bottom={20}>
        <CardBox testId="owed">
          {bill ? (
            <Li
              name={bill.s('no')}
              sub={`${Engine.dmy(bill.date)} · ${lines.length > 0 ? lines[0].s('name') : ''}`}
              trailing={<div style={serifNum(17, Palette.warn)}>{inr(bill.due)}</div>}
              last
            />
          ) : (
            <Kv label="Owes in all" value={inr(balance)} bold last />
          )}
        </CardBox>
        <CardBox>
          <AmountBox label="Amount received *" start={amount} onAmount={setTyped} fieldKey="receipt-amount" />
          <CodePills label="Mode" choices={modes} code={mode} onCode={setMode} />
          <Cells top={12}>
            <Field label={refLabel(mode, 'Reference / UTR')}>
              <TypeField fieldKey="receipt-ref" initialValue={ref} onChanged={(t) => setRef(t.trim())} />
            </Field>
            {cheque && (
              <Field label="Bank">
                <TypeField fieldKey="receipt-bank" initialValue={bank} onChanged={(t) => setBank(t.trim())} />
              </Field>
            )}
          </Cells>
          {cheque && (
            <Cells>
              <Field label="Cheque date">
                <DateBox fieldKey="receipt-cheque-date" value={chequeDate} onPicked={setChequeDate} />
              </Field>
            </Cells>
          )}
        </CardBox>
      </PageList>
    </Page>
  );
}
