/*
 * Lists one place's supplier bills for one month, with their count, total and an export button
 * above the rows. The month, its picker and the export run belong to the parent; this view picks
 * out the bills and lays them out. The count, the total, the file and the rows all use the same
 * list, so the export holds what the page shows. A tap on a row opens that purchase.
 */
import type { ReactNode } from 'react';
import type { ShopBooks } from '../../../data/books';
import { purchaseRegisterCsv } from '../../../domain/registers';
import { monthPurchases, purchasesTotal, taxOf } from '../../../domain/report_figures';
import { useGo } from '../../app';
import { CardBox, Empty, Engine, inr, Kv, Li, serifNum, countText } from '../../kit';
import { PurchaseDetailScreen } from '../purchases/purchase_detail';
import type { ExportRun } from './export';
import { ExportButton } from './parts';

/** The place's supplier bills of the month, with their total and export. */
export function PurchasesView({
  books,
  place,
  month,
  picker,
  exporting,
  exportCsv,
}: {
  books: ShopBooks;
  place: string;
  month: string;
  /**
   * Built by the parent, which therefore handles a change of month itself and passes the new month
   * down.
   */
  picker: ReactNode;
  exporting: boolean;
  /**
   * Takes the file name's stem, a function that builds the CSV text, and the number of bills; the
   * text is thus built only if the run calls that function.
   */
  exportCsv: ExportRun;
}) {
  const go = useGo();
  // When this is empty, the export button is disabled and the empty message takes the place of the
  // rows.
  const shown = monthPurchases(books, place, month);
  return (
    <CardBox testId="purchase-register">
      <div style={{ marginBottom: 6 }}>{picker}</div>
      <Kv label="Bills" value={String(shown.length)} />
      <Kv label="Total" value={inr(purchasesTotal(shown))} bold last />
      <ExportButton
        testId="export-purchases"
        bills={shown.length}
        exporting={exporting}
        onExport={() =>
          exportCsv('purchase-register-' + month, () => purchaseRegisterCsv(books, shown), shown.length)
        }
      />
      {shown.length === 0 && <Empty title="No supplier bills this month" />}
      {shown.map((p, i) => (
        <Li
          key={p.s('id')}
          testId={'purchase-' + p.s('id')}
          name={`${p.s('billNo')} · ${books.parties.get(p.supplierId)?.name ?? ''}`}
          sub={`${Engine.dmy(p.date)} · ${countText(p.items.length, 'item')} · Tax ${inr(taxOf(p))}`}
          trailing={<div style={{ ...serifNum(17), whiteSpace: 'nowrap' }}>{inr(p.d('total'))}</div>}
          last={i === shown.length - 1}
          onTap={() => void go(<PurchaseDetailScreen purchaseId={p.s('id')} />)}
        />
      ))}
    </CardBox>
  );
}
