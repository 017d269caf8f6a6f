/*
 * Serves several kinds of GET request on one path and tells them apart by which query key is
 * present. The feed, region fetch and removal are handled here, and the remaining keys go to the
 * handlers from `mapRequests`. Replies that depend on a token's saved regions are sent with a
 * different last flag to `sendJson` than those every caller shares.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadRequestError } from '../http/errors.js';
import { sendJson } from '../http/send-json.js';
import type { AppDeps } from '../app.js';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../store/notification-settings.js';
import { mapRequests } from './map-routes.js';
import { parseLanguage, parseSelection, queryToken } from './params.js';
import { API_PATH, NO_TOKEN, SUCCESS } from './paths.js';

type Query = Record<string, string | undefined>;

/**
 * GET on the script path: the warning feed, the region fetch, the deletion of all regions, and the
 * location and map requests.
 */
export function registerGetRoutes(app: FastifyInstance, deps: AppDeps): void {
  const { feed, regionsReply, store } = deps;
  // Called once at registration, so all requests share the same shape and level objects.
  const mapHandlers = mapRequests(deps);

  async function warningFeed(request: FastifyRequest, reply: FastifyReply, query: Query) {
    const places = parseSelection(query['getValidWarningsForCountries']);
    const form = { language: parseLanguage(query['language']), withRegions: query['regions'] === '1' };
    // Only a missing key selects the shared feed. `onlySubscribed=null` or an empty value goes on
    // below and filters by an empty set of regions.
    if (query['onlySubscribed'] === undefined) return sendJson(request, reply, feed.reply(places, form), true);
    const token = queryToken(query['onlySubscribed']);
    const saved = token ? await store.subscriptions.savedRegions(token) : new Set<string>();
    return sendJson(request, reply, feed.replyFor(places, saved, form), false);
  }

  async function regionFetch(request: FastifyRequest, reply: FastifyReply, query: Query) {
    const token = queryToken(query['token']);
    const withSettings = query['settings'] === '1';
    const saved = token ? await store.subscriptions.savedRegions(token) : new Set<string>();
    // With nothing saved, `regionsReply.for` returns the one shared body, so it is flagged like
    // other shared replies.
    if (!withSettings) return sendJson(request, reply, regionsReply.for(saved), saved.size === 0);
    const device = token ? await store.subscriptions.device(token) : undefined;
    // A missing token and a token without a stored device both get the defaults.
    const settings = device?.settings ?? DEFAULT_NOTIFICATION_SETTINGS;
    return sendJson(request, reply, regionsReply.withSettings(saved, settings), false);
  }

  async function removeAll(query: Query) {
    const token = queryToken(query['token']);
    if (!token) return NO_TOKEN;
    await store.subscriptions.removeAllRegions(token);
    return SUCCESS;
  }

  app.get(API_PATH, async (request, reply) => {
    const query = request.query as Query;
    // The first key present wins, so the order of these checks matters. An empty value still
    // counts as present.
    if (query['getValidWarningsForCountries'] !== undefined) return warningFeed(request, reply, query);
    if (query['getCounties'] !== undefined) return regionFetch(request, reply, query);
    if (query['removeAllCounties'] !== undefined) return removeAll(query);
    for (const [key, handler] of mapHandlers) if (query[key] !== undefined) return handler(request, reply, query);
    throw new BadRequestError('unknown request');
  });
}
