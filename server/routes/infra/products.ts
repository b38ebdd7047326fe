/*
 * Registers the routes in two ways: one status route per product, made in a loop, and two shared
 * routes that take the product's name in the body. The handlers hold little logic, as the schemas
 * refuse unknown products and windows first.
 */
import { defineRoutes, jsonBody, notFound, ok } from '../../lib/routes.ts';
import { productRecord, refreshProduct } from '../../lib/infra/records.ts';
import { metricsHistory, type HistoryDays } from '../../lib/infra/history.ts';
import { alertThresholds } from '../../lib/infra/thresholds.ts';
import { PRODUCT_FEEDS, PRODUCTS, type ProductName } from '../../lib/infra/products.ts';

// The monitored products' screens: status records, metrics history and alert thresholds, all
// kept in SQLite (server/lib/infra). Only the server's administrator reaches them (server/auth/admin.ts).
export default defineRoutes((app, { db }) => {
  // Each product gets a fixed path, so no handler has to check a product name taken from the URL.
  for (const product of PRODUCTS) {
    const feed = PRODUCT_FEEDS[product];
    app.post<{ Body: { force_refresh?: boolean } }>(
      `/api/infra/${product}/status`,
      { schema: jsonBody({ force_refresh: { type: 'boolean' } }) },
      (request, reply) => {
        // Only an explicit true refreshes. Either way, a product without a record ends in a 404,
        // not in an empty answer.
        if (request.body.force_refresh === true) {
          const record = refreshProduct(db, product, feed);
          if (!record) return notFound(reply, `No ${feed.title} record is kept yet`);
          return ok(record, {
            message: `${feed.title} was not reached: this record is kept on this server, stamped now`,
          });
        }
        const record = productRecord(db, product);
        return record ? ok(record) : notFound(reply, `No ${feed.title} record is kept yet`);
      },
    );
  }

  // Shared by both schemas below, which is what justifies typing the body's service as
  // ProductName.
  const service = { type: 'string', enum: PRODUCTS };

  app.post<{ Body: { service: ProductName; days?: HistoryDays } }>(
    '/api/infra/metrics/history',
    { schema: jsonBody({ service, days: { type: 'integer', enum: [1, 7, 30] } }, ['service']) },
    (request) => ok(metricsHistory(db, request.body.service, request.body.days ?? 7)),
  );

  app.post<{ Body: { service: ProductName } }>(
    '/api/infra/thresholds/list',
    { schema: jsonBody({ service }, ['service']) },
    (request) => ok(alertThresholds(db, request.body.service)),
  );
});
