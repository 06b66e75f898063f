/*
 * Checks the two pure string helpers behind the WhatsApp action: one reduces a customer's mobile
 * to the digits the link carries, the other joins address, number and encoded message. Neither
 * needs a DOM or fakes, so literals are compared directly.
 */
import { whatsAppLink, whatsAppNumber } from './actions';

describe('whatsAppNumber', () => {
  it.each([
    ['+91 98765-43210', '919876543210'],
    ['91 98765 43210', '919876543210'],
    ['98765 43210', '919876543210'],
    ['9876543210', '919876543210'],
    ['09876543210', '919876543210'],
    ['0 98765-43210', '919876543210'],
    ['19876543210', '19876543210'],
    ['+44 7700 900123', '447700900123'],
    ['', ''],
    ['n/a', ''],
    [undefined, ''],
  ])('%j is addressed as %j', (mobile, number) => {
    expect(whatsAppNumber(mobile)).toBe(number);
  });
});

describe('whatsAppLink', () => {
  it('puts the number behind the address and the message, percent-encoded as UTF-8, in "text"', () => {
    expect(
      whatsAppLink('https://chat.example/', '919876543210', '*Shop*\nBill INV/1 · 5 Mar 24\n₹9,999 & more'),
    ).toBe(
      'https://chat.example/919876543210?text=*Shop*%0ABill%20INV%2F1%20%C2%B7%205%20Mar%2024%0A%E2%82%B99%2C999%20%26%20more',
    );
    // An empty number leaves nothing between the address and "?text=".
    expect(whatsAppLink('https://chat.example/', '', 'Hi')).toBe('https://chat.example/?text=Hi');
  });
});
