import { useId, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { typedNumber } from '../../domain/typed';
import { FieldLabel, KitInput, focusNextInput, keepChars, useInputName } from './input';
import { tappable } from './tap';
import { TextController } from './text_controller';
import { Palette, monoFont, textOn, wrapped } from './theme';

/** How far a small button's tap reaches above and below what is drawn: 32 drawn, 44 to the finger. */
const smallReach = 6;

/**
 * The app's button; without `onTap` it is drawn faded and ignores taps. Its words wrap rather than being cut.
 * A `small` one is drawn 32 high, but takes a tap 44 high without taking more room.
 */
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
  const text = textColor ?? (!primary && color === undefined ? Palette.ink : textOn(background));
  const drawn: CSSProperties = {
    background,
    border: `1px solid ${edge}`,
    color: text,
    borderRadius: small ? 9 : 11,
    fontSize: small ? 12 : 14,
    fontWeight: 600,
    lineHeight: 1.25,
    padding: small ? '6px 12px' : '11px 16px',
    minHeight: small ? 32 : 44,
    width: wide ? '100%' : undefined,
    maxWidth: '100%',
    display: wide ? 'flex' : 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
  };
  const content = child ?? <span style={wrapped}>{label}</span>;
  if (!small) {
    return (
      <button
        type="button"
        className="vx-tap"
        data-testid={testId}
        disabled={!onTap}
        onClick={onTap && (() => onTap())}
        style={{ ...drawn, opacity: onTap ? 1 : 0.55 }}
      >
        {content}
      </button>
    );
  }
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!onTap}
      onClick={onTap && (() => onTap())}
      style={{
        background: 'none',
        border: 0,
        padding: `${smallReach}px 0`,
        margin: `-${smallReach}px 0`,
        minHeight: 44,
        width: wide ? '100%' : undefined,
        maxWidth: '100%',
        display: wide ? 'flex' : 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : 'default',
        opacity: onTap ? 1 : 0.55,
      }}
    >
      <span className="vx-tap" style={{ ...drawn, width: undefined, flex: '1 1 auto' }}>
        {content}
      </span>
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
      style={{
        color,
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        // Beside other text in a row, the link keeps its whole width and the text beside it wraps.
        flex: '0 0 auto',
        ...(onTap ? linkReach : null),
      }}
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
  tab = false,
  focusable = selected,
}: {
  label: string;
  selected?: boolean;
  onTap?: () => void;
  round?: boolean;
  testId?: string;
  /** One tab of a tab strip: read as a tab, chosen or not, and reached by the arrow keys, not by Tab. */
  tab?: boolean;
  /** A tab the Tab key stops at: the chosen one unless told. */
  focusable?: boolean;
}) {
  // The pill is drawn smaller than a finger; the button around it takes the whole 44 px reach.
  return (
    <button
      type="button"
      data-testid={testId}
      role={tab ? 'tab' : undefined}
      aria-selected={tab ? selected : undefined}
      aria-pressed={tab ? undefined : selected}
      tabIndex={tab ? (focusable ? 0 : -1) : undefined}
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

/** The tab an arrow key moves to from tab `at` of `count`, or nothing for any other key. */
export function tabAfterKey(key: string, at: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (at + 1) % count;
    case 'ArrowLeft':
    case 'ArrowUp':
      return (at - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The key handler of a tab strip (`role="tablist"` around its `role="tab"` children, in the order of `values`):
 * the arrow keys, Home and End choose another tab and move the focus to it.
 */
export function tabStripKeys<T>(values: readonly T[], onSelect: (value: T) => void) {
  return (e: KeyboardEvent<HTMLElement>) => {
    const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
    const from = tabs.indexOf(e.target as HTMLElement);
    if (from < 0) return;
    const to = tabAfterKey(e.key, from, tabs.length);
    if (to === undefined) return;
    e.preventDefault();
    tabs[to].focus();
    onSelect(values[to]);
  };
}

/**
 * A tab strip of round pills, wrapping onto a second line rather than running off the screen; the pill whose
 * label equals `selected` is chosen. The arrow keys, Home and End choose another tab and move the focus to it.
 */
export function Tabs({ labels, selected, onSelect, keyPrefix }: PillSetProps) {
  const onKeyDown = tabStripKeys(labels, onSelect);
  // Nothing chosen (a label not among them): the first tab takes the focus of the Tab key.
  const chosen = labels.includes(selected) ? selected : labels[0];
  return (
    <div
      role="tablist"
      onKeyDown={onKeyDown}
      style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 0, paddingBottom: 2 }}
    >
      {labels.map((label) => (
        <Pill
          key={label}
          label={label}
          round
          tab
          selected={label === selected}
          onTap={() => onSelect(label)}
          testId={keyPrefix === undefined ? undefined : keyPrefix + label}
          focusable={label === chosen}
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

/** A field's label with an optional badge; its words wrap rather than being cut. */
export function Label({ text, badge, id }: { text: string; badge?: string; id?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 5, marginBottom: 3, minWidth: 0 }}>
      <span id={id} style={{ ...wrapped, color: Palette.muted, fontSize: 11.5 }}>
        {text}
      </span>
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

/** A label (and badge) over an input or box; the inputs and choice boxes inside are named by the label. */
export function Field({ label, children, badge }: { label: string; children?: ReactNode; badge?: string }) {
  const id = useId();
  return (
    <div style={{ marginBottom: 12, minWidth: 0 }}>
      <Label text={label} badge={badge} id={id} />
      <FieldLabel.Provider value={id}>{children}</FieldLabel.Provider>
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
  if (max !== undefined && !minus && (typedNumber(digits) ?? 0) > max) digits = String(max);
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
  label,
}: {
  controller?: TextController;
  hint?: string;
  /** What names the box where no `Field` label stands over it. */
  label?: string;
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
    minHeight: 44,
  } as CSSProperties;
  return (
    <KitInput
      controller={ctrl}
      testId={fieldKey}
      hint={hint}
      ariaLabel={label}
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
  label,
}: {
  controller?: TextController;
  hint?: string;
  /** What names the box where no `Field` label stands over it. */
  label?: string;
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
    minHeight: 44,
  } as CSSProperties;
  return (
    <KitInput
      controller={ctrl}
      testId={fieldKey}
      hint={hint}
      ariaLabel={label}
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
      <span style={wrapped}>{text}</span>
    </div>
  );
}

export interface DropdownItem<T> {
  value: T;
  label: string;
}

/**
 * A choice box. A value not among the items shows the first item; no items, nothing to choose. It is named by
 * `label`, else by the `Field` it stands in.
 */
export function Dropdown<T>({
  value,
  items,
  onChanged,
  testId,
  label,
}: {
  value: T;
  items: readonly DropdownItem<T>[];
  onChanged?: (value: T) => void;
  testId?: string;
  label?: string;
}) {
  const name = useInputName(label);
  const at = items.findIndex((item) => Object.is(item.value, value));
  const shown = items.length === 0 ? '' : String(at >= 0 ? at : 0);
  return (
    <select
      data-testid={testId}
      {...name}
      value={shown}
      disabled={items.length === 0}
      onChange={(e) => {
        const item = items[Number(e.target.value)];
        if (item !== undefined && e.target.value !== '') onChanged?.(item.value);
      }}
      style={{
        width: '100%',
        height: 44,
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
