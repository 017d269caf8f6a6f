/*
 * Builds the handlers for the location lookup and the map, keyed by the query key that
 * `registerGetRoutes` looks for. The shape and level objects are created once per call of
 * `mapRequests` and live as long as its handlers. Bad input is refused by throwing
 * `BadRequestError` or by the shared parsers.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppDeps } from '../app.js';
import { BadRequestError } from '../http/errors.js';
import { sendJson } from '../http/send-json.js';
import { MapLevels } from '../map/map-levels.js';
import { MapShapes } from '../map/map-shapes.js';
import { parseCoordinates, regionsAt } from '../map/regions-at.js';
import { isKnownPlace } from '../regions/places.js';
import { parseSelection } from './params.js';

type Query = Record<string, string | undefined>;
type Handler = (request: FastifyRequest, reply: FastifyReply, query: Query) => Promise<unknown>;

/** The outlines change only with a new release of the backend. */
const SHAPES_CACHE = 'public, max-age=604800';

/** GET requests of the location lookup and the map, by the query key that selects each. */
export function mapRequests(deps: AppDeps): ReadonlyMap<string, Handler> {
  const shapes = new MapShapes(deps.geo);
  const levels = new MapLevels(deps.registry, deps.catalogue, deps.now);
  return new Map<string, Handler>([
    [
      'getRegionsAt',
      async (_request, _reply, query) => {
        const { lat, lon } = parseCoordinates(query['lat'], query['lon']);
        // `deps.geo` is called on each request here, whereas `MapShapes` above receives the
        // function itself.
        return regionsAt(deps.geo(), deps.catalogue, lat, lon);
      },
    ],
    [
      'getMapShapes',
      async (request, reply, query) => {
        const place = query['getMapShapes'] ?? '';
        // Checked before `shapes.body`, so only listed codes get that far; an empty value is
        // refused as well.
        if (!isKnownPlace(place)) throw new BadRequestError('getMapShapes must be a known country or state code');
        return sendJson(request, reply, await shapes.body(place), true, SHAPES_CACHE);
      },
    ],
    [
      'getMapLevels',
      async (request, reply, query) =>
        sendJson(request, reply, levels.reply(parseSelection(query['getMapLevels'])), true),
    ],
  ]);
}
