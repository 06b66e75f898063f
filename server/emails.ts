/**
 * E-mail addresses as the server compares them: Unicode-normalised (NFKC) and case-folded, so that the
 * same address typed in full-width letters or capitals is the same login; addresses holding characters that
 * draw nothing (zero-width, bidi controls, other format characters) are refused; and a new login whose
 * address only looks like another's (a dotless i, a Cyrillic "о") is refused too.
 */
import { HttpError } from './json';

/** Format and control characters, spaces of every kind, and the fillers and selectors that draw nothing. */
const INVISIBLE =
  /[\p{Cf}\p{Cc}\p{Z}\u115F\u3164\uFFA0]|\u034F|\u17B4|\u17B5|\u1160|[\u180B-\u180F]|[\uFE00-\uFE0F]/u;

/** Letters drawn like a Latin one, beyond what NFKC maps. */
const LOOKS_LIKE: Record<string, string> = {
  ı: 'i',
  ȷ: 'j',
  а: 'a',
  е: 'e',
  о: 'o',
  р: 'p',
  с: 'c',
  у: 'y',
  х: 'x',
  і: 'i',
  ј: 'j',
  ѕ: 's',
  һ: 'h',
  ԁ: 'd',
  ο: 'o',
  ν: 'v',
  ɡ: 'g',
  ℓ: 'l',
};

export const INVISIBLE_EMAIL =
  'That email holds a character that cannot be seen (a zero-width space or a direction mark). Type it again by hand.';

/**
 * The address as it is stored and compared: trimmed, NFKC, case-folded. Refuses one with an invisible
 * character inside.
 */
export function emailKey(typed: string): string {
  const key = typed.trim().normalize('NFKC').toLowerCase().normalize('NFKC');
  if (INVISIBLE.test(key)) throw new HttpError(400, INVISIBLE_EMAIL);
  return key;
}

/** What an address looks like: marks dropped and look-alike letters read as the Latin ones. */
export function emailLook(key: string): string {
  return [...key.normalize('NFD').replace(/\p{M}/gu, '')].map((c) => LOOKS_LIKE[c] ?? c).join('');
}
