import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Btn } from './controls';
import { KitInput, keepChars } from './input';
import { TextController } from './text_controller';
import { Palette, monoFont } from './theme';

export interface NumberEntryProps {
  /** IMEI mode (15 digits, taken as soon as they are typed) or serial mode. */
  imei: boolean;
  /** The numbers taken so far, owned by the caller; the entry never changes this list. */
  numbers: readonly string[];
  /** Called with a new list: the old numbers and the ones just taken, or the old ones less one removed. */
  onChanged: (numbers: string[]) => void;
  /** Text key of the box. */
  fieldKey?: string;
  /** The caller's own refusal of one number: a sentence, or nothing when it may be taken. */
  check?: (number: string) => string | null | undefined;
  /** Reads a code with the camera: the text read, or nothing. */
  onScan?: () => Promise<string | null | undefined>;
  /** The text of the box, owned by the caller. */
  controller?: TextController;
  hint?: string;
}

const separators = /[\s,;]+/;
const endsWithSeparator = /[\s,;]$/;
const imeiChar = /[0-9\s,;]/;
const fifteenDigits = /^\d{15}$/;

/** The sentence that refuses `number` on the way into `list`, or nothing. */
export function numberRefusal(
  imei: boolean,
  number: string,
  list: readonly string[],
  check?: (number: string) => string | null | undefined,
): string | null {
  if (imei && !fifteenDigits.test(number)) return `${number} is not a 15-digit IMEI.`;
  if (list.includes(number)) return `${number} is already on this list.`;
  return check?.(number) ?? null;
}

/** What one take of `text` gives: the new list, the part kept in the box and the error line. */
export function takeNumbers(
  imei: boolean,
  numbers: readonly string[],
  text: string,
  all: boolean,
  check?: (number: string) => string | null | undefined,
): { list: string[]; kept: string; error: string } {
  const pieces = text.split(separators);
  let kept = '';
  if (!all && !endsWithSeparator.test(text)) kept = pieces.pop() ?? '';
  if (imei) {
    while (kept.length >= 15) {
      pieces.push(kept.slice(0, 15));
      kept = kept.slice(15);
    }
  }
  const list = [...numbers];
  let error = '';
  for (const raw of pieces) {
    let piece = raw.trim();
    if (!imei) piece = piece.toUpperCase();
    if (piece === '') continue;
    const refusal = numberRefusal(imei, piece, list, check);
    if (refusal === null) {
      list.push(piece);
      continue;
    }
    error = refusal;
    if (imei && !fifteenDigits.test(piece) && kept === '') kept = piece;
  }
  return { list, kept, error };
}

/** The box where the numbers of handsets and serial-numbered goods are typed, pasted or scanned. */
export function NumberEntry(props: NumberEntryProps) {
  const [box] = useState(() => props.controller ?? new TextController());
  const [error, setError] = useState('');
  const latest = useRef(props);
  const onScreen = useRef(true);

  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const take = (text: string, all = false) => {
    const p = latest.current;
    const { list, kept, error: next } = takeNumbers(p.imei, p.numbers, text, all, p.check);
    if (list.length > p.numbers.length) p.onChanged(list);
    if (kept !== text) box.setText(kept);
    setError(next);
  };

  const scan = async () => {
    const onScan = latest.current.onScan;
    if (!onScan) return;
    const code = await onScan();
    if (!onScreen.current || code === null || code === undefined) return;
    take(code, true);
  };

  const { imei, numbers } = props;
  const kind = imei ? 'IMEI' : 'serial';
  return (
    <div>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <KitInput
            controller={box}
            testId={props.fieldKey}
            hint={props.hint ?? (imei ? 'Type 15-digit IMEI — adds itself' : 'Type serial, then Done')}
            filter={imei ? (t) => keepChars(t, imeiChar) : undefined}
            onText={(t) => take(t)}
            onEnter={(t) => take(t, true)}
            inputMode={imei ? 'numeric' : 'text'}
            autoCapitalize="characters"
            suggestions={false}
            enterKeyHint="done"
            className="vx-in"
            style={
              {
                '--vx-edge': Palette.border,
                width: '100%',
                borderRadius: 11,
                padding: '10px 12px',
                fontFamily: monoFont,
                fontSize: 16,
                color: Palette.ink,
              } as CSSProperties
            }
          />
        </div>
        <Btn small label="Scan" onTap={props.onScan ? () => void scan() : undefined} />
      </div>
      {error !== '' && (
        <div data-testid="number-error" style={{ color: Palette.warn, fontSize: 12, marginTop: 4 }}>
          {error}
        </div>
      )}
      {numbers.map((n, i) => (
        <div
          key={`${i}:${n}`}
          style={{
            display: 'flex',
            alignItems: 'center',
            borderBottom: `1px solid ${Palette.border}`,
            padding: '7px 0',
          }}
        >
          <span style={{ width: 26, flex: '0 0 auto', color: Palette.muted, fontSize: 12 }}>{i + 1}.</span>
          <span
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              fontFamily: monoFont,
              fontSize: 14,
              wordBreak: 'break-all',
            }}
          >
            {n}
          </span>
          <button
            type="button"
            tabIndex={-1}
            aria-label={`Remove ${kind} ${n}`}
            // The mark never takes the focus, so the keyboard stays where it was.
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => {
              const p = latest.current;
              p.onChanged(p.numbers.filter((_, j) => j !== i));
            }}
            style={{
              border: 0,
              background: 'transparent',
              color: Palette.muted,
              fontSize: 18,
              lineHeight: 1,
              // A finger's 44, drawn in the room of 32.
              width: 44,
              height: 44,
              margin: -6,
              flex: '0 0 auto',
              cursor: 'pointer',
            }}
          >
            ×
          </button>
        </div>
      ))}
    </div>
  );
}
