import type { ReactNode } from 'react';
import { monthName } from '../../../domain/report_figures';
import { Btn, CardBox, Dropdown, Empty, Page, PageList, Palette, TopBar } from '../../kit';

/** The month choice of the GST views, the purchase register and the margin view's "Month". */
export function MonthPicker({
  month,
  months,
  onPicked,
}: {
  month: string;
  months: readonly string[];
  onPicked: (month: string) => void;
}) {
  return (
    <Dropdown
      label="Month"
      value={month}
      items={months.map((m) => ({ value: m, label: monthName(m) }))}
      onChanged={onPicked}
      testId="month-picker"
    />
  );
}

/** A bold caption inside a report's card. */
export function Caption({ text, size = 13 }: { text: string; size?: number }) {
  return (
    <div style={{ fontSize: size, fontWeight: 700, color: Palette.ink, margin: '12px 0 4px' }}>{text}</div>
  );
}

/** A muted small line inside a report's card. */
export function Note({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ fontSize: 12, color: Palette.muted, margin: '8px 0 2px' }}>
      {children}
    </div>
  );
}

/** What a login without the right to read reports sees in place of a report. */
export function NoReportsPage({ title }: { title: string }) {
  return (
    <Page appBar={<TopBar title={title} back />}>
      <PageList>
        <CardBox testId="reports-refused">
          <Empty title="This login may not see reports." sub="Ask the owner." />
        </CardBox>
      </PageList>
    </Page>
  );
}

/** A register's export button: enabled only with a bill to export and no export running. */
export function ExportButton({
  testId,
  bills,
  exporting,
  onExport,
}: {
  testId: string;
  bills: number;
  exporting: boolean;
  onExport: () => void;
}) {
  return (
    <div style={{ margin: '10px 0' }}>
      <Btn
        label={exporting ? 'Exporting…' : 'Export to Excel (CSV)'}
        wide
        testId={testId}
        onTap={bills > 0 && !exporting ? onExport : undefined}
      />
    </div>
  );
}
