/*
 * Registers the routes that add, read and remove a trip's belongings, on top of prepared ownership
 * queries that join each record to its trip's user. A handler takes the user from the request,
 * proves that the trip or record is the user's, and only then writes. The helpers `found`,
 * `tripOf` and `travelerOf` send the 404 themselves, so a handler must stop and return `reply` as
 * soon as one reports a failure. Values are read while the arguments of the insert are built, so a
 * value that throws leaves no row behind.
 */
import type { FastifyReply } from 'fastify';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, jsonBody, notFound, ok } from '../../lib/routes.ts';
import { BadValue, readNumber } from '../../lib/values.ts';
import {
  BODY_ID,
  FILE_DATA_SCHEMA,
  TooLarge,
  TRAVEL_UPLOAD_BODY_LIMIT,
  bodyId,
  looseText,
  pathId,
  readDateText,
  readPlain,
} from '../../lib/travel.ts';
import { TRAVEL_FILE_MAX_LENGTH } from '../../../common/travel-files.ts';
import { ownTrip, tripStatistics } from '../../lib/trips.ts';

/**
 * What a trip holds besides its plan: the bags with their items, the documents, the expenses
 * and the notes, and the budget's totals. Every record is reached through a trip of the user;
 * an owner or payer must be a traveler of the user, or none.
 */

const text = looseText;
const id = BODY_ID;
const body = (properties: Record<string, object>) => jsonBody(properties);

type Body = Record<string, unknown>;
type Params = Record<string, string>;

export default defineRoutes((app, { db }) => {
  // `pluck` makes `get` answer the bare 1, or undefined when the traveler does not exist or
  // belongs to someone else.
  const ownTraveler = db.prepare('SELECT 1 FROM travelers WHERE traveler_id = ? AND user_id = ?').pluck();
  // A bag row has no user of its own; the owner is known only through its trip. Routes that name a
  // bag or item without a trip depend on this join.
  const bagOf = db.prepare(
    'SELECT l.luggage_id FROM trip_luggage l JOIN trips t ON t.trip_id = l.trip_id WHERE l.luggage_id = ? AND t.user_id = ?',
  );
  // An item is two steps from its owner: item to bag, bag to trip.
  const itemOf = db.prepare(
    `SELECT i.luggage_item_id FROM trip_luggage_items i JOIN trip_luggage l ON l.luggage_id = i.luggage_id
     JOIN trips t ON t.trip_id = l.trip_id WHERE i.luggage_item_id = ? AND t.user_id = ?`,
  );
  // Used for both reading and deleting, so a delete loads the stored file as well.
  const documentOf = db.prepare(
    `SELECT d.tripdoc_id, d.document_filename, d.document_data FROM trip_documents d
     JOIN trips t ON t.trip_id = d.trip_id WHERE d.tripdoc_id = ? AND t.user_id = ?`,
  );

  /** The user's record of `stmt` named by a path id, else the 404 is sent. */
  function found<T>(
    stmt: { get(...a: unknown[]): unknown },
    raw: string | undefined,
    userId: number,
    reply: FastifyReply,
  ) {
    // A path id that cannot be read becomes null and skips the query. It ends in the same 404 as
    // an unknown id or another user's record, so the answer does not tell these cases apart.
    const rid = pathId(raw);
    const row = rid === null ? undefined : (stmt.get(rid, userId) as T | undefined);
    if (row === undefined) void notFound(reply, 'Not found');
    return row;
  }

  // Null means the 404 has already been sent. Callers must return `reply` then and not send a
  // second answer.
  function tripOf(params: Params, userId: number, reply: FastifyReply): number | null {
    const trip = ownTrip(db, userId, pathId(params.tripId));
    if (trip === null) void notFound(reply, 'Trip not found');
    return trip;
  }

  /** A traveler id that is the user's, or none; else the 404 is sent and undefined answered. */
  function travelerOf(value: unknown, userId: number, reply: FastifyReply): number | null | undefined {
    // `bodyId` has three outcomes: null for no traveler, a finite id, or a number that is not
    // finite for something that is no id. The last must not reach the query and gets the 404.
    const tid = bodyId(value);
    if (tid === null) return null;
    if (Number.isFinite(tid) && ownTraveler.get(tid, userId) === 1) return tid;
    void notFound(reply, 'Traveler not found');
    return undefined;
  }

  // ---- luggage

  app.put<{ Params: Params; Body: Body }>(
    '/api/trip/:tripId/luggage',
    { schema: body({ name: text(200), type: text(40), weight_limit: text(40), traveler_id: id }) },
    (request, reply) => {
      const userId = currentUser(request).user_id;
      const trip = tripOf(request.params, userId, reply);
      if (trip === null) return reply;
      const owner = travelerOf(request.body.traveler_id, userId, reply);
      // Compare with undefined, not for falsiness: null is a valid answer and means a bag without
      // an owner.
      if (owner === undefined) return reply;
      const b = request.body;
      // An empty or absent type is stored as 'checked', so `||` is needed here and `??` would let
      // the empty string through. The weight limit is held to 0 to 1000.
      const info = db
        .prepare(
          `INSERT INTO trip_luggage (trip_id, luggage_name, luggage_type, luggage_weight_limit, luggage_traveler_id)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(
          trip,
          readPlain(b.name),
          readPlain(b.type) || 'checked',
          readNumber(b.weight_limit, { label: 'A weight limit', min: 0, max: 1000 }),
          owner,
        );
      // The driver types the row id as number or bigint, and JSON cannot carry a bigint.
      return ok({ luggage_id: Number(info.lastInsertRowid) }, { message: 'Bag created' });
    },
  );

  app.delete<{ Params: Params }>('/api/trip/:tripId/luggage/:bagId/delete', { schema: body({}) }, (request, reply) => {
    const userId = currentUser(request).user_id;
    const trip = tripOf(request.params, userId, reply);
    if (trip === null) return reply;
    const bag = pathId(request.params.bagId);
    // The trip id in the WHERE clause is what ties the bag to the checked trip: a bag of another
    // trip, even the same user's, changes 0 rows and gives 404. The bag's items are not deleted by
    // a statement here; that is left to the database.
    const gone =
      bag === null
        ? 0
        : db.prepare('DELETE FROM trip_luggage WHERE luggage_id = ? AND trip_id = ?').run(bag, trip).changes;
    return gone ? ok({}, { message: 'Bag deleted' }) : notFound(reply, 'Bag not found');
  });

  app.put<{ Params: Params; Body: Body }>(
    '/api/trip/luggage/:bagId/item',
    { schema: body({ name: text(200), quantity: text(20) }) },
    (request, reply) => {
      const bag = found<{ luggage_id: number }>(bagOf, request.params.bagId, currentUser(request).user_id, reply);
      if (!bag) return reply;
      const name = readPlain(request.body.name);
      // Checked after reading, so a name of spaces only is refused too. Bags, by contrast, may be
      // saved without a name.
      if (!name) return badRequest(reply, 'An item needs a name');
      // `??` fills in 1 only when no quantity was given. A quantity of 0 is allowed and stays 0,
      // which `||` would turn into 1.
      const quantity =
        readNumber(request.body.quantity, { label: 'A quantity', whole: true, min: 0, max: 10_000 }) ?? 1;
      const info = db
        .prepare(
          'INSERT INTO trip_luggage_items (luggage_id, luggage_item_name, luggage_item_quantity) VALUES (?, ?, ?)',
        )
        .run(bag.luggage_id, name, quantity);
      return ok({ luggage_item_id: Number(info.lastInsertRowid) }, { message: 'Item added' });
    },
  );

  app.post<{ Params: Params; Body: Body }>(
    '/api/trip/luggage/item/:luggageItemId/toggle',
    {
      schema: body({
        packed: {
          anyOf: [{ type: 'integer', minimum: 0, maximum: 1 }, { type: 'boolean' }, { type: 'string', maxLength: 1 }],
        },
      }),
    },
    (request, reply) => {
      const item = found<{ luggage_item_id: number }>(
        itemOf,
        request.params.luggageItemId,
        currentUser(request).user_id,
        reply,
      );
      if (!item) return reply;
      const p = request.body.packed;
      // Despite the route's name the state is set, not flipped, so sending the same request twice
      // is harmless. 1, true and '1' mean packed; anything else, an absent value included, means
      // unpacked.
      const packed = p === 1 || p === true || p === '1' ? 1 : 0;
      db.prepare('UPDATE trip_luggage_items SET luggage_item_packed = ? WHERE luggage_item_id = ?').run(
        packed,
        item.luggage_item_id,
      );
      return ok({}, { message: packed ? 'Packed' : 'Unpacked' });
    },
  );

  app.delete<{ Params: Params }>(
    '/api/trip/luggage/item/:luggageItemId/delete',
    { schema: body({}) },
    (request, reply) => {
      const item = found<{ luggage_item_id: number }>(
        itemOf,
        request.params.luggageItemId,
        currentUser(request).user_id,
        reply,
      );
      if (!item) return reply;
      // The id alone is enough here because `found` has just proved that the item belongs to the
      // user.
      db.prepare('DELETE FROM trip_luggage_items WHERE luggage_item_id = ?').run(item.luggage_item_id);
      return ok({}, { message: 'Item removed' });
    },
  );

  // ---- documents

  app.put<{ Body: Body }>(
    '/api/trip/document',
    {
      bodyLimit: TRAVEL_UPLOAD_BODY_LIMIT,
      schema: body({
        parent_type: text(20),
        parent_id: id,
        filename: text(500),
        data: FILE_DATA_SCHEMA,
        mimetype: text(200),
        document_type: text(40),
      }),
    },
    (request, reply) => {
      const b = request.body;
      // Trips are the only accepted parent; another type gets 400 before any lookup.
      if (readPlain(b.parent_type) !== 'trip') return badRequest(reply, 'Documents belong to a trip');
      const parent = bodyId(b.parent_id);
      // An absent id, one that is not a number and a trip of someone else all end as null, and so
      // in one 404.
      const trip =
        parent !== null && Number.isFinite(parent) ? ownTrip(db, currentUser(request).user_id, parent) : null;
      if (trip === null) return notFound(reply, 'Trip not found');
      const data = b.data;
      // Requires `data:`, then anything up to a first comma. The regular expression looks only at
      // this head, not at the content after it.
      if (typeof data !== 'string' || !/^data:[^,]*,/.test(data)) throw new BadValue('The file must be a data URL');
      // The limit counts characters of the data URL, not bytes of the file. Base64 makes 4
      // characters of 3 bytes, so this constant has to be larger than the byte limit shown to
      // users.
      if (data.length > TRAVEL_FILE_MAX_LENGTH) throw new TooLarge('File too large (max 5MB).');
      // Cut below into UTC text without fraction or zone: '2031-05-01T08:00:07.123Z' becomes
      // '2031-05-01 08:00:07'.
      const now = new Date().toISOString();
      const info = db
        .prepare(
          `INSERT INTO trip_documents (trip_id, document_filename, document_type, document_mimetype, document_data,
             document_created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          trip,
          readPlain(b.filename) || 'document',
          readPlain(b.document_type) || 'other',
          readPlain(b.mimetype),
          data,
          `${now.slice(0, 10)} ${now.slice(11, 19)}`,
        );
      return ok({ document_id: Number(info.lastInsertRowid) }, { message: 'Document uploaded' });
    },
  );

  app.post<{ Params: Params }>('/api/trip/document/:tripdocId', { schema: body({}) }, (request, reply) => {
    const doc = found<{ document_filename: string; document_data: string }>(
      documentOf,
      request.params.tripdocId,
      currentUser(request).user_id,
      reply,
    );
    if (!doc) return reply;
    // Sends the stored data URL back exactly as it was uploaded.
    return ok({ data: doc.document_data, filename: doc.document_filename });
  });

  app.delete<{ Params: Params }>('/api/trip/document/:tripdocId/delete', { schema: body({}) }, (request, reply) => {
    const doc = found<{ tripdoc_id: number }>(
      documentOf,
      request.params.tripdocId,
      currentUser(request).user_id,
      reply,
    );
    if (!doc) return reply;
    db.prepare('DELETE FROM trip_documents WHERE tripdoc_id = ?').run(doc.tripdoc_id);
    return ok({}, { message: 'Document deleted' });
  });

  // ---- expenses and the budget

  app.put<{ Params: Params; Body: Body }>(
    '/api/trip/:tripId/expense',
    {
      schema: body({
        category: text(40),
        description: text(4000),
        amount: text(40),
        date: text(40),
        paid_by_traveler_id: id,
      }),
    },
    (request, reply) => {
      const userId = currentUser(request).user_id;
      const trip = tripOf(request.params, userId, reply);
      if (trip === null) return reply;
      const payer = travelerOf(request.body.paid_by_traveler_id, userId, reply);
      if (payer === undefined) return reply;
      const b = request.body;
      // A missing amount is stored as 0 and a missing category as 'other', so an expense can be
      // saved with neither. Amounts may be fractional but not negative; '42.5' sent as text is
      // stored as 42.5.
      const info = db
        .prepare(
          `INSERT INTO trip_expenses (trip_id, expense_category, expense_description, expense_amount, expense_date,
             expense_paid_by_traveler_id) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          trip,
          readPlain(b.category) || 'other',
          readPlain(b.description),
          readNumber(b.amount, { label: 'An amount', min: 0 }) ?? 0,
          readDateText(b.date, 'The date'),
          payer,
        );
      return ok({ expense_id: Number(info.lastInsertRowid) }, { message: 'Expense added' });
    },
  );

  app.post<{ Params: Params }>('/api/trip/:tripId/statistics', { schema: body({}) }, (request, reply) => {
    // Only the ownership check happens here. The sums are worked out from the trip's id alone, so
    // they must not be asked for before it.
    const trip = tripOf(request.params, currentUser(request).user_id, reply);
    if (trip === null) return reply;
    return ok(tripStatistics(db, trip));
  });

  // ---- notes

  app.put<{ Params: Params; Body: Body }>(
    '/api/trip/:tripId/note',
    { schema: body({ type: text(20), title: text(500), content: text(20_000), url: text(2000) }) },
    (request, reply) => {
      const trip = tripOf(request.params, currentUser(request).user_id, reply);
      if (trip === null) return reply;
      const b = request.body;
      const type = readPlain(b.type);
      // A type other than the three known ones is not refused but saved as 'note'. No field is
      // required, so a note may be empty.
      const info = db
        .prepare(
          'INSERT INTO trip_notes (trip_id, note_type, note_title, note_content, note_url) VALUES (?, ?, ?, ?, ?)',
        )
        .run(
          trip,
          ['note', 'idea', 'link'].includes(type) ? type : 'note',
          readPlain(b.title),
          readPlain(b.content, false),
          readPlain(b.url),
        );
      return ok({ note_id: Number(info.lastInsertRowid) }, { message: 'Note added' });
    },
  );

  app.delete<{ Params: Params }>(
    '/api/trip/:tripId/note/:tripnoteId/delete',
    { schema: body({}) },
    (request, reply) => {
      const trip = tripOf(request.params, currentUser(request).user_id, reply);
      if (trip === null) return reply;
      const note = pathId(request.params.tripnoteId);
      // As with bags, the note must belong to the trip in the path; a note id from another trip
      // matches no row and is answered with 404.
      const gone =
        note === null
          ? 0
          : db.prepare('DELETE FROM trip_notes WHERE tripnote_id = ? AND trip_id = ?').run(note, trip).changes;
      return gone ? ok({}, { message: 'Note deleted' }) : notFound(reply, 'Note not found');
    },
  );
});
