/**
 * The catalogue of phone models shared between shops: the search the item form runs while a name is typed
 * and the offer of a saved item. Neither ever fails; the catalogue is a help, not part of the books.
 */
import { flatten, sameModel } from '../domain/model_keys';
import { textOf, type VoltApi } from './api';
import type { ShopBooks } from './books';
import type { Item, Json, JsonObject } from './rows';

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
    return models.filter((m) => sameModel(books, textOr(m.name), textOr(m.variant)) === undefined);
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
