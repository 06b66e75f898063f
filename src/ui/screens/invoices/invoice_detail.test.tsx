// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { readyShop, renderScreen, type Rows } from '../../../test/render_screen';
import { twoPlaces } from '../../../test/stub_shop';
import { InvoiceDetailScreen } from './invoice_detail';

describe('InvoiceDetailScreen', () => {
  const books: Rows = [
    ...twoPlaces,
    ['invoices', 'I-7', { id: 'I-7', no: 'INV-7', godownId: 'MAIN', status: 'active' }],
  ];

  test.each([
    ['a bill in the books', 'I-7', 'INV-7', false],
    ['a bill the books no longer hold', 'I-9', 'I-9', true],
  ])('%s: titled by its number, or by its id as not found', (_case, id, title, missing) => {
    renderScreen(<InvoiceDetailScreen invoiceId={id} />, readyShop(books));
    expect(document.querySelector('header')!.textContent).toBe(title);
    expect(screen.queryByText('Bill not found') !== null).toBe(missing);
  });
});
