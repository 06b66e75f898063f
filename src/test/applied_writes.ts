import { vi } from 'vitest';
import type { Changes } from '../data/changes';
import type { ShopController, ShopWrite } from '../data/shop';

/**
 * Makes the test controller's writes run the operation on its own books at the moment given and apply it, as
 * a save the server accepted would; gives the list the accepted changes go into.
 */
export function applyWrites(
  shop: ShopController,
  at: () => Date = () => new Date(),
  /** Runs on each change before it is applied (the server's numbering, say). */
  accepted: (changes: Changes) => void = () => {},
): Changes[] {
  const writes: Changes[] = [];
  shop.write = vi.fn(async (op: ShopWrite) => {
    shop.saving = true;
    try {
      const changes = await op(shop.books, at());
      accepted(changes);
      changes.applyTo(shop.books, 'phone-t', writes.length + 1);
      writes.push(changes);
      return changes;
    } finally {
      shop.saving = false;
      shop.notifyListeners();
    }
  });
  return writes;
}
