/*
 * Asks how a bill should be printed, with a bottom sheet of two tappable rows. Tapping a row
 * passes its choice to the dialog's close function, which settles the promise the caller awaits;
 * the printing itself is left to that caller. The printer preferences only shape the thermal row's
 * caption and never disable it, so 'thermal' can come back with no printer address stored.
 */
import { Palette, showDialog, tappable } from '../kit';
import type { PrinterPrefs } from './printer_prefs';

export type PrintChoice = 'a4' | 'thermal';

/** The print sheet: the A4 invoice or the thermal slip; nothing when dismissed. */
export function printSheet(billNo: string, prefs: PrinterPrefs): Promise<PrintChoice | undefined> {
  // The address alone decides whether a printer counts as set up; a blank name falls back to it,
  // so address "P1" with width 58 reads "P1 · 58 mm".
  const printerLine =
    prefs.address === ''
      ? 'No printer set up yet - tap to set one up'
      : `${prefs.name === '' ? prefs.address : prefs.name} · ${prefs.width} mm`;
  // The -24 margin widens the panel by 24 px on each side, hence the extra 48 px of width; change
  // both together.
  return showDialog<PrintChoice>((close) => (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={`Print ${billNo}`}
      style={{
        alignSelf: 'flex-end',
        margin: -24,
        width: 'calc(100% + 48px)',
        background: '#ffffff',
        borderRadius: '18px 18px 0 0',
        padding: '18px 0 calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 600, color: Palette.ink, padding: '0 20px 8px' }}>
        Print {billNo}
      </div>
      <SheetRow
        testId="print-a4"
        mark="A4"
        title="A4 invoice (PDF)"
        line="Print, or save as PDF"
        onTap={() => close('a4')}
      />
      <SheetRow
        testId="print-thermal"
        mark="BT"
        title="Thermal slip (Bluetooth)"
        line={printerLine}
        onTap={() => close('thermal')}
      />
    </div>
  ));
}

/**
 * The caption's test id is derived from the row's, as in "print-thermal-line". A minWidth of 0
 * lets long captions wrap instead of pushing the chevron out.
 */
function SheetRow(props: { testId: string; mark: string; title: string; line: string; onTap: () => void }) {
  return (
    <div
      {...tappable(props.onTap, props.testId)}
      style={{ display: 'flex', alignItems: 'center', gap: 14, minHeight: 56, padding: '8px 20px' }}
    >
      <span
        aria-hidden
        style={{
          width: 36,
          height: 36,
          borderRadius: 10,
          background: Palette.primary,
          color: '#ffffff',
          display: 'grid',
          placeItems: 'center',
          fontSize: 12,
          fontWeight: 700,
          flex: '0 0 auto',
        }}
      >
        {props.mark}
      </span>
      <span style={{ flex: '1 1 auto', minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: 15, fontWeight: 600, color: Palette.ink }}>
          {props.title}
        </span>
        <span
          data-testid={`${props.testId}-line`}
          style={{ display: 'block', fontSize: 12.5, color: Palette.muted }}
        >
          {props.line}
        </span>
      </span>
      <span aria-hidden style={{ fontSize: 22, color: Palette.muted }}>
        ›
      </span>
    </div>
  );
}
