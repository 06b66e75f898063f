/*
 * Shows and changes the printer settings kept on this phone, and tries out the chosen printer. The
 * settings are read once on opening, and a progress ring stands in until they arrive. From then on
 * each change goes through `save`, which shows the new settings first, writes them, and reads the
 * storage again if the write fails. Choosing a printer runs in order: permission, list, pick,
 * connection, save. Choosing and test printing share one busy flag, which disables the printer
 * buttons meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import {
  PrinterPrefs,
  thermalPrinter,
  useShopRead,
  type PairedDevice,
  type SecureStorage,
  type ThermalPrinter,
} from '../../app';
import {
  Btn,
  CardBox,
  DialogAction,
  DialogBox,
  H3,
  Kv,
  Li,
  Page,
  PageList,
  Palette,
  Pills,
  Ring,
  Spacer,
  TopBar,
  WarnBox,
  showDialog,
  toast,
  useBusyAction,
} from '../../kit';

/**
 * Taken from the parameter of `with`, so the changes accepted here follow `PrinterPrefs` without a
 * second list of fields.
 */
type PrefsChange = Parameters<PrinterPrefs['with']>[0];

/**
 * The two pill labels also serve as values: `onSelect` gets the label back and compares it, so the
 * pills and the comparison must use the same constant.
 */
const a4Pill = 'A4 invoice (PDF)';
const thermalPill = 'Thermal slip';

export const noBluetoothText =
  'This browser cannot reach Bluetooth printers, so every print comes out as the A4 invoice (PDF). ' +
  'To print slips, open this app in Chrome on an Android phone.';
export const notKeptText =
  'This phone could not keep the printer setting. The page shows the setting it still holds.';
export const noPrintersText =
  "No paired printers. Pair the printer in the phone's Bluetooth settings first, then come back.";
export const unreachableText =
  'Could not reach the printer. Check it is switched on and in range, then choose it again.';

function PrintIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path
        d="M7 9V4h10v5M7 17H5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2M7 14h10v6H7z"
        fill="none"
        stroke={Palette.primary}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The list of printers to pick from, drawn at the foot of the screen. A chooser row opens the browser's own
 * chooser from inside its tap (the browser refuses it any later), so the sheet gives back the pick still to come.
 */
function pickPrinter(
  printer: ThermalPrinter,
  devices: readonly PairedDevice[],
): Promise<Promise<PairedDevice | undefined> | undefined> {
  // Closing without a tap on a row gives undefined. A tap gives a promise in both cases: the
  // browser's pending pick for a chooser row, or one already resolved for a permitted printer.
  return showDialog<Promise<PairedDevice | undefined>>((close) => (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Paired printers"
      data-testid="printer-sheet"
      style={{
        alignSelf: 'flex-end',
        background: '#ffffff',
        borderRadius: 16,
        padding: '16px 16px 6px',
        width: '100%',
        maxWidth: 480,
        maxHeight: '70vh',
        overflowY: 'auto',
        boxShadow: '0 -6px 24px rgba(0, 0, 0, 0.18)',
      }}
    >
      <H3 title="Paired printers" />
      {devices.map((d, i) => (
        <Li
          key={d.address}
          testId={'printer-' + d.address}
          leading={<PrintIcon />}
          name={d.name || d.address}
          sub={d.chooser ? 'Pick it in the list the browser shows' : d.address}
          last={i === devices.length - 1}
          onTap={() => close(d.chooser ? printer.choosePrinter(d.chooser) : Promise.resolve(d))}
        />
      ))}
    </div>
  ));
}

/** Nothing to ask for in a browser: it reaches printers or it does not, so the dialog says what to do. */
function noBluetoothDialog(): Promise<unknown> {
  return showDialog((close) => (
    <DialogBox
      title="Bluetooth printers"
      actions={<DialogAction label="Close" testId="close" onTap={() => close()} />}
    >
      <div style={{ fontSize: 13.5, color: Palette.ink }}>{noBluetoothText}</div>
    </DialogBox>
  ));
}

const muted = { fontSize: 12, color: Palette.muted } as const;

/**
 * The phone's printer choice: which Bluetooth receipt printer, its paper width and what "Save & print" prints.
 * Every change is stored at once; a change the storage did not keep is taken back to what it holds.
 */
export function PrinterScreen({
  printer = thermalPrinter,
  storage = PrinterPrefs.storage,
}: {
  /**
   * Both default to the app's shared objects; another printer or storage can be passed in to run
   * the page apart from them.
   */
  printer?: ThermalPrinter;
  storage?: SecureStorage;
}) {
  const shop = useShopRead();
  // Undefined means not read yet, which is different from no printer being set up: that is a value
  // with an empty address.
  const [prefs, setPrefs] = useState<PrinterPrefs>();
  // The latest settings, so two taps before a redraw build on each other.
  const latest = useRef<PrinterPrefs | undefined>(undefined);
  const [busy, run] = useBusyAction();

  // Sets the ref and the state together. The ref is current at once, the state only at the next
  // render, so setting just one would let the page and the next change drift apart.
  const show = (p: PrinterPrefs) => {
    latest.current = p;
    setPrefs(p);
  };

  useEffect(() => {
    let open = true;
    void PrinterPrefs.read(storage).then((p) => {
      // Ignores a read that ends after the page has closed, or after settings are already shown,
      // so a late result can't overwrite a newer choice.
      if (open && latest.current === undefined) {
        latest.current = p;
        setPrefs(p);
      }
    });
    return () => {
      open = false;
    };
  }, [storage]);

  /** Applies the change and stores it; false, with a bad notice and the stored setting shown, when not kept. */
  const save = async (change: PrefsChange): Promise<boolean> => {
    const now = latest.current;
    // Before the first read there is nothing to build on, and writing defaults now could replace
    // the stored settings.
    if (!now) return false;
    const next = now.with(change);
    // Shown before the write ends, so the tap is seen at once and a second tap builds on it.
    // Tapping 80 mm and then A4 quickly keeps both.
    show(next);
    try {
      await PrinterPrefs.write(next, storage);
      return true;
    } catch {
      toast(notKeptText, true);
      // Reads the storage again instead of going back to `now`, so the page is right even if part
      // of the change was written before the failure.
      show(await PrinterPrefs.read(storage));
      return false;
    }
  };

  const choose = () =>
    run(async () => {
      // Without a way to reach printers the action ends here, before a list is asked for or
      // anything is stored.
      if (!(await printer.ensurePermission())) {
        await noBluetoothDialog();
        return;
      }
      const devices = await printer.pairedPrinters();
      if (devices.length === 0) {
        toast(noPrintersText, true);
        return;
      }
      // The first await waits for the sheet to close, the second for the pick in the browser's
      // chooser. A dismissed sheet gives undefined, which passes through the second await
      // unchanged, so both ways of cancelling end at the next line.
      const picked = await await pickPrinter(printer, devices);
      if (!picked) return;
      // The connection is tried before saving, but its answer decides only the notice: a printer
      // that is switched off is still stored and can be used later.
      const answered = await printer.connect(picked.address);
      // Picking a printer also switches "Save & print" to the slip. The name is stored as given,
      // even when empty; the address stands in for it only when shown.
      const kept = await save({ address: picked.address, name: picked.name, onSave: 'thermal' });
      // `save` has already shown its own bad notice, and a "Connected to" message would contradict
      // it.
      if (!kept) return;
      const name = picked.name || picked.address;
      if (answered) toast('Connected to ' + name);
      else toast('Saved ' + name + ', but it did not answer. Check it is switched on.', true);
    });

  const test = () =>
    run(async () => {
      // Takes the settings from the ref, so a paper width tapped just before is already used for
      // this slip.
      const now = latest.current;
      if (!now) return;
      const shopName = shop.books.company.name || 'Marundi Voltrix';
      if (await printer.printTest(shopName, now)) toast('Test slip sent');
      else toast(unreachableText, true);
    });

  const bar = <TopBar title="Printer" sub="Settings" back />;
  if (!prefs) {
    return (
      <Page appBar={bar}>
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Ring size={28} color={Palette.primary} />
        </div>
      </Page>
    );
  }

  // An empty address is the only sign that no printer is set up; an empty name is allowed.
  const saved = prefs.address !== '';
  const onSavePills = saved ? [a4Pill, thermalPill] : [a4Pill];
  // A stored "thermal" is ignored while no printer is saved, because its pill isn't offered then
  // and no pill would be marked.
  const onSaveMarked = saved && prefs.onSave === 'thermal' ? thermalPill : a4Pill;

  return (
    <Page appBar={bar}>
      <PageList bottom={24}>
        {!printer.link.available() && (
          <WarnBox testId="no-bluetooth">
            <span data-testid="no-bluetooth-text">{noBluetoothText}</span>
          </WarnBox>
        )}
        <CardBox testId="printer-card">
          <H3 title="Bluetooth thermal printer" />
          <Kv label="Printer" value={saved ? prefs.name || prefs.address : 'Not set up'} last={!saved} />
          {saved && <Kv label="Address" value={prefs.address} last />}
          <Spacer height={10} />
          <Btn
            wide
            primary={!saved}
            testId="choose-printer"
            label={saved ? 'Choose another printer' : 'Choose a paired printer'}
            onTap={busy ? undefined : () => void choose()}
          />
          {saved && (
            <>
              <Spacer height={8} />
              <Btn
                wide
                testId="test-slip"
                label="Print a test slip"
                onTap={busy ? undefined : () => void test()}
              />
              <Spacer height={8} />
              <Btn
                wide
                testId="forget-printer"
                label="Forget this printer"
                onTap={busy ? undefined : () => void save({ address: '', name: '', onSave: 'a4' })}
              />
            </>
          )}
        </CardBox>
        <CardBox testId="choices-card">
          <H3 title="Paper width" />
          <Pills
            labels={['58 mm', '80 mm']}
            selected={`${prefs.width} mm`}
            keyPrefix="width-"
            onSelect={(label) => void save({ width: label.startsWith('80') ? 80 : 58 })}
          />
          <Spacer height={14} />
          <H3 title={'"Save & print" prints'} />
          <Pills
            labels={onSavePills}
            selected={onSaveMarked}
            keyPrefix="on-save-"
            onSelect={(label) => void save({ onSave: label === thermalPill ? 'thermal' : 'a4' })}
          />
          <div style={{ ...muted, marginTop: 10 }}>
            The Print button on a bill always offers both: the A4 invoice, as the counter prints it, and the
            thermal slip.
          </div>
        </CardBox>
        <div style={{ ...muted, textAlign: 'center', padding: '4px 8px' }}>
          Pair the printer in the phone&apos;s own Bluetooth settings first (the PIN is usually 0000 or 1234).
          This setting stays on this phone.
        </div>
      </PageList>
    </Page>
  );
}
