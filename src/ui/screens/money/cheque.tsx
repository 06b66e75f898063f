/*
 * Closes one pending cheque, either by clearing it into an account or by recording that the bank
 * returned it. The bounce flag picks the mode, which decides the title, the fields and the
 * operation sent. The cheque is looked up by its key among the cheques in hand on each render, and
 * a key that finds none gives a plain page without a save button. Saving hands the key and the
 * typed values to the shared write hook, which also reports when a save is running.
 */
import { useState } from 'react';
import type { ShopBooks } from '../../../data/books';
import { Analytics } from '../../../domain/analytics';
import { Accounts } from '../../../domain/ids';
import { chequeByKey, intoLabel, mayCloseCheque } from '../../../domain/money_figures';
import { useShop, useWrite } from '../../app';
import { typedAmount } from '../../../domain/typed';
import {
  CardBox,
  Engine,
  Kv,
  Label,
  _money,
  Page,
  PageList,
  Palette,
  TopBar,
  TypeField,
  MissingPage,
} from '../../kit';
import { IntoPills, SaveBar } from './parts';

/** The pending cheque of the place with that key, in these books. */
function pendingCheque(books: ShopBooks, place: string, key: string, now: Date) {
  // Only cheques still in hand at this place are searched, so one already cleared or bounced is
  // not found.
  return chequeByKey(new Analytics(books, place, now).chequesInHand, key);
}

/** A cheque in hand cleared into an account, or recorded as returned. */
export function ChequeScreen({ chequeKey, bounce }: { chequeKey: string; bounce: boolean }) {
  const shop = useShop();
  const { busy, write } = useWrite();
  // The bank is the starting choice, so a cheque can be cleared without touching a pill. A bounce
  // ignores this value.
  const [accountId, setAccountId] = useState<string>(Accounts.bank);
  const [reason, setReason] = useState('');
  // Kept as a number, not as text: an untouched box means 0, and text such as '1.2.' also becomes
  // 0. A minus is kept, so that the save can refuse it.
  const [charge, setCharge] = useState(0);

  const books = shop.books;
  const place = shop.session?.godownId ?? '';
  const cheque = pendingCheque(books, place, chequeKey, new Date());
  const title = bounce ? 'Record cheque bounce' : 'Clear cheque';
  // This return has to stay below all the hooks, as React needs them called in the same order on
  // every render.
  if (!cheque) {
    return <MissingPage title={title} text="That cheque is no longer pending" />;
  }

  // Only the key is sent, not the cheque drawn here. The operation looks it up again, so a cheque
  // closed elsewhere in the meantime is refused.
  const onSave = () =>
    void write({
      change: (ops) =>
        bounce ? ops.bounceCheque({ chequeKey, reason, charge }) : ops.clearCheque({ chequeKey, accountId }),
    });

  // A running save disables the button, which stops a second tap from sending the same change. The
  // rights needed depend on the cheque itself.
  const enabled = !busy && mayCloseCheque(cheque, (right) => shop.may(right));

  // The line under the title is the party's name, or the document number when the party is not in
  // the books.
  return (
    <Page
      appBar={<TopBar title={title} sub={books.parties.get(cheque.partyId)?.name ?? cheque.docNo} back />}
      bottomBar={
        <SaveBar
          label={bounce ? 'Record bounce' : 'Clear into ' + intoLabel(accountId)}
          testId="save-cheque"
          enabled={enabled}
          onSave={onSave}
        />
      }
    >
      <PageList bottom={20}>
        <CardBox testId="cheque-details">
          <Kv label="Cheque no." value={cheque.number || '—'} />
          <Kv label="Bank" value={cheque.bank || '—'} />
          <Kv label="Dated" value={Engine.dmy(cheque.date)} />
          <Kv label="Taken on" value={cheque.docNo} />
          <Kv label="Amount" value={_money(cheque.amount)} bold last />
        </CardBox>
        <CardBox>
          {bounce ? (
            <>
              <Label text="Why the bank returned it *" />
              <TypeField
                label="Why the bank returned it"
                hint="Insufficient funds"
                fieldKey="bounce-reason"
                onChanged={(t) => setReason(t.trim())}
              />
              <div style={{ height: 12 }} />
              <Label text="Bank charge (recovered from the customer)" />
              <TypeField
                label="Bank charge"
                number
                decimal
                signed
                align="right"
                hint="0"
                fieldKey="bounce-charges"
                onChanged={(t) => setCharge(typedAmount(t))}
              />
              <div style={{ marginTop: 10, fontSize: 12, color: Palette.muted }}>
                The cheque and the charge are owed again by the customer.
              </div>
            </>
          ) : (
            <IntoPills accountId={accountId} onAccount={setAccountId} first />
          )}
        </CardBox>
      </PageList>
    </Page>
  );
}
