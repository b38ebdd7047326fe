import type { FastifyReply } from 'fastify';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound } from '../../lib/routes.ts';
import { localToday } from '../../lib/simulation.ts';
import {
  SimulatorRefusal,
  cleanGenerated,
  createSimulator,
  deleteSimulator,
  findOwnedSimulator,
  generatedCount,
  listSimulators,
  readRunStart,
  readSimulatorFields,
  runSimulators,
  updateSimulator,
} from '../../lib/simulators.ts';

const jwts = { type: 'string' };
const text = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'number' }, { type: 'null' }] });
const body = (properties: Record<string, unknown> = {}) => ({
  body: { type: 'object', additionalProperties: true, properties: { jwts, ...properties } },
});
const simulatorSchema = body({
  finances_simulator_name: text(200),
  finances_simulator_account_id: text(20),
  frequency: text(20),
  finances_simulator_min: text(40),
  finances_simulator_max: text(40),
  finances_simulator_category_id: text(20),
  finances_simulator_type_id: text(20),
  finances_simulator_recurrent_id: text(20),
  finances_simulator_credit_id: text(20),
});
const ok = (data: unknown = {}) => ({ result: 'success', data });
const refuse = (reply: FastifyReply, r: SimulatorRefusal) =>
  r.status === 404 ? notFound(reply, r.message) : badRequest(reply, r.message);

/**
 * The simulators, each generating operations into the ledger of one account, and the commands
 * that run them from a start date to today and remove what they generated. Generated
 * operations carry a mark, and only marked operations are ever removed.
 */
export default defineRoutes((app, { db }) => {
  app.post('/api/finances/simulator', (request) => {
    const { user_id: userId } = currentUser(request);
    return ok({ simulators: listSimulators(db, userId), generated_count: generatedCount(db, userId) });
  });

  app.post('/api/finances/simulator/create', { schema: simulatorSchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const fields = readSimulatorFields(db, userId, request.body as Record<string, unknown>);
    if (fields instanceof SimulatorRefusal) return refuse(reply, fields);
    const id = createSimulator(db, userId, fields);
    return ok(findOwnedSimulator(db, userId, id));
  });

  app.post('/api/finances/simulator/:id/update', { schema: simulatorSchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const simulator = findOwnedSimulator(db, userId, (request.params as { id: string }).id);
    if (!simulator) return notFound(reply, 'Simulator not found');
    const fields = readSimulatorFields(db, userId, request.body as Record<string, unknown>);
    if (fields instanceof SimulatorRefusal) return refuse(reply, fields);
    updateSimulator(db, userId, simulator.finances_simulator_id, fields);
    return ok(findOwnedSimulator(db, userId, simulator.finances_simulator_id));
  });

  app.post('/api/finances/simulator/:id/delete', (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const simulator = findOwnedSimulator(db, userId, (request.params as { id: string }).id);
    if (!simulator) return notFound(reply, 'Simulator not found');
    deleteSimulator(db, userId, simulator.finances_simulator_id);
    return ok();
  });

  app.post('/api/finances/simulator/exec', { schema: body({ date: text(10) }) }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const today = localToday();
    const start = readRunStart((request.body as { date?: unknown }).date, today);
    if (start instanceof SimulatorRefusal) return refuse(reply, start);
    return ok({ generated: runSimulators(db, userId, start, today), from: start, to: today });
  });

  app.post('/api/finances/simulator/clean', (request) =>
    ok({ deleted: cleanGenerated(db, currentUser(request).user_id) }),
  );
});
