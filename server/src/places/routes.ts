/*
 * Serves place suggestions and coordinates over HTTP from the in-memory index in search.ts,
 * without touching the database. A client asks for suggestions first and then passes a
 * suggestion's placeId to the geocode route.
 */
import { Type } from 'typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AppContext } from '../context.js';
import { autocomplete, placeById } from './search.js';

const Prediction = Type.Object({ description: Type.String(), placeId: Type.String() });
const GeocodeResult = Type.Object({ lat: Type.Number(), lon: Type.Number() });

/** The local stand-in for Google's place predictions and geocoder, over the bundled gazetteer. */
export const placeRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app) => {
  // Input that folds to nothing, such as "--", gives an empty list; otherwise the answer holds at
  // most five predictions.
  app.get(
    '/autocomplete',
    {
      schema: {
        querystring: Type.Object({ input: Type.String({ maxLength: 200 }) }),
        response: { 200: Type.Object({ predictions: Type.Array(Prediction) }) },
      },
    },
    async (request) => ({ predictions: autocomplete(request.query.input) }),
  );

  app.get(
    '/geocode/:placeId',
    {
      schema: {
        params: Type.Object({ placeId: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: {
          200: Type.Object({
            status: Type.Union([Type.Literal('OK'), Type.Literal('ZERO_RESULTS')]),
            results: Type.Array(GeocodeResult),
          }),
        },
      },
    },
    async (request) => {
      // An unknown id is not an HTTP error: it answers 200 with ZERO_RESULTS and an empty list, so
      // clients must read `status`.
      const place = placeById(request.params.placeId);
      return place
        ? { status: 'OK' as const, results: [{ lat: place.lat, lon: place.lon }] }
        : { status: 'ZERO_RESULTS' as const, results: [] };
    },
  );
};
