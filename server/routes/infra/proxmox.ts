/*
 * Answers one node's history for a timeframe, checking the node against the stored proxmox record
 * before it reads any samples.
 */
import { defineRoutes, jsonBody, notFound, ok } from '../../lib/routes.ts';
import { productRecord } from '../../lib/infra/records.ts';
import { nodeHistory, RRD_RANGES, type RrdRange } from '../../lib/infra/rrd.ts';
import { listOf } from '../../../common/infra-status.ts';

// The hypervisor's resource history per node, from the samples kept in SQLite (server/lib/infra/rrd.ts).
export default defineRoutes((app, { db }) => {
  app.post<{ Body: { node: string; timeframe?: RrdRange } }>(
    '/api/infra/proxmox/rrd',
    {
      schema: jsonBody(
        { node: { type: 'string', maxLength: 200 }, timeframe: { type: 'string', enum: Object.keys(RRD_RANGES) } },
        ['node'],
      ),
    },
    (request, reply) => {
      const { node, timeframe = 'day' } = request.body;
      // The name must equal a listed one exactly. Nodes come from a stored document, hence the
      // loose unknown type, and nodeHistory is called only for names found there.
      const known = listOf(productRecord(db, 'proxmox'), 'nodes').some((n) => (n as { node?: unknown }).node === node);
      if (!known) return notFound(reply, 'No such Proxmox node');
      return ok(nodeHistory(db, node, timeframe));
    },
  );
});
