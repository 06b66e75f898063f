/**
 * An amount of rupees as the screens write it: "−" (U+2212) before a negative amount, then "₹" and the digits
 * grouped the Indian way (12,34,567), in whole rupees or, with `decimals`, always with two decimals.
 */
export function inr(amount: number, decimals = false): string {
  if (Number.isNaN(amount)) return '₹—';
  const sign = amount < 0 ? '−' : '';
  const magnitude = Math.abs(amount);
  if (magnitude === Infinity) return `${sign}₹∞`;
  return `${sign}₹${_fmt(decimals, magnitude)}`;
}

/** The digits of a non-negative finite amount, rounded half up on its exact value, grouped the Indian way. */
function _fmt(decimals: boolean, magnitude: number): string {
  // toFixed rounds on the exact binary value and picks the larger of two equally near results; from 1e21 on it
  // writes an exponent, but such a double is a whole number and BigInt gives its digits exactly.
  const text =
    magnitude >= 1e21
      ? BigInt(magnitude).toString() + (decimals ? '.00' : '')
      : magnitude.toFixed(decimals ? 2 : 0);
  const dot = text.indexOf('.');
  const whole = dot < 0 ? text : text.slice(0, dot);
  const fraction = dot < 0 ? '' : text.slice(dot);
  if (whole.length <= 3) return whole + fraction;
  const groups = [whole.slice(-3)];
  let rest = whole.slice(0, -3);
  while (rest.length > 2) {
    groups.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  groups.unshift(rest);
  return groups.join(',') + fraction;
}
