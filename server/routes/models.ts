/** The shop's catalogue of models: searched by name, and a model added. */
import { member, type JsonObject } from '../../src/data/protocol';
import { readObject, sendJson, text, type Routes } from '../http';
import { flatten, HttpError } from '../json';
import type { RouteContext } from './context';

export function modelRoutes(ctx: RouteContext): Routes {
  const { store, now, signedIn } = ctx;
  return {
    'GET /api/volt/models': ({ req, res, url }) => {
      signedIn(req);
      const query = flatten(url.searchParams.get('q') ?? '');
      const limitText = url.searchParams.get('limit') ?? '8';
      // Up to four digits are held between 1 and 50, so "0" gives 1 and "200" gives 50. Anything
      // else, such as "-5" or "12345", falls back to 8.
      const limit = /^\d{1,4}$/.test(limitText) ? Math.min(Math.max(Number(limitText), 1), 50) : 8;
      // The length is measured after flattening. A shorter query gets an empty list, not an error.
      sendJson(res, 200, query.length < 3 ? [] : store.models(query, limit));
    },

    'POST /api/volt/models': async ({ req, res }) => {
      signedIn(req);
      const body = await readObject(req);
      const name = (text(body, 'name') ?? '').trim();
      // Tested in its flattened form because the key below is built from it; a name that flattens
      // to nothing would add nothing to the key.
      if (flatten(name) === '') throw new HttpError(400, 'A model needs a name.');
      const variantText = (text(body, 'variant') ?? '').trim();
      // A lone dash counts as no variant, so it gives the same key as a blank one.
      const variant = variantText === '—' ? '' : variantText;
      const tracking = text(body, 'tracking');
      const taxRate = member(body, 'taxRate');
      const warranty = member(body, 'warranty');
      // Only the name is required. Unusable values are replaced, not refused: a tax rate of 120
      // becomes 18 while 0 stays 0, an unknown tracking becomes "imei", and a warranty of 12.6
      // becomes 13.
      const model: JsonObject = {
        name,
        brand: (text(body, 'brand') ?? '').trim(),
        model: (text(body, 'model') ?? '').trim(),
        variant,
        category: (text(body, 'category') ?? '').trim(),
        hsn: (text(body, 'hsn') ?? '').trim(),
        taxRate: typeof taxRate === 'number' && taxRate >= 0 && taxRate <= 100 ? taxRate : 18,
        tracking: tracking === 'serial' || tracking === 'qty' ? tracking : 'imei',
        warranty: typeof warranty === 'number' && warranty >= 0 ? Math.round(warranty) : 0,
        unit: (text(body, 'unit') ?? '').trim(),
      };
      const key = flatten(name) + flatten(variant);
      // The search text holds the key twice, alone and directly after the brand, so it also
      // contains the brand and name run together.
      store.putModel(key, key + ' ' + flatten(model.brand as string) + key, model, now().toISOString());
      sendJson(res, 200, model);
    },
  };
}
