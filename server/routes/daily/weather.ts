import { currentUser } from '../../auth/guard.ts';
import { defineRoutes, ok } from '../../lib/routes.ts';
import { generatedWeather, hasWeatherKey, listCities } from '../../lib/daily-weather.ts';

const GENERATED = 'No weather service was reached: the figures are generated locally from each city and the hour.';
const NO_KEY = 'No weather key is stored: the cities come without weather.';

/** The user's cities, each with its weather when a weather key is stored. */
export default defineRoutes((app, { db }) => {
  app.post('/api/daily/weather', (request) => {
    const { user_id: userId } = currentUser(request);
    const withWeather = hasWeatherKey(db, userId);
    const now = new Date();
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
});
