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

export default defineRoutes((app) => {
  // the travel screens' address suggestions, from the stand-in's own place list
  app.post<{ Body: { query: string } }>('/api/daily/geocode/address', { schema }, (request) =>
    ok(findPlaces(request.body.query), { message: PLACES_MESSAGE }),
  );
});
