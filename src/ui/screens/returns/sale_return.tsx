/*
 * Takes goods back against a bill and lists the credit notes of the session's place. A bill comes
 * in through the opening text or the search box, the user picks lines and quantities, and the
 * value, the refund split and the state of the issue button are worked out from the books again on
 * each render. The bill found and the user's picks are held as state. Issuing hands them to the
 * shop's write, and once that is done the form is emptied and the register shown.
 */
import { useEffect, useRef, useState } from 'react';
import type { ShopBooks } from '../../../data/books';
import type { Invoice } from '../../../data/rows';
import { ADJUST_LEDGER, billNotActive, CASH_REFUND } from '../../../domain/credit_notes';
import { refundSplit, returnableLines, type ReturnableLine } from '../../../domain/returnable';
import {
  creditNoteFigures,
  findBill,
  refundChoicesFor,
  refundModeFor,
  returnLineView,
  returnReasons,
  returnValue,
  type RefundMode,
} from '../../../domain/sale_returns';
import { usePageOpen, useShop, useWrite } from '../../app';
import {
  _money,
  Btn,
  CardBox,
  CardList,
  Check,
  Dropdown,
  Empty,
  Engine,
  H3,
  InField,
  inr,
  Kv,
  Label,
  Li,
  Page,
  PageList,
  Palette,
  Pill,
  serifNum,
  Stat,
  Stats,
  StickyBar,
  Tabs,
  toast,
  TopBar,
  useTextController,
  WarnBox,
} from '../../kit';

/**
 * These labels are also the values held in the tab state, so the tab strip, the body and the
 * bottom bar must all compare against the same constants.
 */
const createTab = 'Create sale return';
const registerTab = 'Credit notes register';

/** The height of a credit note's row: its number and the line under it. */
const noteRowHeight = 62;

/**
 * Goods taken back against a saved bill as a credit note, and the credit notes of the phone's place. Opened
 * with a bill number (from the bill's own page) the bill shows at once; opened with an empty text the user
 * finds the bill by its number, a customer's mobile or a sold piece's IMEI.
 */
export function SaleReturnScreen({ invoiceNo }: { invoiceNo: string }) {
  const shop = useShop();
  const { busy, write } = useWrite();
  const pageOpen = usePageOpen();
  const query = useTextController(invoiceNo);
  const [tab, setTab] = useState(createTab);
  // The bill is looked up once, when the page opens; after that only the user's Find looks again.
  const [found, setFound] = useState<Invoice | undefined>(() => {
    // A bill that exists but is not active counts as not found, here and in find. A bill that
    // turns inactive later, while it is on the page, is caught by gone.
    const bill = findBill(shop.books, invoiceNo);
    return bill?.active ? bill : undefined;
  });
  // Maps a line's index on the bill to the pieces coming back; a line without an entry is not
  // returned. Changes go into a new map, because React compares state by identity and would skip
  // the render if the same map were altered in place.
  const [chosen, setChosen] = useState<ReadonlyMap<number, number>>(() => new Map());
  const [reason, setReason] = useState(returnReasons[0]);
  // Must stay below found, whose first value it reads. Each successful find sets the mode again,
  // so a choice made for one bill does not carry over to the next.
  const [refundMode, setRefundMode] = useState<RefundMode>(() =>
    found ? refundModeFor(shop.books, found) : 'cash',
  );

  // Keeps the opening message to a single showing. The effect runs again whenever found changes,
  // and issuing a note sets found back to undefined while invoiceNo stays the same, so without
  // this flag a finished return would end with "No active bill found".
  const told = useRef(false);
  useEffect(() => {
    if (told.current) return;
    told.current = true;
    if (invoiceNo.trim() !== '' && !found) toast('No active bill found for ' + invoiceNo.trim(), true);
  }, [invoiceNo, found]);

  const books = shop.books;
  const place = shop.session?.godownId ?? '';
  const notes = books.returnsAt(place);
  // Counted over the same notes that the register lists, so the figures at the top and the rows
  // below cannot disagree.
  const figures = creditNoteFigures(books, notes);
  // The bill as the books hold it now; the copy found when it has left them.
  const stored = found ? books.invoices.get(found.s('id')) : undefined;
  const bill = stored ?? found;
  // True when the bill found has left the books or is no longer active: a missing stored bill
  // gives undefined here, which counts as not active. The form stays in view with a warning, but
  // the issue button is off. With no bill found at all it is false.
  const gone = found !== undefined && !stored?.active;
  // Derived on each render and not kept in state, so what can still come back follows the books,
  // while the picks in chosen refer to these lines by index only.
  const lines = bill ? returnableLines(books, bill) : [];
  const value = returnValue(lines, chosen);
  // The last argument is false for 'ledger' alone, the one mode in which the form shows no "Handed
  // back" row. Without a bill there is no split, and the whole bill card is left out.
  const split = bill ? refundSplit(books, place, bill, value, refundMode !== 'ledger') : undefined;
  // Lacking this right only switches off the issue button; the bill can still be found and the
  // form filled in.
  const may = shop.may('salereturn.manage');
  const partyName = (id: string) => books.parties.get(id)?.name;

  // Both the search box and the "Find bill" button end here. A search without a hit also removes
  // the bill shown before, so the form never shows a bill the last search did not give. A blank
  // search does the same, but without a message.
  const find = (typed: string) => {
    const text = typed.trim();
    const hit = findBill(books, text);
    const active = hit?.active ? hit : undefined;
    setFound(active);
    setChosen(new Map());
    // Reads the local active and not found, which still holds the previous bill until the next
    // render.
    if (active) setRefundMode(refundModeFor(books, active));
    if (!active && text !== '') toast('No active bill found for ' + text, true);
  };

  const tick = (line: ReturnableLine, on: boolean) => {
    const next = new Map(chosen);
    // A fresh tick takes everything that can come back, and the stepper lowers it from there: a
    // line of 3 starts at 3. Unticking deletes the entry, so ticking again starts from the full
    // quantity.
    if (on) next.set(line.index, line.qty);
    else next.delete(line.index);
    setChosen(next);
  };
  // Does not check the range itself; ReturnLineRow offers the buttons only while the result stays
  // between 1 and the line's quantity.
  const step = (index: number, by: number) => {
    const next = new Map(chosen);
    next.set(index, (next.get(index) ?? 0) + by);
    setChosen(next);
  };

  const issue = () => {
    if (!found) return;
    const input = {
      invoiceId: found.s('id'),
      lineIndexes: [...chosen.keys()].sort((a, b) => a - b),
      reason,
      refundChoice: refundMode === 'ledger' ? ADJUST_LEDGER : CASH_REFUND,
      qtyByIndex: new Map(chosen),
      refundMode: refundMode === 'ledger' ? 'cash' : refundMode,
    };
    void write({
      refusal: (ops) => ops.creditNoteRefusal(input),
      change: (ops) => ops.creditNote(input),
      done: () => {
        // The user may have left the page by the time the write is done; the form is then left
        // alone.
        if (!pageOpen()) return;
        setFound(undefined);
        setChosen(new Map());
        query.clear();
        setTab(registerTab);
      },
    });
  };

  const choices = bill ? refundChoicesFor(books, bill) : [];
  // Falls back to an empty label when the current mode is not among this bill's choices, for
  // example while no bill is shown.
  const chosenLabel = choices.find((c) => c.code === refundMode)?.label ?? '';

  /** The figures and the tabs, above the form or the register. */
  const head = (
    <>
      <Stats>
        <Stat label="Credit notes" value={String(figures.count)} sub="sale return slips" />
        <Stat label="Returned value" value={inr(figures.returned)} sub="goods back in stock" />
        <Stat label="Refunded" value={inr(figures.refunded)} sub="money handed back" />
        <Stat label="Ledger adjusted" value={inr(figures.adjusted)} sub="off the bill or customer credit" />
      </Stats>
      <div style={{ marginBottom: 10 }}>
        <Tabs labels={[createTab, registerTab]} selected={tab} onSelect={setTab} keyPrefix="tab-" />
      </div>
    </>
  );

  return (
    <Page
      appBar={<TopBar title="Sale returns" sub="Customer credit notes and handset reversals" back />}
      bottomBar={
        found && tab === createTab ? (
          <StickyBar>
            <Btn
              primary
              label={'Issue credit note ' + _money(value)}
              testId="issue-credit-note"
              onTap={value > 0 && !busy && may && !gone ? issue : undefined}
            />
          </StickyBar>
        ) : undefined
      }
    >
      {tab === createTab ? (
        <PageList bottom={24}>
          {head}
          <>
            <CardBox testId="return-search">
              <H3 title="+ Create credit note (sale return)" />
              <div style={{ color: Palette.muted, fontSize: 12.5, marginBottom: 10 }}>
                Search by bill number, customer mobile or IMEI.
              </div>
              <InField
                controller={query}
                hint="Invoice no, mobile or IMEI"
                fieldKey="return-query"
                onSubmitted={find}
              />
              <div style={{ marginTop: 10 }}>
                <Btn primary wide label="Find bill" testId="find-bill" onTap={() => find(query.text)} />
              </div>
            </CardBox>

            {bill && split && (
              <CardBox testId="return-bill">
                {/* The heading wraps: a long customer name must not hide the bill's amount. */}
                <h2
                  data-testid="return-bill-heading"
                  style={{
                    margin: '0 0 8px',
                    fontSize: 14,
                    fontWeight: 600,
                    color: Palette.ink,
                    overflowWrap: 'anywhere',
                  }}
                >
                  {`${bill.s('no')} · ${partyName(bill.s('partyId')) ?? 'Walk-in'} · ${inr(bill.d('netPayable'))}`}
                </h2>
                {gone && <WarnBox testId="bill-gone">{billNotActive}</WarnBox>}
                {lines.map((line) => (
                  <ReturnLineRow
                    key={line.index}
                    books={books}
                    line={line}
                    chosen={chosen.get(line.index)}
                    onTick={(on) => tick(line, on)}
                    onStep={(by) => step(line.index, by)}
                  />
                ))}
                {lines.length > 0 && lines.every((line) => line.qty < 1) && (
                  <div
                    data-testid="all-back"
                    style={{ color: Palette.muted, fontSize: 12.5, padding: '8px 0' }}
                  >
                    Everything on this bill has already come back.
                  </div>
                )}
                <div style={{ marginTop: 12 }}>
                  <Label text="Reason" />
                  <Dropdown
                    label="Reason"
                    value={reason}
                    items={returnReasons.map((r) => ({ value: r, label: r }))}
                    onChanged={setReason}
                    testId="return-reason"
                  />
                </div>
                <div style={{ marginTop: 12 }}>
                  <Label text="Refund by" />
                  <div style={{ display: 'flex', gap: 6 }}>
                    {choices.map((choice) => (
                      <div key={choice.code} style={{ flex: '1 1 auto', display: 'grid' }}>
                        <Pill
                          label={choice.label}
                          selected={refundMode === choice.code}
                          onTap={() => setRefundMode(choice.code)}
                          testId={'refund-' + choice.code}
                        />
                      </div>
                    ))}
                  </div>
                </div>
                {value > 0 && (
                  <div data-testid="return-split" style={{ marginTop: 12 }}>
                    {split.offBill > 0 && <Kv label="Off what the bill owes" value={_money(split.offBill)} />}
                    {refundMode !== 'ledger' && (
                      <Kv label={`Handed back (${chosenLabel})`} value={_money(split.refund)} />
                    )}
                    <Kv label="Left as customer credit" value={_money(split.credit)} last />
                  </div>
                )}
              </CardBox>
            )}
          </>
        </PageList>
      ) : (
        <CardList
          bottom={24}
          head={head}
          count={notes.length}
          rowHeight={noteRowHeight}
          rowKey={(i) => notes[i].s('no')}
          dividers
          cardTestId="credit-notes"
          empty={<Empty title="No credit notes yet" />}
          row={(i) => {
            const note = notes[i];
            return (
              <Li
                testId={'credit-note-' + note.s('no')}
                name={`${note.s('no')} · against ${note.s('invoiceNo')}`}
                sub={[
                  Engine.dmy(note.s('date')),
                  partyName(note.partyId) ?? '',
                  note.s('refundMode'),
                  note.s('reason'),
                ].join(' · ')}
                trailing={<div style={serifNum(17, Palette.ink)}>{_money(note.d('total'))}</div>}
                last
              />
            );
          }}
        />
      )}
    </Page>
  );
}

/** One line of the bill: its tick, and for a counted line of several pieces how many come back. */
function ReturnLineRow({
  books,
  line,
  chosen,
  onTick,
  onStep,
}: {
  books: ShopBooks;
  line: ReturnableLine;
  /**
   * The pieces picked for this line, or undefined when it has no entry in the screen's map.
   */
  chosen: number | undefined;
  onTick: (on: boolean) => void;
  /**
   * Gets the change, −1 or +1, and not the new total.
   */
  onStep: (by: number) => void;
}) {
  const view = returnLineView(books, line);
  // A pick left over from before does not show as ticked once nothing on the line can come back.
  // The stepper hangs on this too, and appears only for a line without unitIds and with more than
  // one piece. With a quantity of 3, "−" is off at 1 and "+" is off at 3, so taking a line out
  // altogether is done through its tick.
  const ticked = chosen !== undefined && line.qty >= 1;
  const i = line.index;
  return (
    <>
      <Check
        value={ticked}
        onChanged={view.open ? onTick : undefined}
        title={view.title}
        sub={`${view.part} · ${_money(view.value)}`}
        testId={'return-line-' + i}
      />
      {ticked && line.unitIds.length === 0 && line.qty > 1 && (
        <div
          data-testid={'return-stepper-' + i}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '8px 0 8px 32px',
            borderBottom: `1px solid ${Palette.border}`,
          }}
        >
          <span style={{ flex: '1 1 auto', color: Palette.muted, fontSize: 12.5 }}>Coming back</span>
          <Btn label="−" testId={'return-less-' + i} onTap={chosen > 1 ? () => onStep(-1) : undefined} />
          <span
            data-testid={'return-qty-' + i}
            style={{ ...serifNum(16), minWidth: 24, textAlign: 'center' }}
          >
            {chosen}
          </span>
          <Btn
            label="+"
            testId={'return-more-' + i}
            onTap={chosen < line.qty ? () => onStep(1) : undefined}
          />
        </div>
      )}
    </>
  );
}
