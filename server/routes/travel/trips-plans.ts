/*
 * Stores what the planner sends for one trip and reads the timeline back. A handler first resolves
 * the trip, or a record on it, through a helper that sends the 404 itself and returns null, so the
 * handler returns the reply and stops. The values are then converted and checked in full before
 * the first write, and a BadValue thrown on the way leaves the stored rows as they were.
 * Destinations and travelers are replaced as whole lists inside a transaction. Changes to a leg
 * share their transaction with markReturnLegs, so legs and marks change together.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../../auth/guard.ts';
import { defineRoutes, jsonBody, notFound, ok } from '../../lib/routes.ts';
import { BODY_ID, bodyId, looseText, pathId, readPlain } from '../../lib/travel.ts';
import { BadValue, readNumber } from '../../lib/values.ts';
import { markReturnLegs, ownTrip, tripTimeline } from '../../lib/trips.ts';

/**
 * The planner's records of one trip: its destinations and travelers (each list saved whole),
 * its legs and its bookings, and the timeline of both. Every path names a trip of the user;
 * a traveler, payer or vehicle id must be the user's too, else the answer is 404 and nothing
 * is written.
 */

const text = looseText;
const id = BODY_ID;
/**
 * Takes the required names first, the reverse of jsonBody, so that a schema reads as its required
 * keys followed by its fields.
 */
const body = (required: string[], properties: Record<string, object>) => jsonBody(properties, required);

/**
 * Unknown keys of a destination pass the schema, but the handler copies named fields only, so they
 * never reach the table.
 */
const DESTINATIONS = body(['destinations'], {
  destinations: {
    type: 'array',
    maxItems: 100,
    items: {
      type: 'object',
      additionalProperties: true,
      properties: { name: text(200), display: text(500), country: text(10), lat: text(40), lng: text(40) },
    },
  },
});

const TRAVELERS = body(['traveler_ids'], { traveler_ids: { type: 'array', maxItems: 100, items: id } });

/**
 * No field is required, and coordinates, times and price are declared as mere text. The schema
 * limits their length; ranges and formats are checked later in transportValues.
 */
const TRANSPORT = body([], {
  type: text(20),
  carrier: text(200),
  departure_location: text(500),
  departure_lat: text(40),
  departure_lng: text(40),
  arrival_location: text(500),
  arrival_lat: text(40),
  arrival_lng: text(40),
  departure_time: text(40),
  arrival_time: text(40),
  boarding_time: text(40),
  booking_ref: text(200),
  price: text(40),
  paid_by_traveler_id: id,
  vehicle_id: id,
});

const BOOKING = body([], {
  type: text(20),
  name: text(200),
  location: text(500),
  lat: text(40),
  lng: text(40),
  check_in: text(40),
  check_out: text(40),
  booking_ref: text(200),
  price: text(40),
  paid_by_traveler_id: id,
});

/**
 * Values stay unknown because the schemas let loosely typed input through; each one has to go
 * through a reader before it is stored.
 */
type Body = Record<string, unknown>;
type TripParams = { tripId: string };
type RecordParams = TripParams & { recordId: string };

const latitude = (v: unknown, label: string) => readNumber(v, { label, min: -90, max: 90 });
const longitude = (v: unknown, label: string) => readNumber(v, { label, min: -180, max: 180 });

/**
 * Checks the shape alone, so 2031-13-45 still matches here. The anchors shut out anything after
 * the seconds, such as a zone or fractions.
 */
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}:\d{2})(?::(\d{2}))?)?$/;

/** A moment as "YYYY-MM-DD HH:MM:SS" (a date alone at midnight), or empty; anything else is refused. */
export function readMomentText(value: unknown, label: string): string {
  const t = readPlain(value);
  if (t === '') return '';
  const m = DATE_TIME.exec(t);
  // Missing parts are filled with zeros: "2031-04-02T09:30" gives "2031-04-02 09:30:00", and
  // "2031-04-02" gives "2031-04-02 00:00:00".
  const stamp = m ? `${m[1]} ${m[2] ?? '00:00'}:${m[3] ?? '00'}` : '';
  const parsed = new Date(`${stamp.replace(' ', 'T')}Z`);
  // Writing the parsed date back and comparing it catches values that roll over: 2031-04-02 24:00
  // parses as 2031-04-03 00:00:00, which differs from the stamp and is refused. The NaN test must
  // come before toISOString, which throws a RangeError on an invalid date.
  if (!m || Number.isNaN(parsed.getTime()) || parsed.toISOString().slice(0, 19).replace('T', ' ') !== stamp) {
    throw new BadValue(`${label} must be a date and time`);
  }
  // The Z served the check alone; the clock time is returned as it was typed, without any shift
  // between zones.
  return stamp;
}

/** Sends the 404 of an id that is not the user's; the write then stores nothing. */
function refuse(reply: FastifyReply, what: string): null {
  // The null result lets a caller send the answer and leave in one return statement; the route
  // then sees null and returns the reply.
  void notFound(reply, what);
  return null;
}

export default defineRoutes((app, { db }) => {
  // With pluck, get returns the bare 1 of the SELECT, or undefined when no row matches, which is
  // why the helpers below compare with 1.
  const ownTraveler = db.prepare('SELECT 1 FROM travelers WHERE traveler_id = ? AND user_id = ?').pluck();
  const ownVehicle = db.prepare('SELECT 1 FROM saved_vehicles WHERE saved_vehicle_id = ? AND user_id = ?').pluck();

  /** Whether a traveler or vehicle id is the user's (none is always fine). */
  const travelerOk = (tid: number | null, userId: number) =>
    tid === null || (Number.isFinite(tid) && ownTraveler.get(tid, userId) === 1);
  // A vehicle id that is not finite fails before the query runs, so it ends in the same 404 as an
  // id with no matching row.
  const vehicleOk = (vid: number | null, userId: number) =>
    vid === null || (Number.isFinite(vid) && ownVehicle.get(vid, userId) === 1);

  /** The user's trip of the path, or null with the 404 sent. */
  function tripOf(request: FastifyRequest<{ Params: TripParams }>, reply: FastifyReply): number | null {
    const trip = ownTrip(db, currentUser(request).user_id, pathId(request.params.tripId));
    // One message covers every case in which ownTrip gives null, so the answer does not tell which
    // case it was.
    if (trip === null) void notFound(reply, 'Trip not found');
    return trip;
  }

  /** The record of a path, on the user's trip of the path, or null with the 404 sent. */
  function recordOf(
    table: 'trip_transports' | 'trip_bookings',
    column: 'transport_id' | 'booking_id',
    request: FastifyRequest<{ Params: RecordParams }>,
    reply: FastifyReply,
  ): { trip: number; record: number } | null {
    // The trip comes first because the record query knows no user: ownership of a record follows
    // from its trip_id being a trip already found to be the user's.
    const trip = tripOf(request, reply);
    if (trip === null) return null;
    const record = pathId(request.params.recordId);
    // A placeholder cannot stand for a table or column name, so both go into the SQL text; their
    // literal types keep request data out of them. Callers must pass a column that belongs to the
    // table.
    const found =
      record !== null &&
      db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ? AND trip_id = ?`).pluck().get(record, trip);
    if (!found) {
      void notFound(reply, 'Record not found');
      return null;
    }
    return { trip, record: record };
  }

  app.post<{ Params: TripParams; Body: { destinations: Body[] } }>(
    '/api/trip/:tripId/destinations',
    { schema: DESTINATIONS },
    (request, reply) => {
      const trip = tripOf(request, reply);
      if (trip === null) return reply;
      // All rows are built before the transaction starts, so one bad name or coordinate refuses
      // the whole list and the old one stays.
      const rows = request.body.destinations.map((d, i) => {
        const name = readPlain(d.name);
        if (!name) throw new BadValue('A destination needs a name');
        // A country that is not two letters is stored empty instead of being refused: "fr" becomes
        // "FR", while "France" becomes "FRANCE", fails the pattern and gives an empty text.
        const country = readPlain(d.country).toUpperCase();
        return {
          trip,
          position: i,
          name,
          display: readPlain(d.display) || name,
          country: /^[A-Z]{2}$/.test(country) ? country : '',
          lat: latitude(d.lat, 'A latitude'),
          lng: longitude(d.lng, 'A longitude'),
        };
      });
      const insert = db.prepare(
        `INSERT INTO trip_destinations (trip_id, destination_position, destination_name, destination_display,
           destination_country, destination_lat, destination_lng)
         VALUES (@trip, @position, @name, @display, @country, @lat, @lng)`,
      );
      // Delete and inserts succeed or fail together, so a failing insert brings the old list back.
      // An empty list simply clears the destinations.
      db.transaction(() => {
        db.prepare('DELETE FROM trip_destinations WHERE trip_id = ?').run(trip);
        for (const row of rows) insert.run(row);
      })();
      return ok({}, { message: 'Destinations saved' });
    },
  );

  app.post<{ Params: TripParams; Body: { traveler_ids: unknown[] } }>(
    '/api/trip/:tripId/travelers',
    { schema: TRAVELERS },
    (request, reply) => {
      const trip = tripOf(request, reply);
      if (trip === null) return reply;
      const userId = currentUser(request).user_id;
      // Duplicates are removed after the conversion to ids, and the first occurrence keeps its
      // place: [3, 5, 3] becomes [3, 5], stored at positions 0 and 1.
      const ids = [...new Set(request.body.traveler_ids.map(bodyId).filter((t) => t !== null))];
      // An empty list passes this test, so sending no travelers clears the trip's list.
      if (!ids.every((t) => travelerOk(t, userId))) return notFound(reply, 'Traveler not found');
      const insert = db.prepare(
        'INSERT INTO trip_travelers (trip_id, traveler_id, trip_traveler_position) VALUES (?, ?, ?)',
      );
      db.transaction(() => {
        db.prepare('DELETE FROM trip_travelers WHERE trip_id = ?').run(trip);
        ids.forEach((t, i) => insert.run(trip, t, i));
      })();
      return ok({}, { message: 'Travelers saved' });
    },
  );

  /** The stored values of a transport: a field left out is stored empty. */
  function transportValues(b: Body, userId: number, reply: FastifyReply): Body | null {
    const payer = bodyId(b.paid_by_traveler_id);
    const vehicle = bodyId(b.vehicle_id);
    if (!travelerOk(payer, userId)) return refuse(reply, 'Traveler not found');
    if (!vehicleOk(vehicle, userId)) return refuse(reply, 'Vehicle not found');
    return {
      type: readPlain(b.type) || 'other',
      carrier: readPlain(b.carrier),
      from: readPlain(b.departure_location),
      fromLat: latitude(b.departure_lat, 'The departure latitude'),
      fromLng: longitude(b.departure_lng, 'The departure longitude'),
      to: readPlain(b.arrival_location),
      toLat: latitude(b.arrival_lat, 'The arrival latitude'),
      toLng: longitude(b.arrival_lng, 'The arrival longitude'),
      departure: readMomentText(b.departure_time, 'The departure time'),
      arrival: readMomentText(b.arrival_time, 'The arrival time'),
      boarding: readMomentText(b.boarding_time, 'The boarding time'),
      ref: readPlain(b.booking_ref),
      price: readNumber(b.price, { label: 'A price', min: 0 }),
      payer,
      vehicle,
    };
  }

  // Creating and updating a leg share this assignment list, so both store the same columns.
  const TRANSPORT_SET = `transport_type = @type, transport_carrier = @carrier,
    transport_departure_location = @from, transport_departure_lat = @fromLat, transport_departure_lng = @fromLng,
    transport_arrival_location = @to, transport_arrival_lat = @toLat, transport_arrival_lng = @toLng,
    transport_departure_time = @departure, transport_arrival_time = @arrival, transport_boarding_time = @boarding,
    transport_booking_ref = @ref, transport_price = @price, transport_paid_by_traveler_id = @payer,
    transport_vehicle_id = @vehicle`;

  // Each call adds a new leg; sending the same body twice stores two.
  app.put<{ Params: TripParams; Body: Body }>(
    '/api/trip/:tripId/transport',
    { schema: TRANSPORT },
    (request, reply) => {
      const trip = tripOf(request, reply);
      if (trip === null) return reply;
      const v = transportValues(request.body, currentUser(request).user_id, reply);
      if (!v) return reply;
      // The row is inserted with its trip alone and filled by the shared UPDATE. The transaction
      // keeps a half-filled leg from remaining if a later step fails.
      const info = db.transaction(() => {
        const made = db.prepare('INSERT INTO trip_transports (trip_id) VALUES (?)').run(trip);
        db.prepare(`UPDATE trip_transports SET ${TRANSPORT_SET} WHERE transport_id = @id`).run({
          ...v,
          id: made.lastInsertRowid,
        });
        // Runs after the UPDATE because it receives just the database and the trip, so it has to
        // find the new leg's values already stored.
        markReturnLegs(db, trip);
        return made;
      })();
      // The driver types a row id as number or bigint, and JSON cannot carry a bigint, hence the
      // conversion.
      return ok({ transport_id: Number(info.lastInsertRowid) }, { message: 'Transport saved' });
    },
  );

  app.post<{ Params: RecordParams; Body: Body }>(
    '/api/trip/:tripId/transport/:recordId/update',
    { schema: TRANSPORT },
    (request, reply) => {
      const found = recordOf('trip_transports', 'transport_id', request, reply);
      if (!found) return reply;
      const v = transportValues(request.body, currentUser(request).user_id, reply);
      if (!v) return reply;
      // Every column is overwritten: a body holding only a price empties the carrier and the times
      // and sets the type back to "other".
      db.transaction(() => {
        db.prepare(`UPDATE trip_transports SET ${TRANSPORT_SET} WHERE transport_id = @id`).run({
          ...v,
          id: found.record,
        });
        markReturnLegs(db, found.trip);
      })();
      return ok({}, { message: 'Transport saved' });
    },
  );

  app.delete<{ Params: RecordParams }>(
    '/api/trip/:tripId/transport/:recordId/delete',
    { schema: body([], {}) },
    (request, reply) => {
      const found = recordOf('trip_transports', 'transport_id', request, reply);
      if (!found) return reply;
      // Removing a leg can change what holds for the remaining ones, so the marks are redone in
      // the same transaction.
      db.transaction(() => {
        db.prepare('DELETE FROM trip_transports WHERE transport_id = ?').run(found.record);
        markReturnLegs(db, found.trip);
      })();
      return ok({}, { message: 'Transport deleted' });
    },
  );

  // Follows transportValues: the payer is checked first, null means the 404 has been sent, and a
  // bad number or moment throws.
  function bookingValues(b: Body, userId: number, reply: FastifyReply): Body | null {
    const payer = bodyId(b.paid_by_traveler_id);
    if (!travelerOk(payer, userId)) return refuse(reply, 'Traveler not found');
    return {
      type: readPlain(b.type) || 'other',
      name: readPlain(b.name),
      location: readPlain(b.location),
      lat: latitude(b.lat, 'A latitude'),
      lng: longitude(b.lng, 'A longitude'),
      checkIn: readMomentText(b.check_in, 'The check-in'),
      checkOut: readMomentText(b.check_out, 'The check-out'),
      ref: readPlain(b.booking_ref),
      price: readNumber(b.price, { label: 'A price', min: 0 }),
      payer,
    };
  }

  // Used by the update alone; the insert below names its columns itself, so a new booking field
  // has to be added to both, to the schema and to bookingValues.
  const BOOKING_SET = `booking_type = @type, booking_name = @name, booking_location = @location, booking_lat = @lat,
    booking_lng = @lng, booking_check_in = @checkIn, booking_check_out = @checkOut, booking_ref = @ref,
    booking_price = @price, booking_paid_by_traveler_id = @payer`;

  app.put<{ Params: TripParams; Body: Body }>('/api/trip/:tripId/booking', { schema: BOOKING }, (request, reply) => {
    const trip = tripOf(request, reply);
    if (trip === null) return reply;
    const v = bookingValues(request.body, currentUser(request).user_id, reply);
    if (!v) return reply;
    // A single statement is atomic by itself, and bookings have no return marks to redo, so no
    // transaction is opened here.
    const info = db
      .prepare(
        `INSERT INTO trip_bookings (trip_id, booking_type, booking_name, booking_location, booking_lat, booking_lng,
           booking_check_in, booking_check_out, booking_ref, booking_price, booking_paid_by_traveler_id)
         VALUES (@trip, @type, @name, @location, @lat, @lng, @checkIn, @checkOut, @ref, @price, @payer)`,
      )
      .run({ ...v, trip });
    return ok({ booking_id: Number(info.lastInsertRowid) }, { message: 'Booking saved' });
  });

  app.post<{ Params: RecordParams; Body: Body }>(
    '/api/trip/:tripId/booking/:recordId/update',
    { schema: BOOKING },
    (request, reply) => {
      const found = recordOf('trip_bookings', 'booking_id', request, reply);
      if (!found) return reply;
      const v = bookingValues(request.body, currentUser(request).user_id, reply);
      if (!v) return reply;
      // The booking id is enough in the WHERE clause because recordOf has already tied it to the
      // user's trip.
      db.prepare(`UPDATE trip_bookings SET ${BOOKING_SET} WHERE booking_id = @id`).run({ ...v, id: found.record });
      return ok({}, { message: 'Booking saved' });
    },
  );

  app.delete<{ Params: RecordParams }>(
    '/api/trip/:tripId/booking/:recordId/delete',
    { schema: body([], {}) },
    (request, reply) => {
      const found = recordOf('trip_bookings', 'booking_id', request, reply);
      if (!found) return reply;
      db.prepare('DELETE FROM trip_bookings WHERE booking_id = ?').run(found.record);
      return ok({}, { message: 'Booking deleted' });
    },
  );

  app.post<{ Params: TripParams }>('/api/trip/:tripId/timeline', { schema: body([], {}) }, (request, reply) => {
    const trip = tripOf(request, reply);
    if (trip === null) return reply;
    return ok(tripTimeline(db, trip));
  });
});
