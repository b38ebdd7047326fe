/*
 * Keeps a user's nanny records: children with their pay rates, one declaration per child and
 * month, links from declarations to bank operations, and a PDF per declaration. Declarations carry
 * no user id, so ownership is reached by joining to the child. Handlers given a child, operation
 * or declaration id therefore pass it through `byId` with one of three ownership queries before
 * writing, and answer 404 when it finds nothing. The CP amount and the match flag are not stored;
 * `nannyDeclarations` works them out on every read from the child's current rates.
 */
import { numberOrNull } from '../../lib/values.ts';
import type { Db } from '../../db/index.ts';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, notFound } from '../../lib/routes.ts';
import { parseId, readAmount } from '../../lib/finances.ts';
import { isMatch, payPreview, wholePart, type NannyRates } from '../../../common/nanny-preview.ts';
import { PDF_MAX_BYTES, PDF_TOO_LARGE, cleanPdfFilename } from '../../../common/nanny-pdf.ts';

/**
 * One row of nanny_children. `active` is 0 or 1, and a removed child keeps its row with 0, so its
 * months can still be read.
 */
interface ChildRow {
  config_id: number;
  config_child_name: string;
  config_ie_rate: number;
  config_ir_rate: number;
  config_ig_rate: number;
  config_cp_rate: number;
  active: number;
}

/**
 * One row of the declaration query in `nannyDeclarations`. `has_pdf` is not a column of the table
 * but the 0 or 1 of an EXISTS test.
 */
interface DeclarationRow {
  decl_id: number;
  config_id: number;
  decl_month: string;
  decl_days: number;
  decl_ig_days: number;
  decl_cp_days: number;
  decl_brut: number;
  decl_net: number;
  decl_net_a_payer: number;
  decl_acompte: number;
  decl_impot: number;
  decl_paje: number;
  has_pdf: number;
}

/**
 * Used when a child is created without a rate above 0.
 */
export const DEFAULT_IE_RATE = 3.82;
/**
 * Checks the month number as well as the shape: 2030-12 passes, while 2030-13, 2030-00 and 2030-1
 * do not. The fixed width also lets the text sort in date order.
 */
const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/;
const MAX_DAYS = 31;
/**
 * These names serve twice: as request fields and, after `config_`, as column names in the update.
 * A new entry therefore needs a column of the matching name.
 */
const RATE_FIELDS = ['ie_rate', 'ir_rate', 'ig_rate', 'cp_rate'] as const;

const jwts = { type: 'string' } as const;
// figures arrive as numbers or numeric texts and are read here
const figure = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }, { type: 'null' }] } as const;

// ids arrive as numbers or texts and are read by parseId
const idValue = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } as const;

/**
 * Builds the route schema. Every body may carry the `jwts` text, and unlisted properties are let
 * through.
 */
function body(required: string[], properties: Record<string, object>) {
  return { body: { type: 'object', required, additionalProperties: true, properties: { jwts, ...properties } } };
}

/**
 * Renames the stored columns to the short keys that `payPreview` expects.
 */
const ratesOf = (c: ChildRow): NannyRates => ({
  ie: c.config_ie_rate,
  ir: c.config_ir_rate,
  ig: c.config_ig_rate,
  cp: c.config_cp_rate,
});

/** A declaration as the screen reads it, with the month's CP amount and the match worked out. */
function declarationOut(d: DeclarationRow, child: ChildRow | undefined) {
  // Rates are those of the child today, so changing a rate can change the match of old months.
  // With net 500, 20 days, an ie rate of 3.82 and nothing else, the computed pay is 576.40: a
  // declared 576.4 matches, 576.43 does not. Without a child, all rates count as 0.
  const preview = payPreview(
    { days: d.decl_days, ig_days: d.decl_ig_days, cp_days: d.decl_cp_days, net: d.decl_net, acompte: d.decl_acompte },
    child ? ratesOf(child) : { ie: 0, ir: 0, ig: 0, cp: 0 },
  );
  // Two fields are taken out because they leave under another form: `config_id` as
  // `decl_config_id`, and `has_pdf` as a boolean. The remaining columns pass through unchanged.
  const { config_id, has_pdf, ...figures } = d;
  return {
    ...figures,
    decl_config_id: config_id,
    cp: preview.cp,
    match: isMatch(preview.nap, d.decl_net_a_payer),
    has_pdf: has_pdf === 1,
  };
}

/** Every child of the user (removed ones too) and every declaration, newest month first. */
export function nannyDeclarations(db: Db, userId: number) {
  // There is no filter on `active`, so the caller receives removed children too and can still name
  // their old months.
  const children = db
    .prepare(
      `SELECT config_id, config_child_name, config_ie_rate, config_ir_rate, config_ig_rate, config_cp_rate, active
         FROM nanny_children WHERE user_id = ? ORDER BY config_id`,
    )
    .all(userId) as ChildRow[];
  // The join to the child limits the result to this user. EXISTS answers whether a PDF is stored
  // without loading its data, which would make the list heavy.
  const declarations = db
    .prepare(
      `SELECT d.decl_id, d.config_id, d.decl_month, d.decl_days, d.decl_ig_days, d.decl_cp_days, d.decl_brut,
              d.decl_net, d.decl_net_a_payer, d.decl_acompte, d.decl_impot, d.decl_paje,
              EXISTS (SELECT 1 FROM nanny_pdfs p WHERE p.decl_id = d.decl_id) AS has_pdf
         FROM nanny_declarations d JOIN nanny_children c ON c.config_id = d.config_id
        WHERE c.user_id = ? ORDER BY d.decl_month DESC, d.config_id`,
    )
    .all(userId) as DeclarationRow[];
  // Indexes the children once, so each declaration finds its rates without another query.
  const byId = new Map(children.map((c) => [c.config_id, c]));
  return { configs: children, declarations: declarations.map((d) => declarationOut(d, byId.get(d.config_id))) };
}

/** A rate as typed: a number or a text that reads wholly as one, not below 0; null otherwise. */
function readRate(value: unknown): number | null {
  return numberOrNull(value, { min: 0 });
}

/** The payload of a base64 data URL whose bytes are a PDF; null for anything else. */
function pdfBytes(dataUrl: string): Buffer | null {
  // Accepts any or no media type and extra parameters before `;base64,`, then only base64
  // characters with at most two = at the end. An address such as `data:application/pdf,%PDF-1.4`
  // fails because the base64 marker is missing. Checking the alphabet matters because Buffer.from
  // skips characters it does not know instead of failing.
  const m = /^data:[^,;]*(?:;[^,;]*)*;base64,([A-Za-z0-9+/]*={0,2})$/.exec(dataUrl);
  if (!m) return null;
  const bytes = Buffer.from(m[1]!, 'base64');
  // A PDF is recognised by its first five bytes. latin1 maps each byte to one character, so binary
  // content cannot disturb the comparison. An empty payload fails here too.
  return bytes.subarray(0, 5).toString('latin1') === '%PDF-' ? bytes : null;
}

export default defineRoutes((app, { db }) => {
  // The three statements are prepared once, when the routes are registered. Each takes the record
  // id first and the user id second, the order in which `byId` binds them; a new one must keep to
  // it.
  const ownChild = db.prepare('SELECT * FROM nanny_children WHERE config_id = ? AND user_id = ?');
  const ownDeclaration = db.prepare(
    `SELECT d.* FROM nanny_declarations d JOIN nanny_children c ON c.config_id = d.config_id
      WHERE d.decl_id = ? AND c.user_id = ?`,
  );
  const ownOperation = db.prepare(
    `SELECT o.operation_id FROM fin_operations o JOIN fin_accounts a ON a.account_id = o.account_id
      WHERE o.operation_id = ? AND a.user_id = ?`,
  );
  // Gives the row only if the id can be read and the record belongs to the user. Both failures
  // give undefined, so callers answer one 404 for "no such record" and "not yours".
  const byId = (stmt: typeof ownChild, id: unknown, userId: number) => {
    const parsed = parseId(id);
    return parsed === null ? undefined : (stmt.get(parsed, userId) as Record<string, unknown> | undefined);
  };

  app.post('/api/finances/nanny/declarations', { schema: body([], {}) }, (request) => {
    const user = currentUser(request);
    return { result: 'success', data: nannyDeclarations(db, user.user_id) };
  });

  app.post<{ Body: Record<string, unknown> }>(
    '/api/finances/nanny/declare',
    {
      schema: body(['config_id', 'month'], {
        config_id: idValue,
        month: { type: 'string', maxLength: 20 },
        days: figure,
        ig_days: figure,
        cp_days: figure,
        brut: figure,
        net: figure,
        net_a_payer: figure,
        acompte: figure,
        impot: figure,
        paje: figure,
      }),
    },
    (request, reply) => {
      const user = currentUser(request);
      const b = request.body;
      // Ownership is settled before the figures are read, so another user's child gives 404 even
      // when the rest of the body is wrong.
      const child = byId(ownChild, b.config_id, user.user_id);
      if (!child) return notFound(reply, 'Child not found');
      const month = String(b.month).trim();
      if (!MONTH.test(month)) return badRequest(reply, 'Month must be YYYY-MM');
      // pay and days are never below 0: the form takes them from 0
      const payFigure = (field: string, label: string) => readAmount(b[field], { label, min: 0 });
      // Days are cut to whole ones: 20.5 is stored as 20. `cp_days` below is not cut.
      const days = wholePart(payFigure('days', 'Days'));
      const igDays = wholePart(payFigure('ig_days', 'IG days'));
      if (days < 0 || days > MAX_DAYS) return badRequest(reply, 'Days must be between 0 and 31');
      if (igDays < 0) return badRequest(reply, 'IG days cannot be negative');
      // Undefined and null both count as not sent, but 0 counts as sent, so a stored Impot or Paje
      // can be set back to 0.
      const carried = (field: string) => b[field] !== undefined && b[field] !== null;
      const now = new Date().toISOString();
      // The order must follow the placeholders of both the UPDATE and the INSERT below, which
      // spread this list; swapping two entries would store figures in the wrong columns without an
      // error.
      const figures = [
        days,
        igDays,
        payFigure('cp_days', 'CP days'),
        payFigure('brut', 'Brut'),
        payFigure('net', 'Net'),
        payFigure('net_a_payer', 'Net à payer'),
        payFigure('acompte', 'Acompte'),
      ];
      // Reading the stored month and writing it form one transaction, so the kept Impot and Paje
      // belong to the row being replaced. This line only defines the function; it runs at `save()`
      // in the answer.
      const save = db.transaction(() => {
        const stored = db
          .prepare(
            'SELECT decl_id, decl_impot, decl_paje FROM nanny_declarations WHERE config_id = ? AND decl_month = ?',
          )
          .get(child.config_id, month) as { decl_id: number; decl_impot: number; decl_paje: number } | undefined;
        // amounts entered later in the history survive a new declaration of the month from the form
        const impot = carried('impot') ? payFigure('impot', 'Impot') : (stored?.decl_impot ?? 0);
        // With 180.5 stored, a request without `paje` keeps 180.5, one with 12 stores 12, and a
        // month declared for the first time starts at 0.
        const paje = carried('paje') ? payFigure('paje', 'Paje') : (stored?.decl_paje ?? 0);
        // An existing month is updated in place rather than deleted and inserted again. Its
        // `decl_id` stays the same, and the PDF and the operation links, which refer to that id,
        // remain attached.
        if (stored) {
          db.prepare(
            `UPDATE nanny_declarations SET decl_days = ?, decl_ig_days = ?, decl_cp_days = ?, decl_brut = ?, decl_net = ?,
                    decl_net_a_payer = ?, decl_acompte = ?, decl_impot = ?, decl_paje = ?, updated_at = ?
              WHERE decl_id = ?`,
          ).run(...figures, impot, paje, now, stored.decl_id);
          return stored.decl_id;
        }
        // On a first save, created_at and updated_at receive the same instant; later saves change
        // only updated_at.
        const info = db
          .prepare(
            `INSERT INTO nanny_declarations (config_id, decl_month, decl_days, decl_ig_days, decl_cp_days, decl_brut,
               decl_net, decl_net_a_payer, decl_acompte, decl_impot, decl_paje, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(child.config_id, month, ...figures, impot, paje, now, now);
        return Number(info.lastInsertRowid);
      });
      return { result: 'success', message: 'Declaration saved', data: { decl_id: save() } };
    },
  );

  app.post<{ Body: { child_name?: string; ie_rate?: unknown } }>(
    '/api/finances/nanny/config/create',
    { schema: body(['child_name'], { child_name: { type: 'string', maxLength: 100 }, ie_rate: figure }) },
    (request, reply) => {
      const user = currentUser(request);
      const name = (request.body.child_name ?? '').trim();
      // Trimmed first, so a name made of spaces is refused although the schema accepts it.
      if (!name) return badRequest(reply, 'Name required');
      // An empty or zero rate ends as the default of 3.82 in the insert below; a rate of 0 can be
      // set afterwards through config/update. The other three rates are not part of the insert and
      // take the defaults of the table.
      const rate = readAmount(request.body.ie_rate);
      const info = db
        .prepare(
          'INSERT INTO nanny_children (user_id, config_child_name, config_ie_rate, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(user.user_id, name, rate > 0 ? rate : DEFAULT_IE_RATE, new Date().toISOString());
      return { result: 'success', message: 'Child added', data: { config_id: Number(info.lastInsertRowid) } };
    },
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/api/finances/nanny/config/update',
    {
      schema: body(['config_id'], {
        config_id: idValue,
        ie_rate: figure,
        ir_rate: figure,
        ig_rate: figure,
        cp_rate: figure,
        active: { anyOf: [{ type: 'boolean' }, { type: 'integer' }, { type: 'string', maxLength: 10 }] },
      }),
    },
    (request, reply) => {
      const user = currentUser(request);
      const b = request.body;
      const child = byId(ownChild, b.config_id, user.user_id);
      if (!child) return notFound(reply, 'Child not found');
      // Both lists grow in step: each "column = ?" pushed here needs its value pushed at the same
      // position.
      const sets: string[] = [];
      const values: (number | string)[] = [];
      for (const field of RATE_FIELDS) {
        // An absent field is skipped and keeps its stored value, so the screen can send only what
        // changed. A null is not absent: it goes on to `readRate`.
        if (b[field] === undefined) continue;
        const rate = readRate(b[field]);
        // an empty rate is refused rather than stored as 0
        if (rate === null) return badRequest(reply, 'Rates must be numbers of 0 or more');
        // The column name comes from RATE_FIELDS, not from the request; only the value travels as
        // a bound parameter.
        sets.push(`config_${field} = ?`);
        values.push(rate);
      }
      if (b.active !== undefined) {
        // These four forms of "off" switch the child off; any other value that passes the schema,
        // such as 1, true or "yes", switches it on.
        const off = b.active === false || b.active === 0 || b.active === '0' || b.active === 'false';
        sets.push('active = ?');
        values.push(off ? 0 : 1);
      }
      // Without this test an empty list would build "SET WHERE", which is not valid SQL.
      if (sets.length === 0) return badRequest(reply, 'Nothing to update');
      // Runs once, after all fields have been checked, so a bad rate leaves the earlier ones in
      // the same request unsaved too. The id is the one `byId` found for this user.
      db.prepare(`UPDATE nanny_children SET ${sets.join(', ')} WHERE config_id = ?`).run(...values, child.config_id);
      return { result: 'success', message: b.active !== undefined ? 'Child updated' : 'Rates saved' };
    },
  );

  app.post<{ Body: { operation_id: unknown; decl_id?: unknown } }>(
    '/api/finances/nanny/link',
    { schema: body(['operation_id'], { operation_id: idValue }) },
    (request, reply) => {
      const user = currentUser(request);
      // The operation is checked before the branch on `decl_id`, so unlinking requires ownership
      // just as linking does.
      const operation = byId(ownOperation, request.body.operation_id, user.user_id);
      if (!operation) return notFound(reply, 'Operation not found');
      const declId = request.body.decl_id;
      // No declaration means unlink. It removes every link between this operation and the user's
      // declarations, not just one month, and succeeds even if there was none.
      if (declId === undefined || declId === null) {
        db.prepare(
          `DELETE FROM nanny_operation_links WHERE operation_id = ? AND decl_id IN
             (SELECT d.decl_id FROM nanny_declarations d JOIN nanny_children c ON c.config_id = d.config_id
               WHERE c.user_id = ?)`,
        ).run(operation.operation_id, user.user_id);
        return { result: 'success', message: 'Unlinked' };
      }
      const declaration = byId(ownDeclaration, declId, user.user_id);
      if (!declaration) return notFound(reply, 'Declaration not found');
      // Linking the same pair again is ignored and still answers "Linked", so a repeated request
      // does no harm. One operation may be linked to several months, for instance a single payment
      // covering two of them.
      db.prepare(
        'INSERT OR IGNORE INTO nanny_operation_links (decl_id, operation_id, created_at) VALUES (?, ?, ?)',
      ).run(declaration.decl_id, operation.operation_id, new Date().toISOString());
      return { result: 'success', message: 'Linked' };
    },
  );

  app.post('/api/finances/nanny/operations', { schema: body([], {}) }, (request) => {
    const user = currentUser(request);
    // Gives one row per link, so an operation linked to two months appears twice, with the same
    // `id` and a different `decl_month`. Both ends must belong to the user: the child through
    // `c.user_id` and the account through `a.user_id`.
    const rows = db
      .prepare(
        `SELECT o.operation_id AS id, o.operation_id, o.operation_name, o.operation_date, o.operation_debit,
                o.operation_credit, l.link_id, d.decl_id, d.decl_month, c.config_child_name
           FROM nanny_operation_links l
           JOIN nanny_declarations d ON d.decl_id = l.decl_id
           JOIN nanny_children c ON c.config_id = d.config_id
           JOIN fin_operations o ON o.operation_id = l.operation_id
           JOIN fin_accounts a ON a.account_id = o.account_id
          WHERE c.user_id = ? AND a.user_id = ?
          ORDER BY o.operation_id, d.decl_month, l.link_id`,
      )
      .all(user.user_id, user.user_id);
    return { result: 'success', data: { operations: rows } };
  });

  app.post<{ Body: { query?: string } }>(
    '/api/finances/nanny/search-ops',
    { schema: body([], { query: { type: 'string', maxLength: 200 } }) },
    (request) => {
      const user = currentUser(request);
      const query = (request.body.query ?? '').trim();
      // %, _ and the backslash are escaped so that LIKE takes them as plain characters: the query
      // 100% becomes %100\%%. An empty query becomes %%, which matches any name, so the answer is
      // then the latest 20 operations.
      const like = `%${query.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      // a query that reads as an amount also finds the operations of that amount
      const amount = /^\d+([.,]\d{1,2})?$/.test(query) ? Number(query.replace(',', '.')) : null;
      // The first user id limits the link count to the user's own children, the second limits the
      // operations to the user's accounts. A null amount turns the amount branch off. Debit and
      // credit are rounded to cents, so a tiny floating-point remainder does not hide a match.
      const rows = db
        .prepare(
          `SELECT o.operation_id AS id, o.operation_name, o.operation_date, o.operation_debit, o.operation_credit,
                  (SELECT COUNT(*) FROM nanny_operation_links l
                     JOIN nanny_declarations d ON d.decl_id = l.decl_id
                     JOIN nanny_children c ON c.config_id = d.config_id
                    WHERE l.operation_id = o.operation_id AND c.user_id = ?) AS link_count
             FROM fin_operations o JOIN fin_accounts a ON a.account_id = o.account_id
            WHERE a.user_id = ?
              AND (o.operation_name LIKE ? ESCAPE '\\'
                   OR (? IS NOT NULL AND (ROUND(o.operation_debit, 2) = ? OR ROUND(o.operation_credit, 2) = ?)))
            ORDER BY o.operation_date DESC, o.operation_id DESC
            LIMIT 20`,
        )
        .all(user.user_id, user.user_id, like, amount, amount, amount);
      return { result: 'success', data: { operations: rows } };
    },
  );

  app.post<{ Body: { decl_id: unknown } }>(
    '/api/finances/nanny/pdf',
    { schema: body(['decl_id'], { decl_id: idValue }) },
    (request, reply) => {
      const user = currentUser(request);
      const declaration = byId(ownDeclaration, request.body.decl_id, user.user_id);
      if (!declaration) return notFound(reply, 'Declaration not found');
      const pdf = db
        .prepare('SELECT pdf_filename, pdf_data FROM nanny_pdfs WHERE decl_id = ?')
        .get(declaration.decl_id) as { pdf_filename: string; pdf_data: string } | undefined;
      // A declaration without a file also gives 404, with its own message to tell it from an
      // unknown declaration.
      if (!pdf) return notFound(reply, 'No PDF for this declaration');
      return { result: 'success', data: { data: pdf.pdf_data, filename: pdf.pdf_filename } };
    },
  );

  app.post<{ Body: { decl_id: unknown; filename?: string; data: string; mimetype?: string } }>(
    '/api/finances/nanny/upload',
    {
      schema: body(['decl_id', 'data'], {
        decl_id: idValue,
        filename: { type: 'string', maxLength: 500 },
        data: { type: 'string' },
        mimetype: { type: 'string', maxLength: 200 },
      }),
    },
    (request, reply) => {
      const user = currentUser(request);
      const declaration = byId(ownDeclaration, request.body.decl_id, user.user_id);
      if (!declaration) return notFound(reply, 'Declaration not found');
      // the phone may report no type for the file, so the file's own bytes say whether it is a PDF
      const bytes = pdfBytes(request.body.data);
      if (!bytes) return badRequest(reply, 'The file must be a PDF');
      // The limit applies to the decoded bytes; the base64 text in the request is about a third
      // longer. The content check comes first, so a large file that is not a PDF gets 400 rather
      // than 413.
      if (bytes.length > PDF_MAX_BYTES) return reply.code(413).send({ message: PDF_TOO_LARGE });
      // A declaration holds one PDF, so a new upload replaces the file, its name and its time. The
      // address is rebuilt from the decoded bytes with the type application/pdf, so whatever type
      // the sender wrote is not stored, and the pdf route can return the text as it is.
      db.prepare(
        `INSERT INTO nanny_pdfs (decl_id, pdf_filename, pdf_data, uploaded_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (decl_id) DO UPDATE SET pdf_filename = excluded.pdf_filename, pdf_data = excluded.pdf_data,
           uploaded_at = excluded.uploaded_at`,
      ).run(
        declaration.decl_id,
        cleanPdfFilename(request.body.filename),
        `data:application/pdf;base64,${bytes.toString('base64')}`,
        new Date().toISOString(),
      );
      return { result: 'success', message: 'PDF uploaded' };
    },
  );
});
