/*
 * Sets the cash the books expect in today's till at the session's place against a typed count, and
 * records the close. Each render works the figures out again from the shop's books, while the
 * count lives as raw text in state. That text is read twice: as a number, which enables the button
 * and gives the difference, and as a possible error sentence for text that is no number. Closing
 * sends the count and the note through the write hook, and a save that went through leads to the
 * home tab.
 */
import { useRef, useState } from 'react';
import { countDifference, dayCloseFigures } from '../../../domain/day_close';
import { nav, TabKey, usePageOpen, useShop, useWrite } from '../../app';
import { notANumber, typedDecimal } from '../../../domain/typed';
import {
  _money,
  Btn,
  CardBox,
  Engine,
  H3,
  inr,
  Kv,
  Label,
  Page,
  PageList,
  Palette,
  StickyBar,
  TopBar,
  TypeField,
} from '../../kit';

/** The day's expected cash against the counted cash, and the close recorded. */
export function DayCloseScreen() {
  const shop = useShop();
  const { busy, write } = useWrite();
  const stillOpen = usePageOpen();
  const [countedText, setCountedText] = useState('');
  // Kept in a ref since nothing on the page shows the note: typing it needs no new render, and the
  // close reads the latest text when tapped.
  const note = useRef('');
  const now = new Date();
  const place = shop.session?.godownId ?? '';
  const f = dayCloseFigures(shop.books, place, now);
  const counted = typedDecimal(countedText);
  // Counted minus expected, so a short till is negative: 3498 against 3500 gives −2. Without a
  // readable count there is no difference, and the row shows a dash.
  const difference = countDifference(f.expected, counted);
  const bad = notANumber(countedText);

  const close = (counted: number) => {
    // One object serves both the refusal check and the change, so the two judge the same note and
    // count. The expected sum is left out on purpose: it must come from the books as they stand at
    // the save, which may hold bills newer than this page.
    const input = { note: note.current, counted };
    void write({
      refusal: (ops) => ops.closeDayRefusal(input),
      change: (ops) => ops.closeDay(input),
      done: () => {
        // The user may leave while the save runs; without this check a late finish would pull them
        // from wherever they went to the home tab.
        if (stillOpen()) nav(TabKey.home);
      },
    });
  };

  // The button has a handler only with a readable count and no write under way. The test is
  // against undefined rather than falsiness, so an empty till counted as 0 can still be closed.
  // The difference warns from one rupee either way; smaller gaps stay in the ink colour.
  return (
    <Page
      appBar={<TopBar title="Day close" sub={`${Engine.dmyLong(Engine.iso(now))} · ${shop.userName}`} back />}
      bottomBar={
        <StickyBar>
          <Btn
            label="Close the counter"
            primary
            testId="close-day"
            onTap={counted !== undefined && !busy ? () => close(counted) : undefined}
          />
        </StickyBar>
      }
    >
      <PageList bottom={20}>
        <CardBox testId="expected-card">
          <H3 title="Expected in till (today, this branch)" />
          <Kv label="Cash sales" value={inr(f.cashSales)} />
          <Kv label="Cash collected" value={inr(f.cashCollected)} />
          <Kv label="Cash paid out" value={inr(f.cashPaidOut)} />
          <Kv label="Cash refunds" value={inr(f.cashRefunds)} />
          <Kv label="Expected" value={inr(f.expected)} bold last />
        </CardBox>
        <CardBox testId="counted-card">
          <Label text="Cash counted *" />
          <TypeField
            label="Cash counted"
            hint="0"
            number
            decimal
            big
            align="right"
            fieldKey="cash-counted"
            error={bad !== undefined}
            onChanged={setCountedText}
          />
          {bad !== undefined && (
            <div data-testid="counted-error" style={{ color: Palette.warn, fontSize: 12, marginTop: 4 }}>
              {bad}
            </div>
          )}
          <div style={{ height: 8 }} />
          <Kv
            label="Difference"
            value={difference === undefined ? '—' : _money(difference)}
            valueColor={difference !== undefined && Math.abs(difference) >= 1 ? Palette.warn : Palette.ink}
          />
          <Kv label="UPI today" value={inr(f.upi)} />
          <Kv label="Card today" value={inr(f.card)} />
          <Kv label="Finance bills" value={inr(f.finance)} />
          <Kv label="Cheques taken" value={String(f.chequesTaken)} last />
          <div style={{ height: 10 }} />
          <Label text="Note" />
          <TypeField label="Note" fieldKey="day-note" onChanged={(text) => (note.current = text)} />
        </CardBox>
      </PageList>
    </Page>
  );
}
