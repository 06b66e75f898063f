import type { ReactNode } from 'react';
import { intoAccounts } from '../../../domain/money_figures';
import { typedAmount } from '../../../domain/typed';
import { Btn, Label, Pills, plainAmount, StickyBar, TypeField } from '../../kit';

/** A money form's bottom bar: its one primary button, inactive unless the form may save. */
export function SaveBar({
  label,
  testId,
  enabled,
  onSave,
}: {
  label: string;
  testId: string;
  enabled: boolean;
  onSave: () => void;
}) {
  return (
    <StickyBar>
      <Btn label={label} primary testId={testId} onTap={enabled ? onSave : undefined} />
    </StickyBar>
  );
}

/**
 * A money form's amount, big and right-aligned, starting at the amount it is given; each change hands on
 * the text read as a number (0 when it is none).
 */
export function AmountBox({
  label,
  start,
  onAmount,
  fieldKey,
}: {
  label: string;
  start: number;
  onAmount: (amount: number) => void;
  fieldKey?: string;
}) {
  return (
    <>
      <Label text={label} />
      <TypeField
        label={label}
        number
        decimal
        big
        align="right"
        fieldKey={fieldKey}
        initialValue={plainAmount(start)}
        onChanged={(text) => onAmount(typedAmount(text))}
      />
    </>
  );
}

/** Choice pills of codes shown under labels, keyed "mode-" and the label (or the lead given). */
export function CodePills({
  label,
  choices,
  code,
  onCode,
  keyPrefix = 'mode-',
  first = false,
}: {
  label: string;
  choices: readonly (readonly [code: string, label: string])[];
  code: string;
  onCode: (code: string) => void;
  keyPrefix?: string;
  /** The first thing of its card: no room above it. */
  first?: boolean;
}) {
  return (
    <Tall>
      {!first && <div style={{ height: 12 }} />}
      <Label text={label} />
      <Pills
        labels={choices.map(([, l]) => l)}
        selected={choices.find(([c]) => c === code)?.[1] ?? ''}
        onSelect={(picked) => {
          const choice = choices.find(([, l]) => l === picked);
          if (choice) onCode(choice[0]);
        }}
        keyPrefix={keyPrefix}
      />
    </Tall>
  );
}

/**
 * A small button inside a row: drawn small, it takes a tap 44 high by the room around it, and a tap on it
 * is not a tap on the row.
 */
export function RowAction({
  label,
  onTap,
  primary = false,
  testId,
}: {
  label: string;
  onTap: () => void;
  primary?: boolean;
  testId?: string;
}) {
  return (
    <span
      onClick={(e) => {
        e.stopPropagation();
        if (e.target === e.currentTarget) onTap();
      }}
      style={{ display: 'inline-block', padding: 6, margin: -6 }}
    >
      <Btn label={label} small primary={primary} onTap={onTap} testId={testId} />
    </span>
  );
}

const intoChoices = intoAccounts.map((a) => [a.id, a.label] as const);

/** The pills of the account money goes into: "Bank", "Cash" and "UPI", keyed "into-" and the label. */
export function IntoPills({
  accountId,
  onAccount,
  first = false,
}: {
  accountId: string;
  onAccount: (id: string) => void;
  first?: boolean;
}) {
  return (
    <CodePills
      label="Paid into"
      choices={intoChoices}
      code={accountId}
      onCode={onAccount}
      keyPrefix="into-"
      first={first}
    />
  );
}

const tallCss = '.vx-tall button { min-height: 44px; }';

/** Pills and tabs inside it take a tap 44 high. */
export function Tall({ children }: { children?: ReactNode }) {
  return (
    <div className="vx-tall">
      <style>{tallCss}</style>
      {children}
    </div>
  );
}
