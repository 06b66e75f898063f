// The check of a supplier bill's date, shared by the purchase entry and its correction.

import { typedDate } from './typed';

/**
 * Why the text is not an acceptable bill date, or nothing: it must be a real "yyyy-mm-dd" date, and not
 * after `today` (the write's day, "yyyy-mm-dd").
 */
export function billDateRefusal(text: string, today: string): string | undefined {
  const date = typedDate(text);
  if (date === undefined) return 'Bill date should be yyyy-mm-dd';
  if (date > today) return 'The bill date cannot be after today.';
  return undefined;
}
