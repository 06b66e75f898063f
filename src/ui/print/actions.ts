/** The print, share and WhatsApp actions on a saved bill. */

/**
 * The customer's mobile as WhatsApp addresses it: digits only; a 10-digit Indian mobile, or one written with
 * its trunk 0 (11 digits), gets the country code 91 in front. Anything else is used as it is; no mobile
 * gives "" (the link then carries no number).
 */
export function whatsAppNumber(mobile: string | undefined): string {
  const digits = (mobile ?? '').replace(/\D/g, '');
  if (digits.length === 10) return `91${digits}`;
  if (digits.length === 11 && digits.startsWith('0')) return `91${digits.slice(1)}`;
  return digits;
}

/** The click-to-chat link: the service's address, the number directly behind it, and the message as "text". */
export function whatsAppLink(chatAddress: string, number: string, message: string): string {
  return `${chatAddress}${number}?text=${encodeURIComponent(message)}`;
}
