/*
 * Serves a user's freelance clients: listing, creating, updating, deleting and pulling them from
 * the bank records. `registerRecordStyles` receives the create, update and remove handlers, which
 * turn the body into column values and pass them to the owned-row helpers together with the user
 * id. A company link is checked for ownership before anything is written. The sync adds a link
 * only when the matching company is already stored for that user.
 */
import type { Db } from '../../db/index.ts';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import {
  bodySchema,
  deleteOwned,
  insertOwned,
  linkId,
  owns,
  registerQontoSync,
  registerRecordStyles,
  storedText,
  textChanges,
  textField,
  updateOwned,
} from '../../lib/freelance.ts';
import { QONTO_CLIENTS } from '../../lib/freelance-qonto.ts';

/**
 * The client fields a request may carry and their columns. The postal code comes as `zip`
 * (the clients screen) or `zip_code` (the administration screen) into one column.
 */
const CLIENT_TEXTS: [name: string, column: string][] = [
  ['name', 'name'],
  ['type', 'type'],
  ['email', 'email'],
  ['phone', 'phone'],
  ['address', 'address'],
  ['city', 'city'],
  ['zip_code', 'zip_code'],
  ['zip', 'zip_code'],
  ['country', 'country'],
  ['vat_number', 'vat_number'],
  ['notes', 'notes'],
];

/**
 * The name and the notes get limits of their own, the other texts share 500; `company_id` is a
 * link and not a text.
 */
const FIELDS: Record<string, object> = {
  ...Object.fromEntries(CLIENT_TEXTS.map(([f]) => [f, textField(f === 'notes' ? 4000 : f === 'name' ? 200 : 500)])),
  company_id: linkId,
};

/**
 * `zip` and `zip_code` share a column, so the 11 fields give 10 columns; without the Set the list
 * query would select `zip_code` twice.
 */
const COLUMNS = [...new Set(CLIENT_TEXTS.map(([, c]) => c))];

interface ClientRow {
  client_id: number;
  company_id: number | null;
  zip_code: string;
  [field: string]: unknown;
}

/** The user's clients in creation order, with their company's name and the postal code under both names. */
export function listClients(db: Db, userId: number) {
  // The LEFT JOIN keeps clients without a company, with a null `company_name`. Matching `user_id`
  // in the join as well means a name can only come from the same user's companies.
  const rows = db
    .prepare(
      `SELECT c.client_id, c.company_id, ${COLUMNS.map((col) => `c.${col}`).join(', ')}, c.qonto_id, c.created_at,
              co.name AS company_name
         FROM freelance_clients c
         LEFT JOIN freelance_companies co ON co.company_id = c.company_id AND co.user_id = c.user_id
        WHERE c.user_id = ? ORDER BY c.client_id`,
    )
    .all(userId) as ClientRow[];
  return rows.map((r) => ({ id: r.client_id, ...r, zip: r.zip_code }));
}

export default defineRoutes((app, { db, settings }) => {
  const base = '/api/freelance/clients';
  /** A company link as sent: null unlinks; another user's company is not found. */
  const companyLink = (userId: number, body: Record<string, unknown>): number | null | 'foreign' => {
    const id = body.company_id;
    // A missing `company_id` also gives null, so the update handler must test for the field before
    // calling this.
    if (typeof id !== 'number') return null;
    return owns(db, 'freelance_companies', 'company_id', id, userId) ? id : 'foreign';
  };

  app.post(`${base}/list`, { schema: bodySchema([], {}) }, (request) =>
    ok({ clients: listClients(db, currentUser(request).user_id) }),
  );

  registerRecordStyles(app, {
    base,
    idField: 'client_id',
    fields: FIELDS,
    create(userId, body, reply) {
      const name = storedText(body.name);
      if (!name) return badRequest(reply, 'Client name is required.');
      const company = companyLink(userId, body);
      if (company === 'foreign') return notFound(reply, 'Company not found');
      const values = new Map<string, unknown>(textChanges(body, CLIENT_TEXTS));
      values.set('name', name);
      // A type left out or sent empty becomes `company`.
      if (!values.get('type')) values.set('type', 'company');
      values.set('company_id', company);
      const id = insertOwned(db, 'freelance_clients', userId, values);
      return ok({ id, client_id: id }, { message: 'Client created.' });
    },
    update(userId, id, body, reply) {
      const changes = new Map<string, unknown>(textChanges(body, CLIENT_TEXTS));
      // `has` comes first because an update may leave the name out; only a name that was sent and
      // is empty is refused.
      if (changes.has('name') && !changes.get('name')) return badRequest(reply, 'Client name is required.');
      if (changes.has('type') && !changes.get('type')) changes.set('type', 'company');
      // Without this test, an update that does not mention the company would unlink it.
      if ('company_id' in body) {
        const company = companyLink(userId, body);
        if (company === 'foreign') return notFound(reply, 'Company not found');
        changes.set('company_id', company);
      }
      // A false result means no such client for this user, so a foreign id and an unknown one get
      // the same answer.
      if (!updateOwned(db, 'freelance_clients', 'client_id', id, userId, changes)) {
        return notFound(reply, 'Client not found');
      }
      return ok({ id, client_id: id }, { message: 'Client updated.' });
    },
    remove(userId, id, reply) {
      if (!deleteOwned(db, 'freelance_clients', 'client_id', id, userId)) return notFound(reply, 'Client not found');
      return ok({}, { message: 'Client deleted.' });
    },
  });

  // `pluck` makes `get` return the bare id instead of a row, or undefined when the user has no
  // company with that bank id.
  const companyOf = db.prepare('SELECT company_id FROM freelance_companies WHERE user_id = ? AND qonto_id = ?').pluck();
  registerQontoSync(app, db, settings, {
    path: `${base}/sync`,
    what: 'clients',
    table: 'freelance_clients',
    key: 'client_id',
    // linked to its organisation once that one has been pulled too; never unlinked by the bank
    records: (userId) =>
      QONTO_CLIENTS.map(({ company_qonto_id, ...client }) => {
        // `company_qonto_id` is taken out of the record because it only serves this lookup; what
        // goes on is the local `company_id`.
        const company = company_qonto_id ? (companyOf.get(userId, company_qonto_id) as number | undefined) : undefined;
        return company === undefined ? client : { ...client, company_id: company };
      }),
  });
});
