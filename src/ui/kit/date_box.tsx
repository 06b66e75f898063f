import { useInputName } from './input';
import { Palette } from './theme';

export interface DateBoxProps {
  /** The date shown, as year-month-day; empty for none. */
  value: string;
  /** Called with the picked date (year-month-day), or an empty text when the user cleared it. */
  onPicked(date: string): void;
  fieldKey?: string;
  /** The earliest and latest dates the picker offers, as year-month-day. */
  min?: string;
  max?: string;
  disabled?: boolean;
  /** What names the box where no `Field` label stands over it. */
  label?: string;
}

/** A date box that opens the phone's own date picker. */
export function DateBox({ value, onPicked, fieldKey, min, max, disabled, label }: DateBoxProps) {
  const name = useInputName(label);
  return (
    <input
      type="date"
      data-testid={fieldKey}
      {...name}
      value={value}
      min={min}
      max={max}
      disabled={disabled}
      placeholder="YYYY-MM-DD"
      onChange={(e) => onPicked(e.target.value.trim())}
      style={{
        width: '100%',
        minHeight: 48,
        fontSize: 16,
        border: `1px solid ${Palette.border}`,
        borderRadius: 11,
        padding: '0 12px',
        background: '#ffffff',
        color: Palette.ink,
        boxSizing: 'border-box',
      }}
    />
  );
}
