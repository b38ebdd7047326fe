import { defineRoutes, jsonBody, ok } from '../../lib/routes.ts';
import { PLACES_MESSAGE, findPlaces } from '../../lib/places.ts';

const schema = jsonBody({ query: { type: 'string', maxLength: 200 } }, ['query']);

export default defineRoutes((app) => {
  // the travel screens' address suggestions, from the stand-in's own place list
  app.post<{ Body: { query: string } }>('/api/daily/geocode/address', { schema }, (request) =>
    ok(findPlaces(request.body.query), { message: PLACES_MESSAGE }),
  );
});
