import { useState, type CSSProperties, type ReactNode } from 'react';
import { KitInput, focusNextInput, keepChars } from './input';
import { tappable } from './tap';
import { TextController } from './text_controller';
import { Palette, monoFont, oneLine } from './theme';

/** The app's button; without `onTap` it is drawn faded and ignores taps. */
export function Btn({
  label = '',
  onTap,
  primary = false,
  small = false,
  wide = false,
  color,
  textColor,
  child,
  testId,
}: {
  label?: string;
  onTap?: () => void;
  primary?: boolean;
  small?: boolean;
  wide?: boolean;
  color?: string;
  textColor?: string;
  child?: ReactNode;
  testId?: string;
}) {
  const background = color ?? (primary ? Palette.primary : '#ffffff');
  const edge = color ?? (primary ? Palette.primary : Palette.border);
  const text = textColor ?? (!primary && color === undefined ? Palette.ink : '#ffffff');
  return (
    <button
      type="button"
      className="vx-tap"
      data-testid={testId}
      disabled={!onTap}
      onClick={onTap && (() => onTap())}
      style={{
        background,
        border: `1px solid ${edge}`,
        color: text,
        borderRadius: small ? 9 : 11,
        fontSize: small ? 12 : 14,
        fontWeight: 600,
        padding: small ? '6px 12px' : '11px 16px',
        minHeight: small ? 32 : 44,
        width: wide ? '100%' : undefined,
        maxWidth: '100%',
        display: wide ? 'flex' : 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: onTap ? 1 : 0.55,
      }}
    >
      {child ?? <span style={oneLine}>{label}</span>}
    </button>
  );
}

/**
 * A tappable link takes a tap 44 high and 8 beyond each end without taking more room: padding for the finger,
 * taken back by a negative margin, drawn over its neighbours.
 */
const linkReach: CSSProperties = {
  display: 'inline-block',
  padding: '13px 8px',
  margin: '-13px -8px',
  zIndex: 1,
};

/** A text link. */
export function LinkText({
  text,
  onTap,
  color = Palette.primary,
  testId,
}: {
  text: string;
  onTap?: () => void;
  color?: string;
  testId?: string;
}) {
  return (
    <span
      {...tappable(onTap, testId)}
      style={{ color, fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap', ...(onTap ? linkReach : null) }}
    >
      {text}
    </span>
  );
}

/** A pill: chosen (filled), or plain; `round` gives the tab look. */
export function Pill({
  label,
  selected = false,
  onTap,
  round = false,
  testId,
}: {
  label: string;
  selected?: boolean;
  onTap?: () => void;
  round?: boolean;
  testId?: string;
}) {
  // The pill is drawn smaller than a finger; the button around it takes the whole 44 px reach.
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap && (() => onTap())}
      style={{
        background: 'none',
        border: 0,
        margin: 0,
        padding: 0,
        minHeight: 44,
        display: 'inline-flex',
        alignItems: 'center',
        flex: '0 0 auto',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span
        className="vx-tap"
        style={{
          display: 'inline-block',
          background: selected ? Palette.primary : '#ffffff',
          color: selected ? '#ffffff' : Palette.ink,
          border: `1px solid ${selected ? Palette.primary : Palette.border}`,
          borderRadius: round ? 999 : 9,
          fontSize: round ? 12.5 : 13,
          fontWeight: 500,
          padding: round ? '6px 14px' : '7px 12px',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </button>
  );
}

interface PillSetProps {
  labels: readonly string[];
  selected: string;
  onSelect: (label: string) => void;
  /** Each pill's text key: this lead followed by its label. */
  keyPrefix?: string;
}

/** A row of round pills that scrolls sideways; the pill whose label equals `selected` is chosen. */
export function Tabs({ labels, selected, onSelect, keyPrefix }: PillSetProps) {
  return (
    <div className="vx-hscroll" role="tablist" style={{ display: 'flex', gap: 6, paddingBottom: 2 }}>
      {labels.map((label) => (
        <Pill
          key={label}
          label={label}
          round
          selected={label === selected}
          onTap={() => onSelect(label)}
          testId={keyPrefix === undefined ? undefined : keyPrefix + label}
        />
      ))}
    </div>
  );
}

/** Choice pills wrapping onto further lines; the pill whose label equals `selected` is chosen. */
export function Pills({ labels, selected, onSelect, keyPrefix }: PillSetProps) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 0 }}>
      {labels.map((label) => (
        <Pill
          key={label}
          label={label}
          selected={label === selected}
          onTap={() => onSelect(label)}
          testId={keyPrefix === undefined ? undefined : keyPrefix + label}
        />
      ))}
    </div>
  );
}

/** A field's label with an optional badge. */
export function Label({ text, badge }: { text: string; badge?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 5, marginBottom: 3, minWidth: 0 }}>
      <span style={{ ...oneLine, color: Palette.muted, fontSize: 11.5 }}>{text}</span>
      {badge !== undefined && (
        <span
          style={{
            background: Palette.chip,
            color: Palette.muted,
            fontSize: 9.5,
            borderRadius: 5,
            padding: '0 5px',
            lineHeight: '15px',
            flex: '0 0 auto',
          }}
        >
          {badge}
        </span>
      )}
    </div>
  );
}

/** A label (and badge) over an input or box. */
export function Field({ label, children, badge }: { label: string; children?: ReactNode; badge?: string }) {
  return (
    <div style={{ marginBottom: 12, minWidth: 0 }}>
      <Label text={label} badge={badge} />
      {children}
    </div>
  );
}

/** The controller given, or one of the component's own starting from `initial`. */
function useOwnController(controller: TextController | undefined, initial: string): TextController {
  const [own] = useState(() => new TextController(initial));
  return controller ?? own;
}

/**
 * The digits of a mobile number as typed or pasted, at most 10: "+91 98765 43210" and "098765 43210" give
 * "9876543210".
 */
export function mobileDigits(raw: string): string {
  let digits = keepChars(raw, /[0-9]/);
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits.slice(0, 10);
}

/** What a number box may hold besides digits, and the most it shows. */
export interface NumberRule {
  /** A decimal point is kept. */
  decimal?: boolean;
  /** A minus sign typed first is kept, for a box whose form refuses a negative value in words. */
  signed?: boolean;
  /** A number typed above it is shown as it, so the box holds what the form takes. */
  max?: number;
}

/**
 * The text of a number box as typed or pasted: digits (and points for a decimal box), a leading minus for a
 * signed one, and a value above the box's most replaced by that most: "5000" in a box of at most 999 reads
 * "999", "-5" in a signed box stays "-5" and in any other reads "5".
 */
export function numberText(raw: string, { decimal = false, signed = false, max }: NumberRule = {}): string {
  const minus = signed && raw.trimStart().startsWith('-');
  let digits = keepChars(raw, decimal ? /[0-9.]/ : /[0-9]/);
  if (max !== undefined && !minus && Number(digits) > max) digits = String(max);
  return minus ? '-' + digits : digits;
}

/** The underlined form input. */
export function TypeField({
  controller,
  hint,
  onChanged,
  number = false,
  decimal = false,
  signed = false,
  max,
  maxLength,
  big = false,
  align = 'left',
  error = false,
  mono = false,
  fieldKey,
  initialValue = '',
  caps = false,
  mobile = false,
}: {
  controller?: TextController;
  hint?: string;
  onChanged?: (text: string) => void;
  /** A 10-digit mobile: digits only, and a pasted number with the country code or a leading 0 loses it. */
  mobile?: boolean;
  number?: boolean;
  decimal?: boolean;
  /** A number box that keeps a leading minus sign (`NumberRule.signed`). */
  signed?: boolean;
  /** The most a number box shows (`NumberRule.max`). */
  max?: number;
  maxLength?: number;
  big?: boolean;
  align?: 'left' | 'center' | 'right';
  error?: boolean;
  mono?: boolean;
  fieldKey?: string;
  initialValue?: string;
  caps?: boolean;
}) {
  const ctrl = useOwnController(controller, initialValue);
  const filter = (raw: string) => {
    if (mobile) return mobileDigits(raw);
    let t = number ? numberText(raw, { decimal, signed, max }) : raw;
    if (caps) t = t.toUpperCase();
    if (maxLength !== undefined && [...t].length > maxLength) t = [...t].slice(0, maxLength).join('');
    return t;
  };
  const style = {
    '--vx-line': error ? Palette.warn : Palette.primary,
    width: '100%',
    fontSize: big ? 20 : 16,
    color: Palette.ink,
    fontFamily: mono ? monoFont : undefined,
    textAlign: align,
    padding: '6px 0',
  } as CSSProperties;
  return (
    <KitInput
      controller={ctrl}
      testId={fieldKey}
      hint={hint}
      filter={filter}
      onText={onChanged}
      inputMode={number || mobile ? (decimal ? 'decimal' : 'numeric') : 'text'}
      autoCapitalize={caps ? 'characters' : 'sentences'}
      suggestions={!(caps || mono || number || mobile)}
      enterKeyHint="next"
      onEnter={() => {
        const el = document.activeElement;
        if (el instanceof HTMLElement) focusNextInput(el);
      }}
      className="vx-type"
      style={style}
    />
  );
}

/** The boxed search or entry input. */
export function InField({
  controller,
  hint,
  onChanged,
  onSubmitted,
  number = false,
  highlighted = false,
  fieldKey,
  centred = false,
  autofocus = false,
  keepFocus = false,
}: {
  controller?: TextController;
  hint?: string;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  number?: boolean;
  highlighted?: boolean;
  fieldKey?: string;
  centred?: boolean;
  autofocus?: boolean;
  keepFocus?: boolean;
}) {
  const ctrl = useOwnController(controller, '');
  const style = {
    '--vx-edge': highlighted ? Palette.primary : Palette.border,
    boxShadow: highlighted ? `inset 0 0 0 0.5px ${Palette.primary}` : undefined,
    width: '100%',
    borderRadius: 11,
    fontSize: 16,
    color: Palette.ink,
    textAlign: centred ? 'center' : 'left',
    padding: '10px 12px',
  } as CSSProperties;
  return (
    <KitInput
      controller={ctrl}
      testId={fieldKey}
      hint={hint}
      onText={onChanged}
      inputMode={number ? 'numeric' : 'text'}
      suggestions={!number}
      autoFocus={autofocus}
      enterKeyHint="done"
      onEnter={(text) => {
        onSubmitted?.(text);
        const el = document.activeElement;
        if (!keepFocus && el instanceof HTMLElement) el.blur();
      }}
      className="vx-in"
      style={style}
    />
  );
}

/** A read-only value that the app fills in itself. */
export function AutoBox({ text, mono = false }: { text: string; mono?: boolean }) {
  return (
    <div
      data-testid="auto-box"
      style={{
        background: Palette.chip,
        borderRadius: 9,
        minHeight: 38,
        padding: '0 12px',
        display: 'flex',
        alignItems: 'center',
        fontSize: mono ? 15 : 14,
        fontFamily: mono ? monoFont : undefined,
        color: Palette.ink,
        minWidth: 0,
      }}
    >
      <span style={oneLine}>{text}</span>
    </div>
  );
}

export interface DropdownItem<T> {
  value: T;
  label: string;
}

/** A choice box. A value not among the items shows the first item; no items, nothing to choose. */
export function Dropdown<T>({
  value,
  items,
  onChanged,
  testId,
}: {
  value: T;
  items: readonly DropdownItem<T>[];
  onChanged?: (value: T) => void;
  testId?: string;
}) {
  const at = items.findIndex((item) => Object.is(item.value, value));
  const shown = items.length === 0 ? '' : String(at >= 0 ? at : 0);
  return (
    <select
      data-testid={testId}
      value={shown}
      disabled={items.length === 0}
      onChange={(e) => {
        const item = items[Number(e.target.value)];
        if (item !== undefined && e.target.value !== '') onChanged?.(item.value);
      }}
      style={{
        width: '100%',
        height: 42,
        background: '#ffffff',
        border: `1px solid ${Palette.border}`,
        borderRadius: 11,
        fontSize: 15,
        color: Palette.ink,
        padding: '0 12px',
        textOverflow: 'ellipsis',
      }}
    >
      {items.map((item, i) => (
        <option key={i} value={String(i)}>
          {item.label}
        </option>
      ))}
    </select>
  );
}

/** A tick-box row; inert without `onChanged`. */
export function Check({
  value,
  onChanged,
  title,
  sub,
  last = false,
  testId,
}: {
  value: boolean;
  onChanged?: (value: boolean) => void;
  title: string;
  sub?: string;
  last?: boolean;
  testId?: string;
}) {
  const toggle = onChanged && (() => onChanged(!value));
  return (
    <div
      {...tappable(toggle, testId)}
      role="checkbox"
      aria-checked={value}
      aria-disabled={onChanged ? undefined : 'true'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 0',
        borderBottom: last ? undefined : `1px solid ${Palette.border}`,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 22,
          height: 22,
          flex: '0 0 auto',
          borderRadius: 5,
          border: `2px solid ${Palette.primary}`,
          background: value ? Palette.primary : '#ffffff',
          color: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
          lineHeight: 1,
        }}
      >
        {value ? '✓' : ''}
      </span>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ fontSize: 13.5, color: Palette.ink }}>{title}</div>
        {sub ? <div style={{ fontSize: 12, color: Palette.muted }}>{sub}</div> : null}
      </div>
    </div>
  );
}
