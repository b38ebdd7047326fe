/*
 * Answers a user's city list with locally generated weather, searches places in the built-in
 * gazetteer, and adds or deletes cities. The city routes take the user from the request and use
 * that id in each query, so a city is reached only through its owner. Request schemas settle the
 * shape of a body first, then the handlers check ranges and blank text before anything is written.
 */
import { currentUser } from '../../auth/guard.ts';
import { badRequest, defineRoutes, jsonBody, notFound, ok } from '../../lib/routes.ts';
import { generatedWeather, hasWeatherKey, listCities } from '../../lib/daily-weather.ts';
import { parseId, readFlag } from '../../lib/finances.ts';
import { numberOrNull } from '../../lib/values.ts';
import { searchPlaces } from '../../lib/gazetteer.ts';

const GENERATED = 'No weather service was reached: the figures are generated locally from each city and the hour.';
const NO_KEY = 'No weather key is stored: the cities come without weather.';

const FROM_GAZETTEER = 'No geocoding service was reached: the places come from a small built-in gazetteer.';
/**
 * Clients may send a flag as a boolean, a number or a short text; five characters are enough for
 * "false". readFlag brings them to one stored form.
 */
const flag = { anyOf: [{ type: 'boolean' }, { type: 'integer' }, { type: 'string', maxLength: 5 }] };
const coordinate = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }] };

/**
 * The user's cities, each with its weather when a weather key is stored; the place search over
 * the built-in gazetteer; a city's add and delete.
 */
export default defineRoutes((app, { db }) => {
  app.post('/api/daily/weather', (request) => {
    const { user_id: userId } = currentUser(request);
    // Read once per request, so the weather on the cities and the message about it cannot
    // disagree.
    const withWeather = hasWeatherKey(db, userId);
    // The figures change with the hour, so one shared instant keeps a request that runs across
    // 11:00 from mixing two hours.
    const now = new Date();
    // Flags are stored as numbers and leave as booleans, 1 being true. Without a key the weather
    // property is left out altogether rather than set to null.
    const cities = listCities(db, userId).map((c) => ({
      id: c.city_id,
      name: c.name,
      lat: c.lat,
      lon: c.lon,
      is_home: c.is_home === 1,
      is_work: c.is_work === 1,
      ...(withWeather ? { weather: generatedWeather(c, now) } : {}),
    }));
    return ok({ cities }, { message: withWeather ? GENERATED : NO_KEY });
  });

  app.post('/api/daily/weather/geocode', { schema: jsonBody({ query: { type: 'string' } }, ['query']) }, (request) => {
    const results = searchPlaces((request.body as { query: string }).query);
    return ok({ results }, { message: FROM_GAZETTEER });
  });

  app.post(
    '/api/daily/weather/city/add',
    {
      schema: jsonBody({ name: { type: 'string' }, lat: coordinate, lon: coordinate, is_home: flag, is_work: flag }, [
        'name',
        'lat',
        'lon',
      ]),
    },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const b = request.body as Record<string, unknown>;
      // A name of spaces passes the schema as a string; trimming turns it into an empty text,
      // which is refused below.
      const name = typeof b.name === 'string' ? b.name.trim() : '';
      const lat = numberOrNull(b.lat, { min: -90, max: 90 });
      const lon = numberOrNull(b.lon, { min: -180, max: 180 });
      if (!name) return badRequest(reply, 'A name is required');
      // Compared with null because 0 is a valid latitude, and a plain falsy test would refuse the
      // equator.
      if (lat === null) return badRequest(reply, 'The latitude must be a number from -90 to 90');
      if (lon === null) return badRequest(reply, 'The longitude must be a number from -180 to 180');
      const info = db
        .prepare(
          'INSERT INTO daily_weather_cities (user_id, name, lat, lon, is_home, is_work, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(userId, name, lat, lon, readFlag(b.is_home), readFlag(b.is_work), new Date().toISOString());
      return ok({ id: Number(info.lastInsertRowid) });
    },
  );

  app.post(
    '/api/daily/weather/city/delete',
    { schema: jsonBody({ city_id: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 20 }] } }, ['city_id']) },
    (request, reply) => {
      const { user_id: userId } = currentUser(request);
      const id = parseId((request.body as { city_id: unknown }).city_id);
      // An id that cannot be parsed counts as zero deletions without touching the database. It
      // therefore gets the same 404 as an unknown city or one that belongs to someone else.
      const gone =
        id === null
          ? 0
          : db.prepare('DELETE FROM daily_weather_cities WHERE city_id = ? AND user_id = ?').run(id, userId).changes;
      if (gone === 0) return notFound(reply, 'City not found');
      return ok({ id });
    },
  );
});
