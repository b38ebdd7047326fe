/*
 * Registers three POST routes for the user's orders and parcels. Each handler takes the user id
 * from currentUser and hands it, with the shared db, to one function that lists or moves that
 * user's records, then wraps the result with ok.
 */
import { currentUser } from '../../auth/guard.ts';
import { defineRoutes, ok } from '../../lib/routes.ts';
import { listOrders, listPackages, refreshParcels } from '../../lib/daily-packages.ts';

/** The user's orders and tracked parcels, and a tracking refresh that reaches no carrier. */
export default defineRoutes((app, { db }) => {
  app.post('/api/daily/orders', (request) => {
    const { user_id: userId } = currentUser(request);
    return ok({ orders: listOrders(db, userId) });
  });

  app.post('/api/daily/packages', (request) => {
    const { user_id: userId } = currentUser(request);
    return ok({ packages: listPackages(db, userId) });
  });

  app.post('/api/daily/packages/refresh', (request) => {
    const { user_id: userId } = currentUser(request);
    // The count goes into both the data and the message, whose plural covers zero: 0 parcels, 1
    // parcel, 2 parcels.
    const moved = refreshParcels(db, userId);
    return ok(
      { updated: moved },
      {
        message: `No tracking service was reached: ${moved} parcel${moved === 1 ? '' : 's'} on the way moved one step along locally.`,
      },
    );
  });
});
