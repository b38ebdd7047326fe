/*
 * Serves the freelance invoices: list, create, update, change of status, delete, and import from
 * the business bank. Create and update send the body through one shared reader, which gives either
 * the columns to write or a reply that already refuses the request, so both test which one they
 * got before writing. The amount is not taken from the body but computed from the lines and the
 * exemption. A created invoice starts as a draft, and a separate endpoint moves its status.
 * Queries and writes carry the signed-in user's id.
 */
import type { FastifyReply } from 'fastify';
import type { Db } from '../../db/index.ts';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound, ok } from '../../lib/routes.ts';
import {
  bodySchema,
  deleteOwned,
  idParams,
  insertOwned,
  linkId,
  owns,
  readDay,
  registerQontoSync,
  textChanges,
  textField,
  updateOwned,
} from '../../lib/freelance.ts';
import {
  canMove,
  invoiceAmount,
  nextInvoiceNumber,
  readItems,
  statusFromBank,
  storedItems,
  type LineItem,
} from '../../lib/freelance-invoices.ts';
import { listBankInvoices } from '../finances/invoices.ts';
import { localDate } from '../../../common/moment.ts';

const FIELDS: Record<string, object> = {
  company_id: linkId,
  client_id: linkId,
  // a list or its JSON text, checked by readItems: with a type here, Ajv's coercion would wrap a
  // text in a list or turn a one-line list into a text
  items: {},
  invoice_number: textField(100),
  invoice_date: textField(10),
  due_date: textField(10),
  payment_terms: textField(200),
  notes: textField(4000),
  vat_rate: { anyOf: [{ type: 'number', minimum: 0, maximum: 100 }, { type: 'null' }] },
  vat_exception: { type: 'boolean' },
  vat_exempt: { type: 'boolean' },
};

type Body = Record<string, unknown>;

/**
 * A row as the database gives it: `items` is JSON text and `vat_exception` is 0 or 1, both
 * converted before they reach a screen. The two names come from the joins and are null when
 * nothing is linked.
 */
interface InvoiceRow {
  freelance_invoice_id: number;
  company_id: number | null;
  client_id: number | null;
  invoice_number: string;
  invoice_date: string | null;
  due_date: string | null;
  payment_terms: string;
  notes: string;
  vat_exception: number;
  vat_rate: number;
  items: string;
  amount: number;
  status: string;
  qonto_id: string | null;
  created_at: string;
  client_name: string | null;
  company_name: string | null;
}

/**
 * The user's invoices, newest issue date first, each under the names the screens read (the
 * number, the issue date and the exemption under both of their names) with its lines as a list.
 */
export function listInvoices(db: Db, userId: number) {
  // LEFT JOIN keeps invoices without a client or company, and the joins compare user ids as well,
  // so a link to another user's record would give a null name. `invoice_date IS NULL` yields 0 or
  // 1, which puts undated invoices last; on the same day the higher id comes first.
  const rows = db
    .prepare(
      `SELECT i.*, cl.name AS client_name, co.name AS company_name
         FROM freelance_invoices i
         LEFT JOIN freelance_clients cl ON cl.client_id = i.client_id AND cl.user_id = i.user_id
         LEFT JOIN freelance_companies co ON co.company_id = i.company_id AND co.user_id = i.user_id
        WHERE i.user_id = ?
        ORDER BY i.invoice_date IS NULL, i.invoice_date DESC, i.freelance_invoice_id DESC`,
    )
    .all(userId) as (InvoiceRow & { user_id: number })[];
  // Order matters here: `vat_exception` and `items` must stand after `...r`, or the raw 0/1 and
  // the JSON text would overwrite the boolean and the list. The user id is taken out of the
  // answer.
  return rows.map(({ user_id: _user, ...r }) => ({
    id: r.freelance_invoice_id,
    ...r,
    number: r.invoice_number,
    issue_date: r.invoice_date,
    vat_exception: r.vat_exception === 1,
    vat_exempt: r.vat_exception === 1,
    items: storedItems(r.items),
  }));
}

const TEXTS: [string, string][] = [
  ['payment_terms', 'payment_terms'],
  ['notes', 'notes'],
];

export default defineRoutes((app, { db, settings }) => {
  const base = '/api/freelance/invoices';

  /**
   * The columns a create or update writes from the fields it received, or the answer that
   * refuses it (another user's company or client answers 404).
   */
  function changesOf(userId: number, body: Body, reply: FastifyReply): Map<string, unknown> | FastifyReply {
    // A field missing from the body gets no entry, so an update leaves its column alone, while one
    // sent as null does get an entry and clears it. Nothing is written to the database in here, so
    // a refusal halfway leaves no trace.
    const changes = new Map<string, unknown>(textChanges(body, TEXTS));
    for (const [field, table, key, what] of [
      ['company_id', 'freelance_companies', 'company_id', 'Company'],
      ['client_id', 'freelance_clients', 'client_id', 'Client'],
    ] as const) {
      if (!(field in body)) continue;
      const id = body[field];
      // Only a numeric id needs an owner check; null passes and removes the link.
      if (typeof id === 'number' && !owns(db, table, key, id, userId)) return notFound(reply, `${what} not found`);
      changes.set(field, typeof id === 'number' ? id : null);
    }
    for (const field of ['invoice_date', 'due_date']) {
      if (!(field in body)) continue;
      const day = readDay(body[field]);
      // `false` stands for an unreadable date and null for a cleared one, so the comparison has to
      // be strict: a plain falsy test would refuse clearing a date.
      if (day === false) return badRequest(reply, `${field} must be a date (YYYY-MM-DD).`);
      changes.set(field, day);
    }
    if ('items' in body) {
      const items = readItems(body.items);
      // `readItems` answers with a string when it refuses the lines, and that string is the
      // message shown to the user.
      if (typeof items === 'string') return badRequest(reply, items);
      changes.set('items', JSON.stringify(items));
    }
    // Two field names feed one column, and `vat_exception` wins when both are sent: false there
    // with `vat_exempt` true stores 0.
    const exempt = 'vat_exception' in body ? body.vat_exception : body.vat_exempt;
    if (typeof exempt === 'boolean') changes.set('vat_exception', exempt ? 1 : 0);
    if ('vat_rate' in body) changes.set('vat_rate', typeof body.vat_rate === 'number' ? body.vat_rate : 0);
    if ('invoice_number' in body) {
      // Trimming turns '  ' into '', which `numbered` then treats as no number at all.
      const number = typeof body.invoice_number === 'string' ? body.invoice_number.trim() : '';
      changes.set('invoice_number', number);
    }
    return changes;
  }

  /** An invoice saved without a number is given the next one of its issue year (else this year). */
  function numbered(userId: number, changes: Map<string, unknown>, issued: string | null): void {
    // Must run after `changesOf`, which puts a typed number into the map. An issue date of
    // 2031-01-05 gives the year '2031', and the user's first number in it is INV-2031-001.
    if (changes.get('invoice_number')) return;
    const year = (issued ?? localDate()).slice(0, 4);
    changes.set('invoice_number', nextInvoiceNumber(db, userId, year));
  }

  app.post(`${base}/list`, { schema: bodySchema([], {}) }, (request) =>
    ok({ invoices: listInvoices(db, currentUser(request).user_id) }),
  );

  app.put(base, { schema: bodySchema(['items'], FIELDS) }, (request, reply) => {
    const userId = currentUser(request).user_id;
    const changes = changesOf(userId, request.body as Body, reply);
    // Anything but a Map is the reply that `changesOf` has already filled with a 400 or 404, so it
    // is passed on and nothing is saved.
    if (!(changes instanceof Map)) return changes;
    // Relies on the schema requiring `items`: without an entry in the map, `JSON.parse` would
    // throw on undefined.
    const items = JSON.parse(changes.get('items') as string) as LineItem[];
    if (items.length === 0) return badRequest(reply, 'Add at least one line item.');
    numbered(userId, changes, (changes.get('invoice_date') as string | null | undefined) ?? null);
    // With neither exemption field sent, a new invoice is exempt and its line rates don't count.
    // This has to come before the amount: 2 × 150 at 20 % gives 300 here, not 360.
    if (!changes.has('vat_exception')) changes.set('vat_exception', 1);
    changes.set('amount', invoiceAmount(items, changes.get('vat_exception') === 1));
    changes.set('status', 'draft');
    const id = insertOwned(db, 'freelance_invoices', userId, changes);
    return ok({ id, number: changes.get('invoice_number') }, { message: 'Invoice created.' });
  });

  app.post(`${base}/:id/update`, { schema: { ...idParams, ...bodySchema([], FIELDS) } }, (request, reply) => {
    const userId = currentUser(request).user_id;
    const id = (request.params as { id: number }).id;
    // Fetches the values this update may leave untouched but still needs for the number and the
    // amount. The condition on the user makes another user's invoice look missing.
    const stored = db
      .prepare(
        'SELECT invoice_date, items, vat_exception FROM freelance_invoices WHERE freelance_invoice_id = ? AND user_id = ?',
      )
      .get(id, userId) as Pick<InvoiceRow, 'invoice_date' | 'items' | 'vat_exception'> | undefined;
    if (!stored) return notFound(reply, 'Invoice not found');
    const changes = changesOf(userId, request.body as Body, reply);
    if (!(changes instanceof Map)) return changes;
    // An update that doesn't mention the number keeps the old one; one that sends it blank gets a
    // new one. The year comes from the date in the same request if there is one, and a date being
    // cleared falls back to this year.
    if (changes.has('invoice_number')) {
      const issued = changes.has('invoice_date') ? (changes.get('invoice_date') as string | null) : stored.invoice_date;
      numbered(userId, changes, issued);
    }
    // the amount follows the lines and the exemption as they stand after this update
    const items = changes.has('items') ? (JSON.parse(changes.get('items') as string) as LineItem[]) : null;
    const exempt = changes.has('vat_exception') ? changes.get('vat_exception') === 1 : stored.vat_exception === 1;
    // Set on every update, even one that only changes the notes, so the stored amount can't drift
    // from the lines.
    changes.set('amount', invoiceAmount(items ?? storedItems(stored.items), exempt));
    updateOwned(db, 'freelance_invoices', 'freelance_invoice_id', id, userId, changes);
    return ok({ id }, { message: 'Invoice updated.' });
  });

  app.post(
    `${base}/:id/status`,
    { schema: { ...idParams, ...bodySchema(['status'], { status: { type: 'string', maxLength: 20 } }) } },
    (request, reply) => {
      const userId = currentUser(request).user_id;
      const id = (request.params as { id: number }).id;
      const target = (request.body as { status: string }).status;
      // `pluck()` makes `get` return the bare status instead of a row, and undefined when the user
      // has no such invoice.
      const status = db
        .prepare('SELECT status FROM freelance_invoices WHERE freelance_invoice_id = ? AND user_id = ?')
        .pluck()
        .get(id, userId) as string | undefined;
      if (status === undefined) return notFound(reply, 'Invoice not found');
      // Judged from the stored status, not from one the client claims: draft to sent passes, draft
      // to paid answers 400.
      if (!canMove(status, target)) return badRequest(reply, `An invoice cannot go from ${status} to ${target}.`);
      updateOwned(db, 'freelance_invoices', 'freelance_invoice_id', id, userId, new Map([['status', target]]));
      return ok({ id, status: target }, { message: 'Status updated.' });
    },
  );

  app.delete(`${base}/:id`, { schema: idParams }, (request, reply) => {
    const userId = currentUser(request).user_id;
    const id = (request.params as { id: number }).id;
    if (!deleteOwned(db, 'freelance_invoices', 'freelance_invoice_id', id, userId)) {
      return notFound(reply, 'Invoice not found');
    }
    return ok({}, { message: 'Invoice deleted.' });
  });

  // the business bank's invoices, as the finance screens know them, become freelance invoices
  const clientNamed = db.prepare('SELECT client_id, company_id FROM freelance_clients WHERE user_id = ? AND name = ?');
  registerQontoSync(app, db, settings, {
    path: `${base}/import`,
    what: 'invoices',
    table: 'freelance_invoices',
    key: 'freelance_invoice_id',
    // Builds the rows afresh from the bank invoices. The `qonto_id` derives from the bank's own
    // id, so it is the same on every run and a repeated import can recognise what it already has.
    records: (userId) =>
      listBankInvoices(db, userId).map((bank) => {
        // Clients are matched by name alone. Without a match the invoice comes in unlinked, and if
        // two clients share the name the first row found is taken.
        const client = clientNamed.get(userId, bank.client) as
          { client_id: number; company_id: number | null } | undefined;
        // One line of quantity 1 carries the whole bank amount. Together with the exemption below,
        // 2450 at the bank stays 2450 here, with no tax added on top.
        const items: LineItem[] = [
          { description: `Invoice ${bank.number} (Qonto)`, quantity: 1, unit_price: bank.amount, vat_rate: 0 },
        ];
        // `|| null` turns the `false` of an unreadable date into null, so such an invoice is
        // imported without the date instead of storing `false`.
        return {
          qonto_id: `qonto-inv-${bank.id}`,
          invoice_number: bank.number,
          client_id: client?.client_id ?? null,
          company_id: client?.company_id ?? null,
          invoice_date: readDay(bank.date) || null,
          due_date: readDay(bank.due_date) || null,
          status: statusFromBank(bank.status),
          items: JSON.stringify(items),
          vat_exception: 1,
          vat_rate: 0,
          amount: invoiceAmount(items, true),
        };
      }),
  });
});
