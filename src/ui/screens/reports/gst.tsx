import type { GstMonth } from '../../../domain/analytics';
import { rateTax } from '../../../domain/report_figures';
import { CardBox, Empty, Engine, H3, inr, Kv, Stat, Stats } from '../../kit';
import { Caption } from './parts';
import type { ReactNode } from 'react';

/**
 * The month's outward supplies: the bills' totals, the B2B and B2C counts, the credit notes with the tax
 * they take off, and the tax of each rate of the bills.
 */
export function Gstr1View({ g, picker }: { g: GstMonth; picker: ReactNode }) {
  const fourth = g.igst > 0 ? ['IGST', g.igst] : ['Output tax', g.outputTax];
  return (
    <CardBox testId="gstr1">
      <H3 title="Monthly summary" trailing={<div style={{ width: 150, flex: '0 0 auto' }}>{picker}</div>} />
      <Stats>
        <Stat label="Taxable" value={inr(g.taxable)} />
        <Stat label="CGST" value={inr(g.cgst)} />
        <Stat label="SGST" value={inr(g.sgst)} />
        <Stat label={String(fourth[0])} value={inr(Number(fourth[1]))} testId={`tile-${fourth[0]}`} />
      </Stats>
      <Kv label="B2B invoices" value={String(g.b2bCount)} />
      <Kv label="B2C invoices" value={String(g.b2cCount)} />
      <Kv label={`Credit notes · ${g.creditNoteCount}`} value={inr(g.creditTax === 0 ? 0 : -g.creditTax)} />
      <Caption text="Rate-wise breakdown" />
      {g.rates.length === 0 && <Empty title="No bills this month" />}
      {g.rates.map((row, i) => (
        <Kv
          key={row.rate}
          label={`${Engine.fmt(row.rate)}% · taxable ${inr(row.taxable)}`}
          value={inr(rateTax(row))}
          last={i === g.rates.length - 1}
        />
      ))}
    </CardBox>
  );
}

/** The month's tax liability: output tax, input credit and what is left to pay in cash. */
export function Gstr3bView({ g, picker }: { g: GstMonth; picker: ReactNode }) {
  return (
    <CardBox testId="gstr3b">
      <div style={{ marginBottom: 6 }}>{picker}</div>
      <Kv label="1. Total output tax on sales" value={inr(g.outputTax)} bold />
      <Kv label="2. Eligible ITC from purchases" value={inr(g.inputCredit)} bold />
      <Kv label="3. Net GST payable in cash" value={inr(g.netGst)} bold big last />
    </CardBox>
  );
}
