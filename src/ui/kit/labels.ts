import { Engine } from '../../core/engine';
export { shownVariant } from '../../domain/item_master';
export { countText } from '../../domain/words';
import { inr } from './money';
import { Tone } from './theme';

const statusLabels: Record<string, string> = {
  in_stock: 'In stock',
  sold: 'Sold',
  returned: 'Returned',
  damaged: 'Damaged',
  written_off: 'Written off',
};

/** The words shown for a stock unit's status. */
export function unitStatusLabel(status: string): string {
  return statusLabels[status] ?? status.replaceAll('_', ' ');
}

/** The tag tone of a unit's status where its label is shown as a tag. */
export function unitStatusTone(status: string): Tone {
  if (status === 'in_stock') return Tone.good;
  if (status === 'returned' || status === 'damaged' || status === 'written_off') return Tone.warn;
  return Tone.plain;
}

/** The text an amount box starts with: no grouping, two decimals only when the amount is not whole. */
export function plainAmount(amount: number): string {
  const rounded = Engine.r2(amount);
  return Number.isInteger(rounded) ? String(rounded) : rounded.toFixed(2);
}

/**
 * A balance left to pay in whole rupees, but with paise while it is under a rupee: 40 paise short reads
 * ₹0.40, never ₹0, so what the counter shows is what its checks see.
 */
export function balanceMoney(amount: number): string {
  const size = Math.abs(Engine.r2(amount));
  return inr(amount, size > 0 && size < 1);
}

/** An amount in rupees, with paise only when the amount rounded to paise is not whole. */
export function _money(amount: number): string {
  return inr(amount, !Number.isInteger(Engine.r2(amount)));
}

/** An item's MRP under its price: "MRP ₹1,429", and nothing for an item that has none. */
export function mrpText(mrp: number): string {
  return mrp > 0 ? `MRP ${_money(mrp)}` : '';
}
