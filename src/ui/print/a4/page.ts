/** The whole invoice: the bands in order on as many A4 pages as the goods need, each page with its foot. */
import type { Content, ContentTable, TDocumentDefinitions } from 'pdfmake/interfaces';
import { billedTo } from './billed_to';
import { foot } from './foot';
import { goods } from './goods';
import { inWords } from './in_words';
import { C, FOOTER, MARGIN_X, MARGIN_Y, PAGE_HEIGHT, ruled, u, type A4 } from './kit';
import { letterhead } from './letterhead';
import { summary } from './summary';

const FILLER = 'goods-filler';
const END = 'invoice-end';
const HEAD = 'goods-head';
const KEPT = 'goods-kept';
/** How many of the last goods rows keep to the page of the totals. */
const KEPT_ROWS = 2;

/**
 * The whole document: one A4 page in portrait that flows onto as many pages as the goods need, each page
 * closed by the bill's number and its page count. The last goods rows, the totals, the amount in words,
 * the terms with the signature and the footer bands are kept on one page.
 */
export function page(a: A4): TDocumentDefinitions {
  const d = a.doc;
  // The goods are two tables of one measure: the rows before the last few, and the last few, which keep
  // to the page of the totals. The last rows carry the heading only when they start a page of their own.
  const split = Math.max(0, d.lines.length - KEPT_ROWS);
  const plan = { fill: 0, measured: false, keptHeading: split === 0, headPage: 0 };
  const keptWith = goods(a, d.lines.slice(split), true);
  const keptWithout = goods(a, d.lines.slice(split), false);
  const kept = { id: KEPT, layout: keptWith.layout } as unknown as ContentTable;
  Object.defineProperty(kept, 'table', {
    get: () => (plan.keptHeading ? keptWith : keptWithout).table,
    enumerable: true,
  });

  const filler = {
    id: FILLER,
    table: { widths: ['*'], heights: () => plan.fill, body: [[{ text: '\u00a0', fontSize: 1 }]] },
    layout: { ...ruled(1, C.rule, 0, 0), hLineWidth: (i: number) => (i === 0 ? 0 : u(1)) },
  } as ContentTable;
  // The box below the goods takes what is left of the page once everything after it is laid out. The
  // writer lays the document out again when asked for a page break; that second pass is taken to size
  // the box, so the box itself never takes the break it asks for.
  Object.defineProperty(filler, 'pageBreak', { get: () => undefined, set: () => undefined });

  const content: Content[] = [
    letterhead(a),
    billedTo(a),
    ...(split > 0 ? [{ ...goods(a, d.lines.slice(0, split), true), id: HEAD } as Content] : []),
    kept,
    filler,
    { text: '', margin: [0, u(6), 0, 0] },
    summary(a),
    inWords(a),
    ...foot(a),
    { id: END, text: '\u00a0', fontSize: 1, lineHeight: 1 },
  ];
  const bottom = u(MARGIN_Y + FOOTER);
  return {
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [u(MARGIN_X), u(MARGIN_Y), u(MARGIN_X), bottom],
    info: { author: d.shopName, title: d.billNo },
    defaultStyle: { ...a.base(10.5), lineHeight: 1.1 },
    content,
    footer: (current: number, count: number) => pageFoot(a, current, count),
    pageBreakBefore: (node, nodes) => {
      if (node.id === HEAD) {
        plan.headPage = Math.max(...node.pageNumbers);
        return false;
      }
      if (node.id === KEPT) {
        // When the totals, the signature and the footer bands do not end on the page where the last rows
        // start, the last rows go over with them (so no sheet carries the bands alone); rows that start a
        // page of their own do so under the goods heading.
        if (plan.keptHeading) return false;
        const moved = node.startPosition.pageNumber !== plan.headPage;
        if (!moved && nodes.getFollowingNodesOnPage().some((n) => n.id === END)) return false;
        plan.keptHeading = true;
        return true;
      }
      if (plan.measured || node.id !== FILLER) return false;
      plan.measured = true;
      const end = nodes.getFollowingNodesOnPage().find((n) => n.id === END);
      if (!end) return false;
      const gap = PAGE_HEIGHT - bottom - end.startPosition.top - 4;
      if (gap < 1) return false;
      plan.fill = gap;
      return true;
    },
  };
}

/** The foot of every page: the bill's number on the left, "Page x of y" on the right. */
function pageFoot(a: A4, current: number, count: number): Content {
  const style = a.base(9, C.muted, a.semi);
  return {
    columns: [
      a.text(`${a.doc.shopName} · Invoice No: ${a.doc.billNo}`, style),
      a.text(`Page ${current} of ${count}`, style, 'right', { width: 'auto' }),
    ],
    columnGap: u(16),
    margin: [u(MARGIN_X), u(2), u(MARGIN_X), 0],
  } as Content;
}
