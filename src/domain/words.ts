import type { StockUnit } from '../data/rows';

/**
 * A count with its noun, agreeing with it: "1 item", "2 items", "0 items". The plural is the noun with an "s"
 * unless given ("1 pc", "3 pcs" is `countText(3, 'pc')`; "1 was", "2 were" takes both forms).
 */
export function countText(n: number, noun: string, plural: string = noun + 's'): string {
  return `${n} ${n === 1 ? noun : plural}`;
}

/** What a piece's number is called: "Serial" for a piece known by its serial alone, else "IMEI". */
export function pieceNumberLabel(unit: StockUnit): string {
  return unit.imei1 === '' && unit.serial !== '' ? 'Serial' : 'IMEI';
}

/** A piece's number as a bill shows it: "IMEI 3589…" for a handset, "Serial SW-0041" for a serial. */
export function pieceNumberText(unit: StockUnit): string {
  return unit.number === '' ? '' : `${pieceNumberLabel(unit)} ${unit.number}`;
}
