/*
 * Finds pieces of stock by part of a number and lays out the life of each one found. The text in
 * the box and the text searched are kept apart: a search copies the trimmed text into state, and
 * the render that follows looks up the units and traces each into a block. A scan fills both at
 * once. Tapping the bill of a sold piece opens that invoice.
 */
import { useState } from 'react';
import { traceMinLength, traceOf, traceUnits, type UnitTrace } from '../../../domain/unit_trace';
import { useGo, usePageOpen, useShop } from '../../app';
import {
  Btn,
  CardBox,
  Cells,
  Empty,
  Engine,
  H3,
  inr,
  InField,
  Kv,
  Li,
  LinkText,
  Page,
  PageList,
  Palette,
  Tag,
  TopBar,
  unitStatusLabel,
  unitStatusTone,
  useTextController,
  WrapValue,
} from '../../kit';
import { InvoiceDetailScreen } from '../invoices/invoice_detail';
import { ScannerScreen } from '../scanner/scanner';

/** What is known of one piece, from its purchase to its sale. */
function UnitBlock({ trace, first, open }: { trace: UnitTrace; first: boolean; open: (id: string) => void }) {
  // A piece without a sale shows none of the four sale rows. A sale whose bill id is undefined
  // keeps its text but gets no link, so open is never called without an id.
  const sale = trace.sale;
  return (
    <div
      data-testid={'unit-' + trace.unitId}
      style={
        first
          ? undefined
          : { borderTop: `6px solid ${Palette.page}`, margin: '6px -14px 0', padding: '2px 14px 0' }
      }
    >
      <Li
        name={trace.name}
        sub={trace.sub}
        last
        trailing={<Tag text={unitStatusLabel(trace.status)} tone={unitStatusTone(trace.status)} />}
      />
      <Kv label="Purchased" valueView={<WrapValue>{trace.purchased}</WrapValue>} />
      {trace.supplierBill !== undefined && <Kv label="Supplier bill" value={trace.supplierBill} />}
      <Kv label="Cost" value={inr(trace.cost)} />
      <Kv label="Where" value={trace.where} />
      {sale && (
        <>
          <Kv
            label="Sold"
            value={sale.text}
            valueView={
              sale.billId === undefined ? undefined : (
                <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
                  <LinkText text={sale.text} testId="sold-bill" onTap={() => open(sale.billId!)} />
                </div>
              )
            }
          />
          <Kv label="Customer" valueView={<WrapValue>{sale.customer}</WrapValue>} />
          <Kv label="Price" value={inr(sale.price)} />
          <Kv label="Warranty till" value={sale.warrantyTill} last />
        </>
      )}
      {trace.daysOnShelf !== undefined && <Kv label="Days on shelf" value={String(trace.daysOnShelf)} last />}
      {trace.note !== undefined && <Kv label="Note" value={trace.note} last />}
    </div>
  );
}

/**
 * Single pieces of stock traced by a part of their IMEI or serial number: what each is, where it came from
 * and went. Only "Search", the keyboard's done key or a scan search; typing alone does not.
 */
export function ImeiScreen({ query }: { query: string }) {
  const shop = useShop();
  const go = useGo();
  // Asked after the scanner closes, to learn whether this page is still open.
  const shown = usePageOpen();
  const box = useTextController(query);
  // The starting text is searched on the first render, so a number passed in shows its unit at
  // once. The box keeps the text untrimmed. State takes its first value only, so a later change of
  // the query prop would not start a new search.
  const [search, setSearch] = useState(() => query.trim());

  const books = shop.books;
  const today = Engine.iso(new Date());
  // Looks up the searched text, not the box, on every render, so changes in the books show without
  // a new search.
  const found = traceUnits(books, search);

  const scan = async () => {
    const code = await go(<ScannerScreen title="Scan IMEI" />);
    // A scanner closed without a code gives no string, and this page may have gone while the scan
    // was awaited; either way the box and the results stay as they were.
    if (typeof code !== 'string' || !shown()) return;
    box.setText(code);
    // The code is searched directly, since setting the box's text alone does not search.
    setSearch(code.trim());
  };

  // With nothing found, the length of the searched text picks the message: "356" asks for more
  // digits, while an unmatched "0000" says no unit was found.
  return (
    <Page
      appBar={<TopBar title="IMEI & serial search" sub="Handset lifecycle, warranty and sales trace" back />}
    >
      <PageList bottom={24}>
        <CardBox testId="imei-search-card">
          <div
            style={{
              textAlign: 'center',
              color: Palette.muted,
              fontSize: 10.5,
              fontWeight: 600,
              letterSpacing: 0.5,
              marginBottom: 10,
            }}
          >
            TRACK IMEI / SERIAL NUMBER
          </div>
          <InField
            controller={box}
            hint="Type or scan any IMEI or serial…"
            fieldKey="imei-query"
            centred
            onSubmitted={(text) => setSearch(text.trim())}
          />
          <Cells top={10}>
            <Btn label="Scan" wide testId="imei-scan" onTap={() => void scan()} />
            <Btn label="Search" wide primary testId="imei-search" onTap={() => setSearch(box.text.trim())} />
          </Cells>
        </CardBox>

        <CardBox testId="imei-results">
          <H3 title={`Matching units (${found.length})`} />
          {found.length === 0 &&
            (search.length >= traceMinLength ? (
              <Empty title="No unit found" sub="Check the number and try again." />
            ) : (
              <div
                data-testid="imei-too-short"
                style={{ textAlign: 'center', color: Palette.muted, fontSize: 13, padding: '12px 0' }}
              >
                Type at least four digits of the number.
              </div>
            ))}
          {found.map((unit, i) => (
            <UnitBlock
              key={unit.id}
              trace={traceOf(books, unit, today)}
              first={i === 0}
              open={(id) => void go(<InvoiceDetailScreen invoiceId={id} />)}
            />
          ))}
        </CardBox>
      </PageList>
    </Page>
  );
}
