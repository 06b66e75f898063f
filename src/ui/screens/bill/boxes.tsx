import type { CSSProperties, ReactNode } from 'react';
import type { Cart, CartLine } from '../../../domain/billing';
import { amountText } from '../../../domain/counter';
import { CART_DETAILS } from '../../../domain/payment_modes';
import { Palette, TextController, textOn, wrapped } from '../../kit';

/** The colour of every button that sends something on WhatsApp. */
export const whatsappGreen = Palette.whatsapp;

/** The counter's text boxes. They lead while the user types; `fill` sets them from a cart. */
export class CounterBoxes {
  readonly scan = new TextController();
  readonly mobile = new TextController();
  readonly name = new TextController();
  readonly gstin = new TextController();
  readonly address = new TextController();
  readonly city = new TextController();
  readonly pin = new TextController();
  readonly paid = new TextController();
  readonly otherCharges = new TextController();
  readonly billDiscount = new TextController();
  /** One box for each of the cart's payment details (`CART_DETAILS`). */
  readonly upiRef = new TextController();
  readonly cardType = new TextController();
  readonly cardAuth = new TextController();
  readonly chequeNo = new TextController();
  readonly chequeBank = new TextController();
  readonly chequeDate = new TextController();
  readonly emi = new TextController();
  readonly extra = new TextController();
  readonly tenure = new TextController();
  /** Per line object (not per position): its rate box and its typed-number box. */
  private rates = new WeakMap<CartLine, TextController>();
  private typed = new WeakMap<CartLine, TextController>();

  constructor(cart: Cart) {
    this.fill(cart);
  }

  /** Every box but the scan box takes its text from the cart; the line boxes are made afresh. */
  fill(cart: Cart): void {
    this.mobile.setText(cart.mobile);
    this.name.setText(cart.name);
    this.gstin.setText(cart.gstin);
    this.address.setText(cart.address);
    this.city.setText(cart.city);
    this.pin.setText(cart.pin);
    this.paid.setText(cart.paid === undefined ? '' : amountText(cart.paid));
    this.otherCharges.setText(nonZero(cart.otherCharges));
    this.billDiscount.setText(nonZero(cart.billDiscount));
    for (const detail of CART_DETAILS) this[detail].setText(cart[detail]);
    this.emi.setText(nonZero(cart.emiAmount));
    this.extra.setText(nonZero(cart.extraAmount));
    this.tenure.setText(cart.emiMonths < 1 ? '' : String(cart.emiMonths));
    this.rates = new WeakMap();
    this.typed = new WeakMap();
  }

  rateOf(line: CartLine): TextController {
    let box = this.rates.get(line);
    if (!box) {
      box = new TextController(amountText(line.rate));
      this.rates.set(line, box);
    }
    return box;
  }

  typedOf(line: CartLine): TextController {
    let box = this.typed.get(line);
    if (!box) {
      box = new TextController(line.typedNumber);
      this.typed.set(line, box);
    }
    return box;
  }
}

function nonZero(amount: number): string {
  return amount === 0 ? '' : amountText(amount);
}

/** The counter's buttons reach at least 48 px in both directions, whatever they show. */
export function TapButton({
  label,
  onTap,
  primary = false,
  color,
  testId,
  children,
  style,
  aria,
}: {
  label?: string;
  onTap?: () => void;
  primary?: boolean;
  color?: string;
  testId?: string;
  children?: ReactNode;
  style?: CSSProperties;
  aria?: string;
}) {
  const background = color ?? (primary ? Palette.primary : '#ffffff');
  return (
    <button
      type="button"
      className="vx-tap"
      data-testid={testId}
      aria-label={aria}
      disabled={!onTap}
      onClick={onTap && (() => onTap())}
      style={{
        minHeight: 48,
        minWidth: 48,
        padding: '0 14px',
        borderRadius: 11,
        border: `1px solid ${color ?? (primary ? Palette.primary : Palette.border)}`,
        background,
        color: primary || color ? textOn(background) : Palette.ink,
        fontSize: 14,
        fontWeight: 600,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: onTap ? 1 : 0.5,
        maxWidth: '100%',
        ...style,
      }}
    >
      {children ?? <span style={wrapped}>{label}</span>}
    </button>
  );
}

/** A small grey heading above a part of the bill, its words as they stand. */
export function Caption({ text }: { text: string }) {
  return (
    <div
      style={{
        fontSize: 13,
        fontWeight: 700,
        color: Palette.muted,
        margin: '16px 0 6px',
      }}
    >
      {text}
    </div>
  );
}
