import { defineRoutes, ok } from '../../lib/routes.ts';
import { PLACES_MESSAGE, findPlaces } from '../../lib/places.ts';

const schema = {
  body: {
    type: 'object',
    additionalProperties: true,
    required: ['query'],
    properties: { jwts: { type: 'string' }, query: { type: 'string', maxLength: 200 } },
  },
};

export default defineRoutes((app, { db }) => {
  // the travel screens' address suggestions, from the stand-in's own place list
  app.post<{ Body: { query: string } }>('/api/daily/geocode/address', { schema }, (request) => {
    const places = findPlaces(db, request.body.query).map((p) => ({
      name: p.name,
      display_name: p.display_name,
      lat: p.lat,
      lng: p.lon,
      lon: p.lon,
      country_code: p.country_code,
      city: p.city,
      postcode: p.postcode,
    }));
    return ok(places, { message: PLACES_MESSAGE });
  });
});
