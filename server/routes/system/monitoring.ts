import { defineRoutes, jsonBody, ok } from '../../lib/routes.ts';
import { monitoringSnapshot, nodeHistory } from '../../lib/system/monitoring.ts';

// The server's own deployment, for its administrator only (server/auth/admin.ts). The stand-in
// runs on no cluster: the deployment is the records it keeps; the node history is measured on
// the machine it runs on (server/lib/system/node-sampler.ts).
export default defineRoutes((app, { db }) => {
  app.post('/api/system/monitoring', { schema: jsonBody({}) }, () =>
    ok(monitoringSnapshot(db), {
      message:
        'This server runs on no cluster: the pods, volume claims and pod metrics are the deployment records it keeps',
    }),
  );

  app.post('/api/system/monitoring/history', { schema: jsonBody({}) }, () =>
    ok(
      { node_metrics: nodeHistory(db) },
      {
        message:
          'The history is sampled from the machine this server runs on, every minute while it runs; the 6 hours before its first start are made up for the demo',
      },
    ),
  );
});
