import { typedWhole } from '../../domain/typed';
import { IndexedDbSecureStorage, type SecureStorage } from '../../platform/secure_storage';

export type PaperWidth = 58 | 80;
export type OnSave = 'thermal' | 'a4';

const keys = {
  address: 'printer.address',
  name: 'printer.name',
  width: 'printer.width',
  onSave: 'printer.onSave',
} as const;

/** 80 only when the stored text reads as the whole number 80; anything else is the narrow paper. */
export function readWidth(text: string): PaperWidth {
  return typedWhole(text) === 80 ? 80 : 58;
}

export function readOnSave(text: string): OnSave {
  return text === 'thermal' ? 'thermal' : 'a4';
}

/**
 * The phone's printer choice, kept in secure storage beside the stored sign-in (it survives sign-out).
 * `address` is the link's own id of the chosen printer; "" means no printer is set up.
 */
export class PrinterPrefs {
  /** The secure storage the choice lives in: the app's one store, opened with its default options. */
  static storage: SecureStorage = new IndexedDbSecureStorage();

  constructor(
    readonly address: string = '',
    readonly name: string = '',
    readonly width: PaperWidth = 58,
    readonly onSave: OnSave = 'a4',
  ) {}

  with(change: Partial<Pick<PrinterPrefs, 'address' | 'name' | 'width' | 'onSave'>>): PrinterPrefs {
    return new PrinterPrefs(
      change.address ?? this.address,
      change.name ?? this.name,
      change.width ?? this.width,
      change.onSave ?? this.onSave,
    );
  }

  /** Never fails: a missing key reads as "", and any storage failure gives the defaults. */
  static async read(storage: SecureStorage = PrinterPrefs.storage): Promise<PrinterPrefs> {
    try {
      const address = (await storage.read(keys.address)) ?? '';
      const name = (await storage.read(keys.name)) ?? '';
      const width = readWidth((await storage.read(keys.width)) ?? '');
      const onSave = readOnSave((await storage.read(keys.onSave)) ?? '');
      return new PrinterPrefs(address, name, width, onSave);
    } catch {
      return new PrinterPrefs();
    }
  }

  /** Stores the four keys in order; a storage failure is passed on. */
  static async write(prefs: PrinterPrefs, storage: SecureStorage = PrinterPrefs.storage): Promise<void> {
    await storage.write(keys.address, prefs.address);
    await storage.write(keys.name, prefs.name);
    await storage.write(keys.width, String(prefs.width));
    await storage.write(keys.onSave, prefs.onSave);
  }
}
