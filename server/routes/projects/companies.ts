/*
 * Serves a user's freelance companies: listing, creating, updating, deleting and pulling them from
 * the bank records. `COMPANY_TEXTS` drives the accepted fields, the selected columns and the
 * values written, so the three stay in step. The handlers pass the user id to the owned-row
 * helpers and answer 404 when no row of that user matches. The list adds figures that are not
 * stored with the company, such as its active projects.
 */
import type { Db } from '../../db/index.ts';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import {
  bodySchema,
  deleteOwned,
  insertOwned,
  registerQontoSync,
  registerRecordStyles,
  storedText,
  textChanges,
  textField,
  updateOwned,
} from '../../lib/freelance.ts';
import { QONTO_COMPANIES } from '../../lib/freelance-qonto.ts';
import { activeProjectsByCompany } from './projects.ts';

/** The company fields a request may carry, each stored in the column of its name. */
export const COMPANY_TEXTS = [
  'name',
  'siret',
  'siren',
  'vat_number',
  'address',
  'city',
  'zip_code',
  'country',
  'email',
  'phone',
  'website',
  'notes',
] as const;

/**
 * Built from the same names as the columns, so a new entry in `COMPANY_TEXTS` is accepted at once
 * and needs a column in the table.
 */
const FIELDS: Record<string, object> = Object.fromEntries(
  COMPANY_TEXTS.map((f) => [f, textField(f === 'notes' ? 4000 : f === 'name' ? 200 : 500)]),
);

interface CompanyRow {
  company_id: number;
  qonto_id: string | null;
  [field: string]: unknown;
}

/**
 * The user's companies in creation order, as the screens read them: `id` beside `company_id`,
 * linked to the bank when they carry its id, and the number of their clients' active projects.
 */
export function listCompanies(db: Db, userId: number) {
  const rows = db
    .prepare(
      `SELECT company_id, ${COMPANY_TEXTS.join(', ')}, qonto_id, created_at
         FROM freelance_companies WHERE user_id = ? ORDER BY company_id`,
    )
    .all(userId) as CompanyRow[];
  // Fetched once for the whole list instead of once per company. A company missing from the map
  // counts 0 active projects.
  const active = activeProjectsByCompany(db, userId);
  return rows.map((r) => ({
    id: r.company_id,
    ...r,
    synced_to_qonto: r.qonto_id !== null && r.qonto_id !== '',
    active_projects_count: active.get(r.company_id) ?? 0,
  }));
}

export default defineRoutes((app, { db, settings }) => {
  const base = '/api/freelance/companies';

  app.post(`${base}/list`, { schema: bodySchema([], {}) }, (request) =>
    ok({ companies: listCompanies(db, currentUser(request).user_id) }),
  );

  registerRecordStyles(app, {
    base,
    idField: 'company_id',
    fields: FIELDS,
    create(userId, body, reply) {
      const name = storedText(body.name);
      if (!name) return badRequest(reply, 'Company name is required.');
      const values = textChanges(
        body,
        COMPANY_TEXTS.map((f) => [f, f]),
      );
      // Writes the name that was just checked, whatever `textChanges` made of the field.
      values.set('name', name);
      const id = insertOwned(db, 'freelance_companies', userId, values);
      return ok({ id, company_id: id }, { message: 'Company created.' });
    },
    update(userId, id, body, reply) {
      const changes = textChanges(
        body,
        COMPANY_TEXTS.map((f) => [f, f]),
      );
      // An update without a name is fine; a name that was sent but ends up empty is refused before
      // the row is touched.
      if (changes.has('name') && !changes.get('name')) return badRequest(reply, 'Company name is required.');
      if (!updateOwned(db, 'freelance_companies', 'company_id', id, userId, changes)) {
        return notFound(reply, 'Company not found');
      }
      return ok({ id, company_id: id }, { message: 'Company updated.' });
    },
    remove(userId, id, reply) {
      // its clients stay, unlinked (ON DELETE SET NULL)
      if (!deleteOwned(db, 'freelance_companies', 'company_id', id, userId))
        return notFound(reply, 'Company not found');
      return ok({}, { message: 'Company deleted.' });
    },
  });

  registerQontoSync(app, db, settings, {
    path: `${base}/sync`,
    what: 'companies',
    table: 'freelance_companies',
    key: 'company_id',
    // Each record is copied, so changes made to it during a sync do not reach the shared list.
    records: () => QONTO_COMPANIES.map((c) => ({ ...c })),
  });
});
