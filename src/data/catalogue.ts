/**
 * The catalogue of phone models shared between shops: the search the item form runs while a name is typed
 * and the offer of a saved item. Neither ever fails; the catalogue is a help, not part of the books.
 */
import { HIDDEN_ITEM } from '../domain/ids';
import { textOf, type VoltApi } from './api';
import type { ShopBooks } from './books';
import type { Item, Json, JsonObject } from './rows';

/** Lower case, with every character that is neither a letter nor a digit removed. */
function flatten(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');
}

function modelKey(name: string, variant: string): string {
  return flatten(name) + (variant.trim() === '—' ? '' : flatten(variant));
}

/** Whether the books hold an item of that model (an active or an inactive one). */
function holdsModel(books: ShopBooks, name: string, variant: string): boolean {
  if (flatten(name) === '') return false;
  const key = modelKey(name, variant);
  for (const item of books.items.values()) {
    if (item.s('id') === HIDDEN_ITEM) continue;
    if (modelKey(item.s('name'), item.s('variant')) === key) return true;
  }
  return false;
}

function textOr(value: Json | undefined): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/** Models of the catalogue that the books do not hold yet; under 3 letters and digits, nothing is asked. */
export async function searchModels(
  api: VoltApi,
  syncKey: string,
  books: ShopBooks,
  query: string,
): Promise<JsonObject[]> {
  if (flatten(query).length < 3) return [];
  try {
    const models = await api.models(syncKey, query);
    return models.filter((m) => !holdsModel(books, textOr(m.name), textOr(m.variant)));
  } catch {
    return [];
  }
}

/** Offers a saved item to the catalogue; an item whose name has no letter or digit is not offered. */
export async function shareModel(api: VoltApi, syncKey: string, item: Item): Promise<void> {
  if (flatten(item.s('name')) === '') return;
  const model: JsonObject = {
    name: item.s('name'),
    brand: item.s('brand'),
    model: item.s('model'),
    variant: item.s('variant').trim() === '—' ? '' : item.s('variant'),
    category: item.s('category'),
    hsn: item.s('hsn'),
    taxRate: item.taxRate,
    tracking: item.tracking,
    warranty: item.warranty,
    unit: item.sn('unit') ?? '',
  };
  try {
    await api.addModel(syncKey, model);
  } catch {
    // sharing is a courtesy to other shops
  }
}
