/*
 * Draws the lower part of the counter: the bill's totals, then how it is paid. The figures come in
 * ready-made as totals and split, and nothing is added up here. What the cashier types goes
 * through edit into the cart, while the text itself lives in the boxes, so the two must be changed
 * together. The payment mode on the cart decides which detail inputs appear and what the amount
 * box is called.
 */
import type { ShopBooks } from '../../../data/books';
import type { Cart, Split } from '../../../domain/billing';
import { amountText, payModes } from '../../../domain/counter';
import { detailLabel, isOwed, type CartDetail } from '../../../domain/payment_modes';
import { typedAmount, typedNumber, typedQuantity } from '../../../domain/typed';
import {
  AutoBox,
  balanceMoney,
  Cells,
  DateBox,
  Dropdown,
  Engine,
  Field,
  inr,
  Kv,
  Label,
  Palette,
  serifNum,
  TypeField,
  type Totals,
} from '../../kit';
import { Caption, TapButton, type CounterBoxes } from './boxes';

/**
 * One set of props serves both sections, and each takes the part it needs. The cart holds the
 * parsed values and boxes the text as typed.
 */
export interface PaymentProps {
  books: ShopBooks;
  cart: Cart;
  boxes: CounterBoxes;
  /**
   * Must belong to the same state of the cart as split, since the amount hint comes from one and
   * the balance from the other.
   */
  totals: Totals;
  /**
   * Amounts keyed by payment mode; a mode with no share may have no entry.
   */
  split: Split;
  /**
   * True shows the tax as the single IGST row, false as the CGST and SGST pair.
   */
  interState: boolean;
  /** The login may give a discount on the bill. */
  mayDiscount: boolean;
  /**
   * Changes to the cart in these sections are made inside the function given to edit, not on the
   * cart prop directly.
   */
  edit: (change: (cart: Cart) => void) => void;
}

/** The totals of the bill: in words, the taxes, the charges and discount the shop allows, the grand total. */
export function TotalsSection({ books, boxes, totals, interState, mayDiscount, edit }: PaymentProps) {
  // The shop's settings decide which optional rows are drawn. Other charges needs its setting
  // alone; the bill discount needs both its setting and mayDiscount, so a login without that right
  // sees no input even where the shop allows discounts.
  const settings = books.settings;
  // The words and the grand total both read netPayable, so they state the same sum; point them at
  // different figures and the bill would contradict itself.
  return (
    <div data-testid="totals">
      <Caption text="Totals" />
      <Label text="Rupees in words" badge="auto" />
      <div data-testid="in-words" style={{ ...serifNum(17), margin: '2px 0 8px', overflowWrap: 'anywhere' }}>
        {Engine.words(totals.netPayable)}
      </div>
      <Kv label="Taxable value" value={inr(totals.taxable, true)} />
      {interState ? (
        <Kv label="IGST" value={inr(totals.igst, true)} />
      ) : (
        <>
          <Kv label="CGST" value={inr(totals.cgst, true)} />
          <Kv label="SGST" value={inr(totals.sgst, true)} />
        </>
      )}
      {settings.showOtherCharges && (
        <Kv
          label="Other charges"
          valueView={
            <SmallAmount
              box={boxes.otherCharges}
              fieldKey="other-charges"
              onChanged={(text) => edit((c) => (c.otherCharges = typedAmount(text)))}
            />
          }
        />
      )}
      {settings.billDiscount && mayDiscount && (
        <Kv
          label="Discount on bill"
          valueView={
            <SmallAmount
              box={boxes.billDiscount}
              fieldKey="bill-discount"
              onChanged={(text) => edit((c) => (c.billDiscount = typedAmount(text)))}
            />
          }
        />
      )}
      <Kv label="Round off" value={inr(totals.roundOff, true)} last />
      <div
        style={{
          borderTop: `1px solid ${Palette.ink}`,
          marginTop: 6,
          paddingTop: 8,
          display: 'flex',
          alignItems: 'baseline',
          justifyContent: 'space-between',
        }}
      >
        <b>Grand total</b>
        <span data-testid="grand-total" style={serifNum(24)}>
          {inr(totals.netPayable)}
        </span>
      </div>
    </div>
  );
}

/**
 * A narrow, right-aligned amount input that fits in the value column of a totals row. It hands
 * back the raw text, and the caller parses it and picks the cart field.
 */
function SmallAmount({
  box,
  fieldKey,
  onChanged,
}: {
  /**
   * The type is borrowed from one of the counter's boxes; the bill discount's box is passed here
   * as well.
   */
  box: CounterBoxes['otherCharges'];
  fieldKey: string;
  onChanged: (text: string) => void;
}) {
  return (
    <div style={{ width: 80 }}>
      <TypeField
        controller={box}
        hint="0"
        number
        decimal
        align="right"
        fieldKey={fieldKey}
        onChanged={onChanged}
      />
    </div>
  );
}

/** The payment: the mode, its details and the amount received with what is left on credit or financed. */
export function PaymentSection({ books, cart, boxes, totals, split, edit }: PaymentProps) {
  const mode = cart.payMode;
  // A missing entry counts as 0. Finance mode shows the financed part as the balance, every other
  // mode the credit part: a cash bill with 500 in credit shows 500 and the note about the
  // customer's ledger.
  const credit = split.get('credit') ?? 0;
  const financed = split.get('finance') ?? 0;
  // The same box and the same cart.paid serve every mode; only the wording changes with what the
  // money means.
  const amountLabel =
    mode === 'finance' ? 'Down payment ₹' : mode === 'credit' ? 'Paid now (cash)' : 'Amount received';
  // Only a hint: cart.paid is not filled from it. With 16,999 payable, a mode that isOwed accepts
  // suggests 0, and the others suggest the full 16,999.
  const amountHint = isOwed(mode) ? '0' : amountText(totals.netPayable);
  return (
    <div data-testid="payment">
      <Caption text="Payment" />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {payModes(books.settings).map(([value, label]) => (
          <TapButton
            key={value}
            label={label}
            testId={'pay-' + value}
            primary={value === mode}
            onTap={() => {
              // The box and cart.paid are emptied together. Without this, 500 typed for a cash
              // bill would still be there as the down payment after a switch to finance.
              boxes.paid.clear();
              edit((c) => {
                c.payMode = value;
                // Undefined means that no amount has been entered, which is not the same as an
                // entered 0. This tap leaves the mode's other details, such as a UPI reference, on
                // the cart and in their boxes.
                c.paid = undefined;
              });
            }}
            style={{ minWidth: 64, fontWeight: value === mode ? 700 : 500 }}
          />
        ))}
      </div>
      <PayDetails {...{ books, cart, boxes, edit }} />
      <Cells top={10} crossAlign="end">
        <Field label={amountLabel}>
          <TypeField
            controller={boxes.paid}
            hint={amountHint}
            number
            decimal
            big
            align="right"
            fieldKey="amount-received"
            onChanged={(text) =>
              edit((c) => {
                // The balance beside this box is read from split, not from cart.paid, so it moves
                // when the parent passes in a new split.
                c.paid = typedNumber(text);
              })
            }
          />
        </Field>
        <Field label={mode === 'finance' ? 'Financed' : 'Balance'} badge="auto">
          <div data-testid="balance">
            <AutoBox text={balanceMoney(mode === 'finance' ? financed : credit)} />
          </div>
        </Field>
      </Cells>
      {credit > 0 && mode !== 'finance' && (
        <div data-testid="credit-line" style={{ color: Palette.warn, fontSize: 13, marginTop: 6 }}>
          The balance goes to the customer&apos;s ledger. Their 10-digit mobile is needed.
        </div>
      )}
    </div>
  );
}

/**
 * Picks the inputs by the cart's mode and writes each one to its own cart field. The controllers
 * come from the counter's boxes, so the typed text does not depend on these inputs staying on
 * screen.
 */
function PayDetails({ books, cart, boxes, edit }: Pick<PaymentProps, 'books' | 'cart' | 'boxes' | 'edit'>) {
  // Captions depend on the mode as well as the field, so they are looked up for the mode of the
  // moment.
  const label = (box: CartDetail) => detailLabel(cart.payMode, box);
  switch (cart.payMode) {
    // The reference is stored as text and not parsed, so leading zeros are not lost here.
    case 'upi':
      return (
        <Field label={label('upiRef')}>
          <TypeField
            controller={boxes.upiRef}
            hint="e.g. 622104779831"
            number
            fieldKey="upi-ref"
            onChanged={(text) => edit((c) => (c.upiRef = text))}
          />
        </Field>
      );
    case 'card':
      return (
        <Cells top={6}>
          <Field label={label('cardType')}>
            <TypeField
              controller={boxes.cardType}
              hint="HDFC Visa ****4412"
              fieldKey="card-type"
              onChanged={(text) => edit((c) => (c.cardType = text))}
            />
          </Field>
          <Field label={label('cardAuth')}>
            <TypeField
              controller={boxes.cardAuth}
              hint="—"
              fieldKey="card-auth"
              onChanged={(text) => edit((c) => (c.cardAuth = text))}
            />
          </Field>
        </Cells>
      );
    // The cheque number is kept as text for the same reason as the UPI reference; the date is
    // picked, not typed.
    case 'cheque':
      return (
        <>
          <Cells top={6}>
            <Field label={label('chequeNo')}>
              <TypeField
                controller={boxes.chequeNo}
                number
                fieldKey="cheque-no"
                onChanged={(text) => edit((c) => (c.chequeNo = text))}
              />
            </Field>
            <Field label={label('chequeBank')}>
              <TypeField
                controller={boxes.chequeBank}
                fieldKey="cheque-bank"
                onChanged={(text) => edit((c) => (c.chequeBank = text))}
              />
            </Field>
          </Cells>
          <Field label={label('chequeDate')}>
            <DateBox
              fieldKey="cheque-date"
              value={cart.chequeDate}
              onPicked={(date) => {
                // DateBox shows cart.chequeDate, not this box, so the picked date has to be
                // written to both or they would drift apart.
                boxes.chequeDate.setText(date);
                edit((c) => (c.chequeDate = date));
              }}
            />
          </Field>
        </>
      );
    // No inputs of its own: money paid at once goes into the amount box drawn below these details.
    case 'credit':
      return (
        <div style={{ color: Palette.muted, fontSize: 13, marginTop: 8 }}>
          Full amount goes to the customer&apos;s ledger. Their 10-digit mobile is required.
        </div>
      );
    case 'finance':
      return <FinanceDetails {...{ books, cart, boxes, edit }} />;
    // Modes without a case, such as cash, need no further details.
    default:
      return null;
  }
}

/**
 * Company and tenure appear only when the books hold a finance company; otherwise a notice points
 * to Settings. The EMI and extra amounts are drawn in both cases. An empty financeId is the
 * "Choose…" entry, meaning that no company is picked.
 */
function FinanceDetails({
  books,
  cart,
  boxes,
  edit,
}: Pick<PaymentProps, 'books' | 'cart' | 'boxes' | 'edit'>) {
  // Spread into an array because both its length and map are needed below.
  const companies = [...books.finance.values()];
  return (
    <>
      {companies.length > 0 ? (
        <Cells top={6} flexes={[1.4, 1]}>
          <Field label="Finance company">
            <Dropdown
              testId="finance-company"
              value={cart.financeId}
              items={[
                { value: '', label: 'Choose…' },
                ...companies.map((f) => ({ value: f.s('id'), label: f.name })),
              ]}
              onChanged={(id) => edit((c) => (c.financeId = id))}
            />
          </Field>
          <Field label="Tenure (months)">
            <TypeField
              controller={boxes.tenure}
              hint="e.g. 35"
              number
              maxLength={3}
              fieldKey="emi-tenure"
              onChanged={(text) =>
                edit((c) => {
                  // Months are a count, so they go through typedQuantity and not the typedAmount
                  // used for rupees; the box takes three characters at most.
                  c.emiMonths = typedQuantity(text);
                })
              }
            />
          </Field>
        </Cells>
      ) : (
        <div data-testid="no-finance" style={{ color: Palette.warn, fontSize: 13, marginTop: 8 }}>
          No finance company is set up yet. Add one in Settings → Bank, UPI &amp; Finance.
        </div>
      )}
      <Cells top={6}>
        <Field label="EMI ₹">
          <TypeField
            controller={boxes.emi}
            hint="0"
            number
            decimal
            align="right"
            fieldKey="finance-emi"
            onChanged={(text) => edit((c) => (c.emiAmount = typedAmount(text)))}
          />
        </Field>
        <Field label="Extra ₹">
          <TypeField
            controller={boxes.extra}
            hint="0"
            number
            decimal
            align="right"
            fieldKey="finance-extra"
            onChanged={(text) => edit((c) => (c.extraAmount = typedAmount(text)))}
          />
        </Field>
      </Cells>
    </>
  );
}
