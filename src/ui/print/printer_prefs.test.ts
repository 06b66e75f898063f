/*
 * Checks how the printer choice travels to and from secure storage, with an in-memory store passed
 * in place of the app's own. Reading is forgiving: a missing or unexpected value becomes its
 * default, and a failing store gives a full set of defaults. Writing is strict, so its caller
 * hears of a failure.
 */
import { MemorySecureStorage } from '../../platform/secure_storage';
import { PrinterPrefs } from './printer_prefs';

describe('PrinterPrefs', () => {
  // On-save text is matched exactly, neither trimmed nor lower-cased, so "Thermal" and " thermal"
  // both fall back to a4. 72 is a whole number but not 80, so it reads as 58.
  it.each([
    [{}, 58, 'a4'],
    [{ 'printer.width': '80', 'printer.onSave': 'thermal' }, 80, 'thermal'],
    [{ 'printer.width': '80.0', 'printer.onSave': 'Thermal' }, 58, 'a4'],
    [{ 'printer.width': '72', 'printer.onSave': 'a4' }, 58, 'a4'],
    [{ 'printer.width': '', 'printer.onSave': ' thermal' }, 58, 'a4'],
    [{ 'printer.width': '58' }, 58, 'a4'],
  ] as const)('reads %o as width %d and on-save %s', async (stored, width, onSave) => {
    const prefs = await PrinterPrefs.read(new MemorySecureStorage(stored));
    expect([prefs.width, prefs.onSave]).toEqual([width, onSave]);
  });

  it('reads a missing address and name as empty, and any storage failure as the defaults', async () => {
    const storage = new MemorySecureStorage({ 'printer.address': 'ble:X1', 'printer.width': '80' });
    expect(await PrinterPrefs.read(storage)).toEqual(new PrinterPrefs('ble:X1', '', 80, 'a4'));
    // Only the last of the four reads fails, yet the address already read is dropped too: the
    // result is built once all four are in.
    storage.failing = (op, key) => op === 'read' && key === 'printer.onSave';
    expect(await PrinterPrefs.read(storage)).toEqual(new PrinterPrefs('', '', 58, 'a4'));
  });

  it('writes the four keys in order, the width as decimal text, and passes a storage failure on', async () => {
    const storage = new MemorySecureStorage();
    await PrinterPrefs.write(new PrinterPrefs('serial:bt-4353:1', 'Counter', 80, 'thermal'), storage);
    expect(storage.log).toEqual([
      'write printer.address',
      'write printer.name',
      'write printer.width',
      'write printer.onSave',
    ]);
    expect(Object.fromEntries(storage.values)).toEqual({
      'printer.address': 'serial:bt-4353:1',
      'printer.name': 'Counter',
      'printer.width': '80',
      'printer.onSave': 'thermal',
    });
    expect(await PrinterPrefs.read(storage)).toEqual(
      new PrinterPrefs('serial:bt-4353:1', 'Counter', 80, 'thermal'),
    );
    storage.failing = (op, key) => op === 'write' && key === 'printer.width';
    await expect(PrinterPrefs.write(new PrinterPrefs(), storage)).rejects.toThrow(
      'could not write printer.width',
    );
  });
});
