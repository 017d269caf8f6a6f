/*
 * Handles the app's POST actions: saving a region list, moving a subscription to a new token,
 * sending a test push and reporting status. Fastify checks each body against `postBodySchema`
 * first, then `handler` picks a function by `action`. Token format and region ids are checked
 * here, since the schema limits only their type and length. Expected refusals come back as result
 * replies, malformed input as `BadRequestError`.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppDeps } from '../app.js';
import { BadRequestError } from '../http/errors.js';
import type { NotificationSettings } from '../store/types.js';
import { isValidToken } from './params.js';
import { postBodySchema, type PostBody, type PostBodyOf } from './post-body.js';
import { ACTIONS_PATH, API_PATH, NO_TOKEN, SUCCESS, TEST_FAILED, UNKNOWN_REGION, type ResultReply } from './paths.js';

/** A test push per token and minute, whichever instance is asked. */
const TEST_PUSH_INTERVAL_MS = 60_000;

/**
 * Counted before duplicates are dropped.
 */
const MAX_SUB_IDS = 10_000;

/** `subIds` is the JSON text of an array of region ids, numbers or texts. */
function parseSubIds(subIds: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(subIds);
  } catch {
    throw new BadRequestError('subIds is not JSON');
  }
  if (!Array.isArray(value) || value.length > MAX_SUB_IDS) {
    throw new BadRequestError('subIds must be an array of region ids');
  }
  // `JSON.parse` turns an oversized number such as `1e999` into Infinity, which the finite check
  // refuses.
  if (!value.every((id) => typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)))) {
    throw new BadRequestError('subIds must hold texts or numbers');
  }
  // Ids are compared as text, so `[12, "12", 7]` becomes `["12", "7"]`.
  return [...new Set(value.map(String))];
}

/** The settings members the save carried; those left out keep what the device has stored. */
function settingsOf(body: Partial<NotificationSettings>): Partial<NotificationSettings> {
  // Tests against undefined rather than truthiness, so an `allClear` of false is still carried.
  // Absent members get no key at all.
  return {
    ...(body.language === undefined ? {} : { language: body.language }),
    ...(body.threshold === undefined ? {} : { threshold: body.threshold }),
    ...(body.allClear === undefined ? {} : { allClear: body.allClear }),
  };
}

/** POST on the script path and on the actions path: the actions of the app's JSON bodies. */
export function registerPostRoutes(app: FastifyInstance, deps: AppDeps): void {
  const { store, catalogue } = deps;

  async function saveList(body: PostBodyOf<'setSubscriptionList'>): Promise<ResultReply> {
    const ids = parseSubIds(body.subIds);
    if (body.token === null) return NO_TOKEN;
    if (!isValidToken(body.token)) throw new BadRequestError('token is malformed');
    // One unknown id refuses the whole list before anything is stored. An empty list passes and
    // replaces the regions with none.
    if (!ids.every((id) => catalogue.region(id) !== undefined)) return UNKNOWN_REGION;
    await store.subscriptions.replaceRegions(body.token, body.platform, ids, settingsOf(body));
    return SUCCESS;
  }

  async function replaceToken(body: PostBodyOf<'replaceToken'>): Promise<ResultReply> {
    if (!isValidToken(body.newToken)) throw new BadRequestError('newToken is malformed');
    // Without an old token there is nothing to move, which counts as success, but only after the
    // new token has passed its check.
    if (body.oldToken === null || body.oldToken === '') return SUCCESS;
    if (!isValidToken(body.oldToken)) throw new BadRequestError('oldToken is malformed');
    await store.subscriptions.replaceToken(body.oldToken, body.newToken);
    return SUCCESS;
  }

  async function testPush(body: PostBodyOf<'sendTestPush'>, reply: FastifyReply) {
    if (!isValidToken(body.token)) throw new BadRequestError('token is malformed');
    const device = await store.subscriptions.device(body.token);
    if (!device) return reply.code(404).send({ error: 'unknown token' });
    // Claimed after the device lookup, so unknown tokens use up no claim, and before the push
    // itself.
    const waitMs = await store.testPushes.claim(body.token, Date.now(), TEST_PUSH_INTERVAL_MS);
    if (waitMs > 0) {
      // Rounded up to whole seconds: 1,500 ms becomes 2, so a client that obeys doesn't return too
      // early.
      reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
      return reply.code(429).send({ error: 'one test push a minute' });
    }
    const language = body.language ?? device.settings.language;
    const result = deps.testPush ? await deps.testPush(body.token, device.platform, language) : 'failed';
    return result === 'sent' ? SUCCESS : TEST_FAILED;
  }

  const handler = async (body: PostBody, reply: FastifyReply) => {
    switch (body.action) {
      case 'sendTestPush':
        return testPush(body, reply);
      case 'setSubscriptionList':
        return saveList(body);
      case 'replaceToken':
        return replaceToken(body);
      case 'getUpdateStatus':
        return [{ status: deps.status() }];
    }
  };

  // Both paths accept every action.
  for (const path of [API_PATH, ACTIONS_PATH]) {
    app.post<{ Body: PostBody }>(path, { schema: { body: postBodySchema } }, async (request, reply) =>
      handler(request.body, reply),
    );
  }
}
