/*
 * Registers the POST routes that let a user keep simulators, run or clean them, and create or
 * clear test operations. A handler takes the user id from currentUser and passes it to the library
 * functions, which do the reading and writing. The readers of form fields and start dates return a
 * SimulatorRefusal instead of throwing, so a handler must test for it before it uses the value or
 * writes anything.
 */
import type { FastifyReply } from 'fastify';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import { localDate } from '../../../common/moment.ts';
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
  MAX_SIMULATORS,
  updateSimulator,
} from '../../lib/simulators.ts';
import {
  MAX_TEST_COUNT,
  clearTestOperations,
  generateTestOperations,
  testOperationsCount,
} from '../../lib/classification-tests.ts';

const jwts = { type: 'string' };
/**
 * The length limit applies to strings only. The schema just bounds the input; whether a value
 * makes sense is decided later by the reader functions.
 */
const text = (maxLength: number) => ({ anyOf: [{ type: 'string', maxLength }, { type: 'number' }, { type: 'null' }] });
/**
 * No property is required and extra ones are let through, so a missing field passes validation and
 * has to be dealt with in the handler.
 */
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

/** How many test operations a request asks for: a whole number in range, 50 when left out; null otherwise. */
function readTestCount(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return 50;
  // Text must be digits alone, so '-3' and '2.5' become NaN, while a numeric 2.5 gets through here
  // and fails the whole-number test on the next line. NaN fails that test too, so both end as
  // null.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_TEST_COUNT ? n : null;
}
/**
 * Only a 404 refusal keeps its status; whatever else a refusal carries is answered as a bad
 * request.
 */
const refuse = (reply: FastifyReply, r: SimulatorRefusal) =>
  r.status === 404 ? notFound(reply, r.message) : badRequest(reply, r.message);

/**
 * The simulators, each generating operations into the ledger of one account, and the commands
 * that run them from a start date to today and remove what they generated; and the test
 * operations the classification is tried on. Generated and test operations carry a mark, and
 * only marked operations are ever removed.
 */
export default defineRoutes((app, { db }) => {
  app.post('/api/finances/simulator', (request) => {
    const { user_id: userId } = currentUser(request);
    return ok({
      simulators: listSimulators(db, userId),
      generated_count: generatedCount(db, userId),
      test_ops_count: testOperationsCount(db, userId),
    });
  });

  app.post('/api/finances/simulator/create', { schema: simulatorSchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const fields = readSimulatorFields(db, userId, request.body as Record<string, unknown>);
    if (fields instanceof SimulatorRefusal) return refuse(reply, fields);
    // The new simulator is not counted yet, hence >=: a user who already holds the maximum is
    // refused. The count and the insert run without an await between them, so no other request in
    // this process can slip in.
    if (listSimulators(db, userId).length >= MAX_SIMULATORS) {
      return badRequest(reply, `A user keeps at most ${MAX_SIMULATORS} simulators: delete one to add another`);
    }
    const id = createSimulator(db, userId, fields);
    // Reads the row back, so the reply shows what was stored and not what was sent.
    return ok(findOwnedSimulator(db, userId, id));
  });

  app.post('/api/finances/simulator/:id/update', { schema: simulatorSchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    // Ownership is settled before the form is read, so an id of another user gives 404 even with
    // valid fields. From here on the id of the found row is used, not the raw text from the URL.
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

  app.post('/api/finances/simulator/exec', { schema: body({ date: text(10) }) }, async (request, reply) => {
    const { user_id: userId } = currentUser(request);
    // Read once, so the date check, the run and the reply share the same end day even if midnight
    // passes during the run.
    const today = localDate();
    const start = readRunStart((request.body as { date?: unknown }).date, today);
    if (start instanceof SimulatorRefusal) return refuse(reply, start);
    return ok({ generated: await runSimulators(db, userId, start, today), from: start, to: today });
  });

  app.post('/api/finances/simulator/clean', (request) =>
    ok({ deleted: cleanGenerated(db, currentUser(request).user_id) }),
  );

  // Test operations are copies of the user's real lines among the pulled operations, tagged so
  // they are told apart and cleared; the classification replay of the pulled operations reaches them.
  app.post(
    '/api/finances/simulator/generate-test',
    { schema: body({ count: { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 10 }] } }) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const count = readTestCount((request.body as { count?: unknown }).count);
      // Compared with null because that is how readTestCount reports a bad count; a count left out
      // has already become 50.
      if (count === null) return badRequest(reply, `The count must be a whole number from 1 to ${MAX_TEST_COUNT}`);
      // The time in the seed makes repeated requests draw differently, while a caller that passes
      // a fixed seed gets the same draw again.
      return ok({ inserted: generateTestOperations(db, userId, count, `${userId}:${Date.now()}`) });
    },
  );

  app.post('/api/finances/simulator/clear-test', (request) =>
    ok({ deleted: clearTestOperations(db, currentUser(request).user_id) }),
  );
});
