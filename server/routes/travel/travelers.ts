/*
 * Serves the signed-in user's travelers and the documents and visas each of them keeps. A
 * request's ids are first resolved to records the user owns, then the body is turned into a map
 * from column to value, and the SQL is built from that map's keys. Creates fill in every field's
 * column, while updates touch only the fields the body names. Documents and visas share one set of
 * handlers, driven by two descriptions of their tables and readers. File contents of papers leave
 * through a route of their own, so lists stay small.
 */
import type { Db } from '../../db/index.ts';
import { currentUser } from '../../auth/guard.ts';
import { defineRoutes, jsonBody, notFound, ok } from '../../lib/routes.ts';
import { isDataUrlOf } from '../../../common/data-urls.ts';
import { TRAVEL_FILE_MAX_LENGTH } from '../../../common/travel-files.ts';
import { utcStamp } from '../../lib/stamps.ts';
import { BadValue, readNumber } from '../../lib/values.ts';
import {
  FILE_DATA_SCHEMA,
  TRAVEL_UPLOAD_BODY_LIMIT,
  TooLarge,
  pathId,
  readCode,
  readDateText,
  readPlain,
  readUploadedFile,
} from '../../lib/travel.ts';

type Body = Record<string, unknown>;
type TravelerParams = { tid: string };
/**
 * `pid` is a document id or a visa id, depending on the path it stands in.
 */
type PaperParams = { tid: string; pid: string };

const text = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const code = text(10);
const date = text(40);
/** A yes-or-no field as a form may send it: a boolean, 0 or 1, or their text. */
const flag = {
  anyOf: [{ type: 'boolean' }, { type: 'integer' }, { type: 'string', maxLength: 5 }, { type: 'null' }],
} as const;

const schema = (properties: Record<string, object> = {}) => jsonBody(properties);

/**
 * Used for create and update alike, so it limits types and lengths only. That the names are
 * required is checked in travelerValues, which knows which of the two it serves.
 */
const TRAVELER_FIELDS = {
  firstname: text(200),
  lastname: text(200),
  email: text(320),
  phone: text(50),
  date_of_birth: date,
  photo: FILE_DATA_SCHEMA,
  photo_mimetype: text(200),
  remove_photo: flag,
};

/**
 * Stands apart from the readers of either kind: these three fields are handled together by
 * fileValues.
 */
const FILE_FIELDS = { file_data: FILE_DATA_SCHEMA, file_name: text(255), file_mimetype: text(200) };

const DOCUMENT_FIELDS = {
  type: text(50),
  nationality: code,
  number: text(100),
  issuing_country: code,
  issue_date: date,
  expiry_date: date,
  is_primary: flag,
  ...FILE_FIELDS,
};

/**
 * Lower-case, because the status reader lower-cases its input before looking it up here.
 */
const VISA_STATUSES = ['pending', 'approved', 'denied', 'expired'];

const VISA_FIELDS = {
  destination: code,
  type: text(100),
  number: text(100),
  entries: text(20),
  issue_date: date,
  expiry_date: date,
  duration_days: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 10 }, { type: 'null' }] },
  status: text(20),
  ...FILE_FIELDS,
};

/**
 * Exact matches only: 'True', 'yes' and 2 all count as false.
 */
const isTrue = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true';

/** The traveler columns a create or an update sets, from the fields its body names. */
function travelerValues(b: Body, creating: boolean): Record<string, unknown> {
  const v: Record<string, unknown> = {};
  for (const [field, column] of [
    ['firstname', 'traveler_firstname'],
    ['lastname', 'traveler_lastname'],
  ] as const) {
    // An update may leave a name out but may not blank it. A create goes on without the field,
    // reads undefined and is refused below.
    if (!creating && !(field in b)) continue;
    const name = readPlain(b[field]);
    if (name === '') throw new BadValue('First and last name required.');
    v[column] = name;
  }
  if (creating || 'email' in b) v.traveler_email = readPlain(b.email);
  if (creating || 'phone' in b) v.traveler_phone = readPlain(b.phone);
  // An empty date of birth is stored as null, which also lets an update clear it.
  if (creating || 'date_of_birth' in b)
    v.traveler_date_of_birth = readDateText(b.date_of_birth, 'The date of birth') || null;
  // Removal wins over a photo sent in the same body. An empty `photo` changes nothing, so a form
  // that sends the field blank keeps the stored picture; only `remove_photo` clears it.
  if (isTrue(b.remove_photo)) {
    v.traveler_photo = '';
    v.traveler_photo_mimetype = '';
  } else if (typeof b.photo === 'string' && b.photo !== '') {
    // Measures the data URL as text, so the limit is one for the encoded form and not for the
    // bytes of the picture.
    if (b.photo.length > TRAVEL_FILE_MAX_LENGTH) throw new TooLarge('File too large (max 5MB).');
    if (!isDataUrlOf(b.photo, 'image/')) throw new BadValue('The photo must be a picture');
    v.traveler_photo = b.photo;
    v.traveler_photo_mimetype = readPlain(b.photo_mimetype);
  }
  // Can be empty on an update that names no known field; the caller has to handle that.
  return v;
}

/** One kind of paper a traveler keeps (documents, visas): its table, columns and body readers. */
interface PaperKind {
  /**
   * The segment in the URL, and also the file name given to an upload that has none.
   */
  path: 'document' | 'visa';
  table: 'traveler_documents' | 'traveler_visas';
  /**
   * Starts the names of the id and file columns: 'doc' gives doc_id, doc_file_data, doc_file_name
   * and doc_file_mimetype.
   */
  prefix: 'doc' | 'visa';
  label: string;
  fields: Record<string, object>;
  /** the columns of the fields a body names; every field when creating */
  values(b: Body, creating: boolean): Record<string, unknown>;
}

/** Reads the fields the body names (all of them on a create) through `readers`, keyed by field. */
function named(b: Body, creating: boolean, readers: Record<string, [column: string, read: (v: unknown) => unknown]>) {
  const v: Record<string, unknown> = {};
  for (const [field, [column, read]] of Object.entries(readers)) {
    // Tests for presence, not for a value: a field sent as null is named, and its reader's empty
    // result overwrites the column. An update with `{ number: 'AB 13', is_primary: 0 }` gives `{
    // doc_number: 'AB 13', doc_is_primary: 0 }` and nothing else.
    if (creating || field in b) v[column] = read(b[field]);
  }
  return v;
}

const DOCUMENTS: PaperKind = {
  path: 'document',
  table: 'traveler_documents',
  prefix: 'doc',
  label: 'Document',
  fields: DOCUMENT_FIELDS,
  // An empty type becomes 'passport', on an update that names the field as well as on a create.
  // The primary mark is stored as 1 or 0, and keepOnePrimary relies on that number.
  values: (b, creating) =>
    named(b, creating, {
      type: ['doc_type', (v) => readPlain(v) || 'passport'],
      nationality: ['doc_nationality', readCode],
      number: ['doc_number', (v) => readPlain(v, false)],
      issuing_country: ['doc_issuing_country', readCode],
      issue_date: ['doc_issue_date', (v) => readDateText(v, 'The issue date')],
      expiry_date: ['doc_expiry_date', (v) => readDateText(v, 'The expiry date')],
      is_primary: ['doc_is_primary', (v) => (isTrue(v) ? 1 : 0)],
    }),
};

const VISAS: PaperKind = {
  path: 'visa',
  table: 'traveler_visas',
  prefix: 'visa',
  label: 'Visa',
  fields: VISA_FIELDS,
  // Unlike the other fields, the duration can be null, which keeps "not given" apart from 0 days.
  values: (b, creating) =>
    named(b, creating, {
      destination: ['visa_destination', readCode],
      type: ['visa_type', (v) => readPlain(v, false)],
      number: ['visa_number', (v) => readPlain(v, false)],
      entries: ['visa_entries', (v) => readPlain(v) || 'single'],
      issue_date: ['visa_issue_date', (v) => readDateText(v, 'The issue date')],
      expiry_date: ['visa_expiry_date', (v) => readDateText(v, 'The expiry date')],
      duration_days: [
        'visa_duration_days',
        (v) => readNumber(v, { label: 'The duration', whole: true, min: 0, max: 36_500 }),
      ],
      status: [
        'visa_status',
        (v) => {
          // ' Approved ' is stored as 'approved' and an empty status as 'pending'; anything
          // outside the list is refused.
          const status = readPlain(v).toLowerCase() || 'pending';
          if (!VISA_STATUSES.includes(status)) throw new BadValue('Unknown visa status');
          return status;
        },
      ],
    }),
};

/** A paper's columns as the answers carry them: everything but the file itself. */
function paperColumns(db: Db, kind: PaperKind): string {
  // Reads the columns from the database, so a new one shows up in the answers without a change
  // here. The file's name stays in, which lets a list show that a file exists without sending it.
  const names = (db.prepare(`PRAGMA table_info(${kind.table})`).all() as { name: string }[])
    .map((c) => c.name)
    .filter((n) => n !== `${kind.prefix}_file_data` && n !== `${kind.prefix}_file_mimetype`);
  return names.join(', ');
}

const setClause = (values: Record<string, unknown>) =>
  Object.keys(values)
    .map((column) => `${column} = @${column}`)
    .join(', ');

export default defineRoutes((app, { db }) => {
  // Worked out once at registration and built into the queries below.
  const docColumns = paperColumns(db, DOCUMENTS);
  const visaColumns = paperColumns(db, VISAS);
  const ownTraveler = db.prepare('SELECT traveler_id FROM travelers WHERE traveler_id = ? AND user_id = ?').pluck();
  // The ownership check behind each route with a traveler in its path. An unusable id and another
  // user's traveler both give null and so the same 404.
  const travelerOf = (params: { tid: string }, userId: number): number | null => {
    const id = pathId(params.tid);
    return id !== null && ownTraveler.get(id, userId) !== undefined ? id : null;
  };

  const documentsOf = db.prepare(`SELECT ${docColumns} FROM traveler_documents WHERE traveler_id = ? ORDER BY doc_id`);
  const visasOf = db.prepare(`SELECT ${visaColumns} FROM traveler_visas WHERE traveler_id = ? ORDER BY visa_id`);
  const TRAVELER_COLUMNS = `traveler_id, traveler_firstname, traveler_lastname, traveler_email, traveler_phone,
            traveler_date_of_birth, traveler_photo`;
  const travelerRows = db.prepare(`SELECT ${TRAVELER_COLUMNS} FROM travelers WHERE user_id = ? ORDER BY traveler_id`);
  // Doesn't look at the user, so it may only be given an id that travelerOf has returned.
  const travelerRow = db.prepare(`SELECT ${TRAVELER_COLUMNS} FROM travelers WHERE traveler_id = ?`);
  // Adds both lists of papers to a traveler row, at the cost of two queries for each traveler. A
  // traveler without papers gets empty lists.
  const withPapers = (row: { traveler_id: number }) => ({
    ...row,
    documents: documentsOf.all(row.traveler_id),
    visas: visasOf.all(row.traveler_id),
  });

  app.post('/api/trip/travelers', { schema: schema() }, (request) => {
    const rows = travelerRows.all(currentUser(request).user_id) as { traveler_id: number }[];
    return ok(rows.map(withPapers));
  });

  app.post<{ Params: TravelerParams }>('/api/trip/traveler/:tid/full', { schema: schema() }, (request, reply) => {
    const userId = currentUser(request).user_id;
    const id = travelerOf(request.params, userId);
    if (id === null) return notFound(reply, 'Traveler not found');
    return ok(withPapers(travelerRow.get(id) as { traveler_id: number }));
  });

  // Spread into the routes whose body may carry a file; the others keep the app's usual body
  // limit.
  const upload = { bodyLimit: TRAVEL_UPLOAD_BODY_LIMIT };

  app.put<{ Body: Body }>('/api/trip/traveler', { schema: schema(TRAVELER_FIELDS), ...upload }, (request) => {
    // The statement names both photo parameters, and the driver throws if a named one is missing.
    // travelerValues sets them only when the body has something to say about the photo, so the
    // empty defaults go first and are overwritten when it does.
    const v = { traveler_photo: '', traveler_photo_mimetype: '', ...travelerValues(request.body, true) };
    const info = db
      .prepare(
        `INSERT INTO travelers (user_id, traveler_firstname, traveler_lastname, traveler_email, traveler_phone,
           traveler_date_of_birth, traveler_photo, traveler_photo_mimetype, traveler_created_at)
         VALUES (@user, @traveler_firstname, @traveler_lastname, @traveler_email, @traveler_phone,
           @traveler_date_of_birth, @traveler_photo, @traveler_photo_mimetype, @now)`,
      )
      .run({ ...v, user: currentUser(request).user_id, now: utcStamp() });
    return ok({ traveler_id: Number(info.lastInsertRowid) }, { message: 'Traveler created' });
  });

  app.post<{ Params: TravelerParams; Body: Body }>(
    '/api/trip/traveler/:tid/update',
    { schema: schema(TRAVELER_FIELDS), ...upload },
    (request, reply) => {
      const id = travelerOf(request.params, currentUser(request).user_id);
      if (id === null) return notFound(reply, 'Traveler not found');
      const v = travelerValues(request.body, false);
      // A body that names nothing is not an error: the statement is skipped and the answer is the
      // same as after a change.
      if (Object.keys(v).length > 0) {
        db.prepare(`UPDATE travelers SET ${setClause(v)} WHERE traveler_id = @id`).run({ ...v, id });
      }
      return ok({}, { message: 'Traveler updated' });
    },
  );

  app.delete<{ Params: TravelerParams }>('/api/trip/traveler/:tid/delete', { schema: schema() }, (request, reply) => {
    const id = travelerOf(request.params, currentUser(request).user_id);
    if (id === null) return notFound(reply, 'Traveler not found');
    // the documents and visas go with the traveler (foreign keys cascade)
    db.prepare('DELETE FROM travelers WHERE traveler_id = ?').run(id);
    return ok({}, { message: 'Traveler deleted' });
  });

  // Registers create, update, file and delete routes for each kind.
  for (const kind of [DOCUMENTS, VISAS]) {
    const idColumn = `${kind.prefix}_id`;
    // Ties a paper to a traveler but knows nothing of the user, so it proves ownership only
    // together with travelerOf.
    const ownPaper = db
      .prepare(`SELECT ${idColumn} FROM ${kind.table} WHERE ${idColumn} = ? AND traveler_id = ?`)
      .pluck();
    /** The traveler and paper of a nested path: both the user's, and the paper that traveler's. */
    const paperOf = (params: PaperParams, userId: number): { tid: number; pid: number } | null => {
      const tid = travelerOf(params, userId);
      const pid = pathId(params.pid);
      // All three failures end in the same null. Alice's paper 5 under another of her own
      // travelers is refused here, although both are hers.
      if (tid === null || pid === null || ownPaper.get(pid, tid) === undefined) return null;
      return { tid, pid };
    };
    const fileValues = (b: Body): Record<string, unknown> => {
      const file = readUploadedFile(b);
      // Without an upload no file column enters the map, so an update leaves the stored file as it
      // is and a create leaves those columns to the table.
      if (!file) return {};
      return {
        [`${kind.prefix}_file_data`]: file.data,
        [`${kind.prefix}_file_name`]: file.name || kind.path,
        [`${kind.prefix}_file_mimetype`]: file.mimetype,
      };
    };
    /** One primary document a traveler: marking one primary clears the mark on the others. */
    const keepOnePrimary = (v: Record<string, unknown>, tid: number, pid: number) => {
      // Returns early for visas, which have no such mark, and for an update that doesn't set it.
      // Saving a document with 0 leaves the others alone, so a traveler may have no primary
      // document at all.
      if (kind !== DOCUMENTS || v.doc_is_primary !== 1) return;
      db.prepare('UPDATE traveler_documents SET doc_is_primary = 0 WHERE traveler_id = ? AND doc_id <> ?').run(
        tid,
        pid,
      );
    };
    const notFoundText = `${kind.label} not found`;

    app.put<{ Params: TravelerParams; Body: Body }>(
      `/api/trip/traveler/:tid/${kind.path}`,
      { schema: schema(kind.fields), ...upload },
      (request, reply) => {
        const tid = travelerOf(request.params, currentUser(request).user_id);
        if (tid === null) return notFound(reply, 'Traveler not found');
        // Body and file are both read before the transaction starts, so a refused value or an
        // oversized file leaves no row behind.
        const v = { ...kind.values(request.body, true), ...fileValues(request.body) };
        const columns = Object.keys(v);
        // Insert and clearing of the other marks succeed or fail together; otherwise a failure
        // between them could leave two primary documents.
        const pid = db.transaction(() => {
          const info = db
            .prepare(
              `INSERT INTO ${kind.table} (traveler_id, ${columns.join(', ')})
               VALUES (@tid, ${columns.map((c) => `@${c}`).join(', ')})`,
            )
            .run({ ...v, tid });
          const id = Number(info.lastInsertRowid);
          // Has to follow the insert, because the new id is what exempts this document from being
          // cleared.
          keepOnePrimary(v, tid, id);
          return id;
        })();
        return ok({ [idColumn]: pid }, { message: `${kind.label} saved` });
      },
    );

    app.post<{ Params: PaperParams; Body: Body }>(
      `/api/trip/traveler/:tid/${kind.path}/:pid/update`,
      { schema: schema(kind.fields), ...upload },
      (request, reply) => {
        const found = paperOf(request.params, currentUser(request).user_id);
        if (!found) return notFound(reply, notFoundText);
        const v = { ...kind.values(request.body, false), ...fileValues(request.body) };
        // Stops before setClause would produce an empty SET.
        if (Object.keys(v).length === 0) return ok({}, { message: `${kind.label} saved` });
        db.transaction(() => {
          // The id alone selects the row here; paperOf has already tied it to the traveler and the
          // user.
          db.prepare(`UPDATE ${kind.table} SET ${setClause(v)} WHERE ${idColumn} = @pid`).run({ ...v, pid: found.pid });
          keepOnePrimary(v, found.tid, found.pid);
        })();
        return ok({}, { message: `${kind.label} saved` });
      },
    );

    app.post<{ Params: PaperParams }>(
      `/api/trip/traveler/:tid/${kind.path}/:pid/file`,
      { schema: schema() },
      (request, reply) => {
        const found = paperOf(request.params, currentUser(request).user_id);
        if (!found) return notFound(reply, notFoundText);
        // The aliases drop the kind's prefix, so documents and visas answer with the same three
        // keys.
        const row = db
          .prepare(
            `SELECT ${kind.prefix}_file_data AS file_data, ${kind.prefix}_file_name AS file_name,
                    ${kind.prefix}_file_mimetype AS file_mimetype
               FROM ${kind.table} WHERE ${idColumn} = ?`,
          )
          .get(found.pid) as { file_data: string; file_name: string; file_mimetype: string };
        // a paper without a file answers no file data, which the page takes as nothing to save
        return ok(row);
      },
    );

    app.delete<{ Params: PaperParams }>(
      `/api/trip/traveler/:tid/${kind.path}/:pid/delete`,
      { schema: schema() },
      (request, reply) => {
        const found = paperOf(request.params, currentUser(request).user_id);
        if (!found) return notFound(reply, notFoundText);
        db.prepare(`DELETE FROM ${kind.table} WHERE ${idColumn} = ?`).run(found.pid);
        return ok({}, { message: `${kind.label} deleted` });
      },
    );
  }
});
