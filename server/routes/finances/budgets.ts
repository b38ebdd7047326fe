/*
 * Lists, creates, changes and removes the monthly budgets of the current user. Each handler that
 * writes works in the same order: it finds the target among the user's own rows, answers 404 if
 * there is none, and only then looks at the amount. The list pairs the budgets with the
 * meta-categories still free, so creating or deleting one moves its meta-category from one side to
 * the other.
 */
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import { parseId, readText } from '../../lib/finances.ts';
import {
  findOwnedBudget,
  listBudgets,
  metaCategoriesWithoutBudget,
  readBudgetAmount,
} from '../../lib/finance-budgets.ts';

/**
 * Settles the type only; readBudgetAmount decides whether the value is a number above 0, so texts
 * such as 'abc' or '0' are refused in the handlers.
 */
const amount = { anyOf: [{ type: 'number' }, { type: 'string' }] };
/**
 * Builds a route's schema around the token that comes with each body, leaving a route to name its
 * own properties and the required ones.
 */
const body = (properties: Record<string, unknown>, required: string[] = []) => ({
  body: {
    type: 'object',
    additionalProperties: true,
    required,
    properties: { jwts: { type: 'string' }, ...properties },
  },
});
const AMOUNT_REFUSED = 'The monthly amount must be a number above 0';

/**
 * One monthly budget per meta-category. The list gives each budget's use this month
 * (`listBudgets` has the formulas) and the meta-categories that can still receive one.
 */
export default defineRoutes((app, { db }) => {
  app.post('/api/finances/budgets', (request) => {
    const { user_id: userId } = currentUser(request);
    return ok({ budgets: listBudgets(db, userId), meta_categories: metaCategoriesWithoutBudget(db, userId) });
  });

  app.put(
    '/api/finances/budgets/:metaId',
    { schema: body({ amount, name: { type: 'string', maxLength: 200 } }, ['amount']) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const metaId = parseId((request.params as { metaId: string }).metaId);
      // An id that cannot be parsed skips the query and ends in the same 404 as a meta-category
      // the user does not own.
      const meta =
        metaId === null
          ? undefined
          : db
              .prepare('SELECT meta_category_id FROM fin_meta_categories WHERE user_id = ? AND meta_category_id = ?')
              .get(userId, metaId);
      // The test on metaId looks redundant, as meta is undefined whenever it is null, but it
      // narrows the type to a number for the queries below.
      if (!meta || metaId === null) return notFound(reply, 'Meta-category not found');
      const { amount: rawAmount, name } = request.body as { amount: unknown; name?: unknown };
      const value = readBudgetAmount(rawAmount);
      if (value === null) return badRequest(reply, AMOUNT_REFUSED);
      // Looked up after the ownership check, so a user learns about an existing budget only on
      // their own meta-category.
      const taken = db
        .prepare('SELECT 1 FROM fin_budgets WHERE user_id = ? AND meta_category_id = ?')
        .get(userId, metaId);
      if (taken) return badRequest(reply, 'This meta-category already has a budget');
      const info = db
        .prepare(
          'INSERT INTO fin_budgets (user_id, meta_category_id, budget_name, budget_amount, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(userId, metaId, readText(name), value, new Date().toISOString());
      return ok({ id: Number(info.lastInsertRowid) });
    },
  );

  app.post('/api/finances/budget/:id/update', { schema: body({ amount }, ['amount']) }, (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const budget = findOwnedBudget(db, userId, (request.params as { id: string }).id);
    if (!budget) return notFound(reply, 'Budget not found');
    const value = readBudgetAmount((request.body as { amount: unknown }).amount);
    if (value === null) return badRequest(reply, AMOUNT_REFUSED);
    // Changes the amount alone: the name and the meta-category stay as they were at creation. The
    // owner is part of the condition here too, not just in the lookup.
    db.prepare('UPDATE fin_budgets SET budget_amount = ? WHERE budget_id = ? AND user_id = ?').run(
      value,
      budget.budget_id,
      userId,
    );
    return ok({ id: budget.budget_id });
  });

  app.delete('/api/finances/budget/:id', (request, reply) => {
    const { user_id: userId } = currentUser(request);
    const budget = findOwnedBudget(db, userId, (request.params as { id: string }).id);
    if (!budget) return notFound(reply, 'Budget not found');
    // Uses the id of the row found, not the text from the URL. The meta-category is left in place
    // and can be given a new budget.
    db.prepare('DELETE FROM fin_budgets WHERE budget_id = ? AND user_id = ?').run(budget.budget_id, userId);
    return ok();
  });
});
