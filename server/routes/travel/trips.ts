import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, jsonBody, notFound, ok } from '../../lib/routes.ts';
import { INVALID, pathId, readDay } from '../../lib/kanban-fields.ts';
import { readNumber } from '../../lib/values.ts';
import { utcStamp } from '../../lib/stamps.ts';
import { NAME_LIMIT } from '../../../common/text-limits.ts';
import { ownTrip, tripSummaries, wholeTrip } from '../../lib/trips.ts';
import { COORDINATE, looseText } from '../../lib/travel.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const place = { type: 'string', maxLength: 500 } as const;
const coordinate = COORDINATE;
/** the edit form sends its fields as the user left them; a number typed into one is kept as its text */
const loose = looseText;
const body = (required: string[], properties: Record<string, object>) => jsonBody(properties, required);

const CREATE = body(['name', 'start_date', 'end_date'], {
  name: text(NAME_LIMIT),
  start_date: text(40),
  end_date: text(40),
  type: text(40),
  notes: text(5000),
  start_location: place,
  start_lat: coordinate,
  start_lng: coordinate,
  end_location: place,
  end_lat: coordinate,
  end_lng: coordinate,
});

const UPDATE = body([], {
  name: loose(NAME_LIMIT),
  start_date: loose(40),
  end_date: loose(40),
  type: loose(40),
  status: loose(40),
  notes: loose(5000),
});

interface CreateBody {
  name: string;
  start_date: string;
  end_date: string;
  type?: string;
  notes?: string;
  start_location?: string;
  start_lat?: number | string | null;
  start_lng?: number | string | null;
  end_location?: string;
  end_lat?: number | string | null;
  end_lng?: number | string | null;
}

type UpdateBody = Partial<Record<'name' | 'start_date' | 'end_date' | 'type' | 'status' | 'notes', unknown>>;
type TripParams = { tripId: string };

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A place and its position: no position without a place, and a position only as a pair in range. */
function placeOf(location: string | undefined, lat: unknown, lng: unknown, label: string) {
  const name = (location ?? '').trim();
  if (!name) return { location: null, lat: null, lng: null };
  const la = readNumber(lat, { label: `${label} latitude`, min: -90, max: 90 });
  const ln = readNumber(lng, { label: `${label} longitude`, min: -180, max: 180 });
  return la === null || ln === null ? { location: name, lat: null, lng: null } : { location: name, lat: la, lng: ln };
}

export default defineRoutes((app, { db }) => {
  /**
   * The user's trip of the path; a path whose id is no number is no trip path at all (the
   * travel library's own endpoints share the prefix) and gets the answer of an unknown route.
   */
  const tripOf = (request: FastifyRequest<{ Params: TripParams }>, reply: FastifyReply): number | null => {
    const id = pathId(request.params.tripId);
    if (id === null && !/^\d+$/.test(request.params.tripId)) {
      void reply.callNotFound();
      return null;
    }
    const own = ownTrip(db, currentUser(request).user_id, id);
    if (own === null) void notFound(reply, 'Trip not found');
    return own;
  };

  app.post('/api/trips', { schema: body([], {}) }, (request) => ok(tripSummaries(db, currentUser(request).user_id)));

  app.put<{ Body: CreateBody }>('/api/trip', { schema: CREATE }, (request, reply) => {
    const b = request.body;
    const name = b.name.trim();
    if (!name) return badRequest(reply, 'A trip needs a name');
    const start = readDay(b.start_date);
    const end = readDay(b.end_date);
    if (start === null || end === null || start === INVALID || end === INVALID) {
      return badRequest(reply, 'A trip needs a start and an end date');
    }
    if (end < start) return badRequest(reply, 'End date must be after start date.');
    // a position out of range or not a number is refused with its message (a BadValue)
    const from = placeOf(b.start_location, b.start_lat, b.start_lng, 'The start');
    const to = placeOf(b.end_location, b.end_lat, b.end_lng, 'The end');
    const info = db
      .prepare(
        `INSERT INTO trips (user_id, trip_name, trip_type, trip_status, trip_start_date, trip_end_date, trip_notes,
           trip_start_location, trip_start_lat, trip_start_lng, trip_end_location, trip_end_lat, trip_end_lng,
           trip_created_at)
         VALUES (@user, @name, @type, 'planning', @start, @end, @notes, @fromName, @fromLat, @fromLng,
           @toName, @toLat, @toLng, @now)`,
      )
      .run({
        user: currentUser(request).user_id,
        name,
        type: (b.type ?? '').trim() || 'other',
        start,
        end,
        notes: (b.notes ?? '').trim(),
        fromName: from.location,
        fromLat: from.lat,
        fromLng: from.lng,
        toName: to.location,
        toLat: to.lat,
        toLng: to.lng,
        now: utcStamp(),
      });
    return ok({ trip_id: Number(info.lastInsertRowid) }, { message: 'Trip created' });
  });

  app.post<{ Params: TripParams }>('/api/trip/:tripId', { schema: body([], {}) }, (request, reply) => {
    const id = tripOf(request, reply);
    if (id === null) return reply;
    return ok(wholeTrip(db, currentUser(request).user_id, id));
  });

  // the planner's edit form checks nothing: what it sends is kept as it came, a field it leaves out as it was
  app.post<{ Params: TripParams; Body: UpdateBody }>(
    '/api/trip/:tripId/update',
    { schema: UPDATE },
    (request, reply) => {
      const id = tripOf(request, reply);
      if (id === null) return reply;
      const b = request.body;
      const given = (field: keyof UpdateBody) => (field in b ? asText(b[field]) : null);
      db.prepare(
        `UPDATE trips SET trip_name = COALESCE(@name, trip_name), trip_start_date = COALESCE(@start, trip_start_date),
           trip_end_date = COALESCE(@end, trip_end_date), trip_type = COALESCE(@type, trip_type),
           trip_status = COALESCE(@status, trip_status), trip_notes = COALESCE(@notes, trip_notes)
         WHERE trip_id = @id`,
      ).run({
        id,
        name: given('name'),
        start: given('start_date'),
        end: given('end_date'),
        type: given('type'),
        status: given('status'),
        notes: given('notes'),
      });
      return ok({}, { message: 'Trip updated' });
    },
  );

  // the trip's records go with it (their tables cascade from the trip)
  app.delete<{ Params: TripParams }>('/api/trip/:tripId/delete', { schema: body([], {}) }, (request, reply) => {
    const id = tripOf(request, reply);
    if (id === null) return reply;
    db.prepare('DELETE FROM trips WHERE trip_id = ?').run(id);
    return ok({}, { message: 'Trip deleted' });
  });
});
