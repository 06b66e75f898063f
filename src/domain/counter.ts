// Read-only figures of the counter's page: the text an amount box starts with, the customers a typed mobile
// finds, the units or items a typed code suggests and the payment modes the shop takes.

import { ShopBooks } from '../data/books';
import type { Item, Party, Settings, StockUnit } from '../data/rows';
import { FiguresMemo, ITEMS, UNITS } from './analytics_cache';
import { HIDDEN_ITEM } from './ids';
import { JoinedTexts } from './joined_texts';
import { offeredModes, paymentMode } from './payment_modes';

/** An amount as an edit box holds it: whole rupees without decimals, else exactly two decimals. */
export function amountText(amount: number): string {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  if (Math.abs(amount - whole) < 0.005) return String(whole);
  return amount.toFixed(2);
}

/** Up to 4 customers whose mobile holds the typed digits (3 or more), leaving out walk-in and the one picked. */
export function customerMatches(books: ShopBooks, typed: string, pickedId: string): Party[] {
  const text = typed.trim();
  if (text.length < 3) return [];
  const found: Party[] = [];
  for (const party of books.parties.values()) {
    if (party.type !== 'customer' || party.walkIn || party.id === pickedId) continue;
    if (!party.mobile.includes(text)) continue;
    found.push(party);
    if (found.length === 4) break;
  }
  return found;
}

export type Suggestions =
  | { readonly kind: 'none' }
  | { readonly kind: 'units'; readonly units: StockUnit[] }
  | { readonly kind: 'items'; readonly items: Item[] };

const noSuggestions: Suggestions = { kind: 'none' };

/**
 * What the scan box suggests for its trimmed text: nothing under 2 characters; the in-stock units of the
 * place whose number holds it (up to 4) for 4 or more digits or a text beginning "SN"; else up to 6 active
 * items whose name, variant and brand hold it.
 */
export function counterSuggestions(books: ShopBooks, place: string, scanText: string): Suggestions {
  const text = scanText.trim();
  if (text.length < 2) return noSuggestions;
  if (/^[0-9]{4,}$/.test(text) || text.slice(0, 2).toUpperCase() === 'SN') {
    // Digits need no change of case; the numbers in capitals are made once, for the first "SN" typed.
    const digits = /^[0-9]+$/.test(text);
    const pieces = piecesAt(books, place);
    const numbers = digits ? pieces.digits : (pieces.upper ??= joinedNumbers(pieces.numbers, true));
    const wanted = digits ? text : text.toUpperCase();
    const units: StockUnit[] = [];
    numbers.holding(wanted, (i) => units.push(pieces.units[i]) < 4);
    return { kind: 'units', units };
  }
  const wanted = text.toLowerCase();
  const offered = offeredItems(books);
  const items: Item[] = [];
  for (let i = 0; i < offered.words.length; i++) {
    if (!offered.words[i].includes(wanted)) continue;
    items.push(offered.items[i]);
    if (items.length === 6) break;
  }
  return { kind: 'items', items };
}

/** The numbers searched as one, in capitals or as they are. */
function joinedNumbers(numbers: readonly string[], upper: boolean): JoinedTexts {
  return new JoinedTexts(upper ? numbers.map((n) => n.toUpperCase()) : numbers);
}

/** The place's pieces in stock, in the order of the books, with their numbers; kept per state of the pieces. */
interface _Pieces {
  units: StockUnit[];
  numbers: string[];
  digits: JoinedTexts;
  upper?: JoinedTexts;
}

function piecesAt(books: ShopBooks, place: string): _Pieces {
  return FiguresMemo.of(books).part(['counterPieces', place], UNITS, () => {
    const units: StockUnit[] = [];
    const numbers: string[] = [];
    for (const unit of books.stockUnits.values()) {
      if (unit.status !== 'in_stock' || ShopBooks.placeOf(unit.s('godownId')) !== place) continue;
      units.push(unit);
      numbers.push(unit.number);
    }
    return { units, numbers, digits: joinedNumbers(numbers, false) };
  });
}

/** The active items the counter offers, with "name variant brand" lower-cased; kept per state of the items. */
function offeredItems(books: ShopBooks): { items: Item[]; words: string[] } {
  return FiguresMemo.of(books).part(['counterItems'], ITEMS, () => {
    const items: Item[] = [];
    const words: string[] = [];
    for (const item of books.items.values()) {
      if (!item.active || item.id === HIDDEN_ITEM) continue;
      items.push(item);
      words.push(`${item.name} ${item.variant} ${item.brand}`.toLowerCase());
    }
    return { items, words };
  });
}

/** The payment modes offered at the counter, in order, as mode and label. */
export function payModes(settings: Settings): [mode: string, label: string][] {
  return offeredModes('bill').filter(([code]) => {
    const needs = paymentMode(code)?.needs;
    return needs === undefined || settings.featureOn(needs);
  });
}

/** "QTY", "SERIAL" or "IMEI": how an item is tracked, as the suggestion rows say it. */
export function trackWord(item: Item): string {
  if (item.tracking === 'qty') return 'QTY';
  return item.tracking === 'serial' ? 'SERIAL' : 'IMEI';
}
