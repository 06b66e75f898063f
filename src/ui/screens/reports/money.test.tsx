// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Engine } from '../../../core/engine';
import { auditLine, auditTrail, receivableRows } from '../../../domain/report_figures';
import { readyShop, type Rows } from '../../../test/render_screen';
import { testSession, twoPlaces } from '../../../test/stub_shop';
import { inr } from '../../kit';
import { fakeClock, figuresOf, figuresShop, kvRows, rowKeys, showReport } from './report_rig';

vi.mock('../money/collect', () => ({
  CollectScreen: (p: { partyId: string; invoiceNo?: string }) => (
    <div data-testid="opened-collect">{`${p.partyId} ${p.invoiceNo}`}</div>
  ),
}));

// Whether a bill is overdue turns on its age in days, so today has to be fixed.
fakeClock();

/**
 * Text of child elements is joined without gaps, which is why the expected strings below run
 * together.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('the outstanding receivables', () => {
  test('the sum owed, and each bill owing more than half a rupee, oldest first, overdue after 30 days', () => {
    const { shop } = showReport('Outstanding Receivables');
    // The expected figures come from the same books through the domain functions, so the test
    // checks what the page does with them.
    const a = figuresOf(shop);
    expect(kvRows(screen.getByTestId('receivables'))).toEqual([['Outstanding', inr(a.receivable)]]);
    const rows = receivableRows(a);
    // Comparing the whole list checks the order and the absence of extra rows as well.
    expect(rowKeys('due-')).toEqual(rows.map((r) => 'due-' + r.bill.s('no')));
    for (const r of rows) {
      const row = screen.getByTestId('due-' + r.bill.s('no'));
      expect(row.textContent).toBe(
        `${r.name}${r.bill.s('no')} · ${Engine.dmy(r.bill.date)} · ${r.overdue ? 'Overdue' : ''}${inr(r.bill.due)}`,
      );
    }
    // INV-105 owes 0.50: not a receivable; INV-106 owes 0.51: one.
    expect(screen.queryByTestId('due-INV-105')).toBeNull();
    expect(screen.getByTestId('due-INV-106')).toBeTruthy();
    // 64 days old: overdue, in the warn tone; 30 days old (INV-108): not yet.
    expect(within(screen.getByTestId('due-INV-110')).getByText('Overdue').getAttribute('data-tone')).toBe(
      'warn',
    );
    expect(within(screen.getByTestId('due-INV-108')).queryByText('Overdue')).toBeNull();
  });

  test('a tap takes a receipt from the customer against that bill', () => {
    showReport('Outstanding Receivables');
    act(() => fireEvent.click(screen.getByTestId('due-INV-104')));
    expect(text('opened-collect')).toBe('C2 INV-104');
  });

  test('a login that may not take money in reads the bills but is offered no receipt', () => {
    // Holds reports.view but not money.in, so the report opens while its rows get no tap handler.
    const reader = testSession({ godownId: 'MAIN', role: 'manager', permissions: ['reports.view'] });
    showReport('Outstanding Receivables', figuresShop(reader));
    const row = screen.getByTestId('due-INV-104');
    // The row must neither be a button nor hold one; a click is still sent below to show that
    // nothing opens.
    expect(row.querySelector('button')).toBeNull();
    expect(row.tagName).not.toBe('BUTTON');
    act(() => fireEvent.click(row));
    expect(screen.queryByTestId('opened-collect')).toBeNull();
  });

  test('a bill whose customer is gone reads "Customer"; nothing owed reads settled', () => {
    // The bill points at party C9, which these rows do not add, so the name has to come from a
    // fallback.
    const lost: Rows = [
      [
        'invoices',
        'B-1',
        { id: 'B-1', no: 'B-1', godownId: 'MAIN', date: '2025-03-01', partyId: 'C9', due: 300 },
      ],
    ];
    showReport('Outstanding Receivables', readyShop([...twoPlaces, ...lost]));
    expect(text('due-B-1')).toMatch(/^Customer/);
    // The first report is still in the document after this second render, so the check below takes
    // the card at index 1.
    showReport('Outstanding Receivables', readyShop(twoPlaces));
    expect(screen.getAllByTestId('receivables')[1].textContent).toBe(
      'Outstanding₹0Nothing outstandingEvery bill is settled.',
    );
  });
});

describe('the audit trail', () => {
  // Entry i is dated i days before 15 March, so no two share a date and the order has no ties.
  // Entry 0 falls on 15 March 2025 and entry 249 on 9 July 2024.
  function entries(n: number): Rows {
    const rows: Rows = [];
    for (let i = 0; i < n; i++) {
      const date = Engine.addDays('2025-03-15', -i);
      rows.push([
        'audit',
        `AU-${i}`,
        {
          id: `AU-${i}`,
          date,
          user: i % 2 ? 'ravi' : 'asha',
          module: 'Sale',
          action: `Entry ${i}`,
          reason: i % 3 ? '' : 'Checked',
          godownId: i % 2 ? 'B1' : 'MAIN',
        },
      ]);
    }
    return rows;
  }

  // The session stands at MAIN while odd entries belong to B1, so seeing Entry 1 proves that the
  // branch is included.
  test('the whole shop, newest first, at most 200 rows, the last without a divider', () => {
    // Stored oldest first, half of them at the branch; the phone bills at the main shop.
    const shop = readyShop(
      [...twoPlaces, ...entries(250).reverse()],
      'MAIN',
      testSession({ godownId: 'MAIN' }),
    );
    showReport('Security & Audit Log', shop);
    const rows = screen.getAllByTestId('audit-row');
    // The cut comes after the ordering, so the 50 oldest of the 250 entries drop out.
    const trail = auditTrail(shop.books).slice(0, 200);
    expect(rows).toHaveLength(200);
    expect(rows.map((r) => r.textContent)).toEqual(trail.map((e) => e.s('action') + auditLine(e)));
    // This reads "Entry 0" followed by "15 Mar 25". Entry 0 has a reason since 0 % 3 is 0; entry 1
    // has none, and its line ends at the module without a trailing dot.
    expect(rows[0].textContent).toBe('Entry 015 Mar 25 · asha · Sale · Checked');
    expect(rows[1].textContent).toBe('Entry 114 Mar 25 · ravi · Sale');
    // Row 199 is the last one shown though not the last stored, so the divider has to follow the
    // cut list.
    expect(rows[199].style.borderBottom).toBe('');
    expect(rows[198].style.borderBottom).not.toBe('');
  });

  test('an empty trail', () => {
    // The stock figures shop has no audit entries, so only the empty message is left in the card.
    showReport('Security & Audit Log', figuresShop());
    expect(text('audit-log')).toBe('Nothing in the trail yet');
  });
});
