import { currentUser } from '../auth/guard.ts';
import { badRequest, defineRoutes, jsonBody, notFound, ok } from '../lib/routes.ts';
import { numberOrNull } from '../lib/values.ts';
import {
  buyWithSavings,
  cancelSavingsPurchase,
  quitText,
  readQuitTime,
  resetSmoking,
  saveSmoking,
  smokingPurchases,
  smokingSummary,
} from '../lib/health-smoking.ts';

const NUMBER_OR_TEXT = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }] };
const ITEM = jsonBody({ item_id: { type: 'integer', minimum: 1 } }, ['item_id']);
const MAX_CIGS = 200;
const MAX_PACK_PRICE = 1000;

/**
 * The stop-smoking tracker: one record a user, and the finance purchase items its savings buy.
 *
 *   days_free         = whole days since the quit time, on this server's clock (0 before it)
 *   cigs_avoided      = days_free × cigs_per_day
 *   money_saved       = days_free × cigs_per_day × pack_price / 20, to the cent
 *   life_regained_min = cigs_avoided × 11
 *   spent             = what the savings paid for items still bought
 *   available_savings = money_saved − spent
 *   cumulative        = running sum of the prices of the items not bought, in project and item order
 *   affordable        = available_savings ≥ cumulative
 *   progress          = available_savings / cumulative × 100
 *   days_needed       = ⌈(cumulative − available_savings) / daily saving⌉, 0 when affordable
 * (server/lib/health-smoking.ts computes them.)
 */
export default defineRoutes((app, { db }) => {
  app.post('/api/health/smoking', { schema: jsonBody({}) }, (request) =>
    ok(smokingSummary(db, currentUser(request).user_id)),
  );

  app.post<{ Body: { quit_date?: string; cigs_per_day?: number | string; pack_price?: number | string } }>(
    '/api/health/smoking/settings',
    {
      schema: jsonBody(
        { quit_date: { type: 'string', maxLength: 40 }, cigs_per_day: NUMBER_OR_TEXT, pack_price: NUMBER_OR_TEXT },
        ['quit_date', 'cigs_per_day', 'pack_price'],
      ),
    },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const b = request.body;
      const quit = readQuitTime(b.quit_date ?? '');
      if (!quit) return badRequest(reply, 'The quit date is written YYYY-MM-DD HH:mm');
      const cigs = numberOrNull(b.cigs_per_day, { whole: true, min: 1, max: MAX_CIGS });
      if (cigs === null) return badRequest(reply, `Cigarettes a day must be a whole number from 1 to ${MAX_CIGS}`);
      const price = numberOrNull(b.pack_price, { min: 0, max: MAX_PACK_PRICE });
      if (price === null || price <= 0) return badRequest(reply, 'The pack price must be a number above 0');
      saveSmoking(db, userId, { quit_date: quitText(quit), cigs_per_day: cigs, pack_price: price });
      return ok(smokingSummary(db, userId), { message: 'Settings saved' });
    },
  );

  app.post('/api/health/smoking/reset', { schema: jsonBody({}) }, (request) => {
    resetSmoking(db, currentUser(request).user_id);
    return ok({}, { message: 'Smoking tracker reset' });
  });

  app.post('/api/health/smoking/purchases', { schema: jsonBody({}) }, (request) =>
    ok(smokingPurchases(db, currentUser(request).user_id)),
  );

  app.post<{ Body: { item_id: number } }>('/api/health/smoking/purchases/buy', { schema: ITEM }, (request, reply) => {
    const outcome = buyWithSavings(db, currentUser(request).user_id, request.body.item_id);
    if (outcome === 'not-found') return notFound(reply, 'Item not found');
    if (outcome === 'already-bought') return reply.code(409).send({ message: 'This item is already bought' });
    if (outcome === 'not-affordable')
      return reply.code(409).send({ message: 'The savings do not cover this item yet' });
    return ok({}, { message: 'Item purchased with savings' });
  });

  app.post<{ Body: { item_id: number } }>(
    '/api/health/smoking/purchases/cancel',
    { schema: ITEM },
    (request, reply) => {
      const outcome = cancelSavingsPurchase(db, currentUser(request).user_id, request.body.item_id);
      if (outcome === 'not-found') return notFound(reply, 'Item not found');
      if (outcome === 'not-from-savings')
        return reply.code(409).send({ message: 'Only a purchase paid from the savings can be cancelled here' });
      return ok({}, { message: 'Purchase cancelled' });
    },
  );
});
