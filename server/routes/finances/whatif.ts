/*
 * Registers the POST routes with which a signed-in user fetches the what-if base and lists, loads,
 * saves or deletes scenarios. Handlers take the user id from currentUser, not from the body. Load
 * and delete first go through ownedScenario, which sends the refusal itself when there is nothing
 * to work on. Save turns the sent rows into WhatIfAdjustment values with readAdjustment and calls
 * saveScenario only once they have all passed.
 */
import { textLimitOf } from '../../../common/text-limits.ts';
import { numberOrNull } from '../../lib/values.ts';
import type { FastifyReply } from 'fastify';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import { parseId } from '../../lib/finances.ts';
import { round2 } from '../../lib/finance-months.ts';
import {
  ADJUSTMENT_FREQUENCIES,
  ADJUSTMENT_TYPES,
  findOwnedScenario,
  listScenarios,
  saveScenario,
  scenarioAdjustments,
  whatIfBase,
  type WhatIfAdjustment,
} from '../../lib/whatif.ts';

/** Most adjustments one scenario keeps. */
export const MAX_ADJUSTMENTS = 200;
const NAME_MAX = textLimitOf('name');
const DESCRIPTION_MAX = textLimitOf('modifications.description');

const jwts = { type: 'string' };
const scenarioId = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] };
/**
 * No property is marked as required, so a body without them passes the schema and handlers must
 * cope with undefined.
 */
const body = (properties: Record<string, unknown>) => ({
  body: { type: 'object', additionalProperties: true, properties: { jwts, ...properties } },
});
const saveSchema = body({
  name: { type: 'string', maxLength: NAME_MAX },
  modifications: { type: 'array', maxItems: MAX_ADJUSTMENTS, items: { type: 'object' } },
});

/**
 * The list is widened to plain strings because includes on a readonly T[] accepts only a T, which
 * is what is still to be proved.
 */
const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

/** One adjustment as sent, or the text of why it is refused. */
function readAdjustment(raw: Record<string, unknown>, position: number): WhatIfAdjustment | string {
  // Positions count from 0 and messages from 1, so the row at index 0 is reported as "Adjustment
  // 1".
  const at = `Adjustment ${position + 1}`;
  const { description, frequency } = raw;
  // kept as typed, as the screen enters it
  if (typeof description !== 'string' || description === '') return `${at}: a description is required`;
  // The save schema only asks that each item be an object, so the limits on its fields are checked
  // here.
  if (description.length > DESCRIPTION_MAX) return `${at}: the description is too long`;
  const amount = numberOrNull(raw.amount);
  if (amount === null) return `${at}: the amount must be a number`;
  if (!isOneOf(ADJUSTMENT_FREQUENCIES, frequency)) return `${at}: unknown frequency`;
  const type = raw.type ?? '';
  if (!isOneOf(ADJUSTMENT_TYPES, type)) return `${at}: unknown type`;
  // Building a new object keeps any other field the client sent out of what is saved.
  return { description, amount: round2(amount), frequency, type };
}

export default defineRoutes((app, { db }) => {
  /** The user's scenario named by the body, or null once a 400 or 404 is sent. */
  function ownedScenario(userId: number, value: unknown, reply: FastifyReply) {
    const id = parseId(value);
    if (id === null) {
      badRequest(reply, 'A scenario is required');
      return null;
    }
    const scenario = findOwnedScenario(db, userId, id);
    // Here the answer is already sent, so a caller that gets null must stop without sending
    // another.
    if (!scenario) notFound(reply, 'Scenario not found');
    return scenario ?? null;
  }

  app.post('/api/finances/whatif/base', (request) => ok(whatIfBase(db, currentUser(request).user_id)));

  app.post('/api/finances/whatif/list', (request) =>
    ok({ scenarios: listScenarios(db, currentUser(request).user_id) }),
  );

  app.post('/api/finances/whatif/load', { schema: body({ scenario_id: scenarioId }) }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const scenario = ownedScenario(userId, (request.body as { scenario_id?: unknown }).scenario_id, reply);
    // Returning reply tells Fastify that the 400 or 404 from ownedScenario is the answer.
    if (!scenario) return reply;
    return ok({ ...scenario, modifications: scenarioAdjustments(db, scenario.scenario_id) });
  });

  // One scenario per name: saving under a kept name replaces that scenario's adjustments.
  app.post('/api/finances/whatif/save', { schema: saveSchema }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const b = request.body as { name?: string; modifications?: Record<string, unknown>[] };
    const name = b.name ?? '';
    // Trimming serves this test only: a name of spaces is refused, while spaces around a real name
    // are passed on as typed.
    if (name.trim() === '') return badRequest(reply, 'A scenario name is required');
    const adjustments: WhatIfAdjustment[] = [];
    for (const [i, raw] of (b.modifications ?? []).entries()) {
      const read = readAdjustment(raw, i);
      // The first refused row ends the request before saveScenario runs, so a bad third row also
      // keeps the first two from being saved.
      if (typeof read === 'string') return badRequest(reply, read);
      adjustments.push(read);
    }
    const id = saveScenario(db, userId, name, adjustments);
    return ok({ scenario_id: id, name });
  });

  app.post('/api/finances/whatif/delete', { schema: body({ scenario_id: scenarioId }) }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const scenario = ownedScenario(userId, (request.body as { scenario_id?: unknown }).scenario_id, reply);
    if (!scenario) return reply;
    // The user id is repeated in the condition, so the statement itself cannot delete another
    // user's scenario.
    db.prepare('DELETE FROM fin_whatif_scenarios WHERE scenario_id = ? AND user_id = ?').run(
      scenario.scenario_id,
      userId,
    );
    return ok();
  });
});
