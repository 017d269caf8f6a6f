import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppDeps } from '../app.js';
import { BadRequestError } from '../http/errors.js';
import { LANGUAGES, type Language } from '../i18n/language.js';
import { THRESHOLDS } from '../store/notification-settings.js';
import type { NotificationSettings, Platform, Threshold } from '../store/types.js';
import { isValidToken, MAX_TOKEN_LENGTH } from './params.js';
import { ACTIONS_PATH, API_PATH, NO_TOKEN, SUCCESS, TEST_FAILED, UNKNOWN_REGION, type ResultReply } from './paths.js';

/** A test push per token and minute, whichever instance is asked. */
const TEST_PUSH_INTERVAL_MS = 60_000;

const MAX_SUB_IDS = 10_000;
const token = { type: 'string', maxLength: MAX_TOKEN_LENGTH } as const;

const bodySchema = {
  oneOf: [
    {
      type: 'object',
      required: ['action', 'subIds', 'token', 'platform'],
      properties: {
        action: { const: 'setSubscriptionList' },
        subIds: { type: 'string', maxLength: 200_000 },
        token: { anyOf: [token, { type: 'null' }] },
        platform: { enum: ['android', 'ios'] },
        language: { enum: LANGUAGES },
        threshold: { enum: THRESHOLDS },
        allClear: { type: 'boolean' },
      },
    },
    {
      type: 'object',
      required: ['action', 'oldToken', 'newToken'],
      properties: {
        action: { const: 'replaceToken' },
        oldToken: { anyOf: [token, { type: 'null' }] },
        newToken: token,
      },
    },
    {
      type: 'object',
      required: ['action'],
      properties: { action: { const: 'getUpdateStatus' }, type: { type: 'string', maxLength: 100 } },
    },
    {
      type: 'object',
      required: ['action', 'token'],
      properties: { action: { const: 'sendTestPush' }, token, language: { enum: LANGUAGES } },
    },
  ],
} as const;

type Body =
  | {
      action: 'setSubscriptionList';
      subIds: string;
      token: string | null;
      platform: Platform;
      language?: Language;
      threshold?: Threshold;
      allClear?: boolean;
    }
  | { action: 'replaceToken'; oldToken: string | null; newToken: string }
  | { action: 'getUpdateStatus'; type?: string }
  | { action: 'sendTestPush'; token: string; language?: Language };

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
  if (!value.every((id) => typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id)))) {
    throw new BadRequestError('subIds must hold texts or numbers');
  }
  return [...new Set(value.map(String))];
}

/** The settings members the save carried; those left out keep what the device has stored. */
function settingsOf(body: Partial<NotificationSettings>): Partial<NotificationSettings> {
  return {
    ...(body.language === undefined ? {} : { language: body.language }),
    ...(body.threshold === undefined ? {} : { threshold: body.threshold }),
    ...(body.allClear === undefined ? {} : { allClear: body.allClear }),
  };
}

/** POST on the script path and on the actions path: the actions of the app's JSON bodies. */
export function registerPostRoutes(app: FastifyInstance, deps: AppDeps): void {
  const { store, catalogue } = deps;

  async function saveList(body: Extract<Body, { action: 'setSubscriptionList' }>): Promise<ResultReply> {
    const ids = parseSubIds(body.subIds);
    if (body.token === null) return NO_TOKEN;
    if (!isValidToken(body.token)) throw new BadRequestError('token is malformed');
    if (!ids.every((id) => catalogue.region(id) !== undefined)) return UNKNOWN_REGION;
    await store.subscriptions.replaceRegions(body.token, body.platform, ids, settingsOf(body));
    return SUCCESS;
  }

  async function replaceToken(body: Extract<Body, { action: 'replaceToken' }>): Promise<ResultReply> {
    if (!isValidToken(body.newToken)) throw new BadRequestError('newToken is malformed');
    if (body.oldToken === null || body.oldToken === '') return SUCCESS;
    if (!isValidToken(body.oldToken)) throw new BadRequestError('oldToken is malformed');
    await store.subscriptions.replaceToken(body.oldToken, body.newToken);
    return SUCCESS;
  }

  async function testPush(body: Extract<Body, { action: 'sendTestPush' }>, reply: FastifyReply) {
    if (!isValidToken(body.token)) throw new BadRequestError('token is malformed');
    const device = await store.subscriptions.device(body.token);
    if (!device) return reply.code(404).send({ error: 'unknown token' });
    const waitMs = await store.testPushes.claim(body.token, Date.now(), TEST_PUSH_INTERVAL_MS);
    if (waitMs > 0) {
      reply.header('Retry-After', String(Math.ceil(waitMs / 1000)));
      return reply.code(429).send({ error: 'one test push a minute' });
    }
    const language = body.language ?? device.settings.language;
    const result = deps.testPush ? await deps.testPush(body.token, device.platform, language) : 'failed';
    return result === 'sent' ? SUCCESS : TEST_FAILED;
  }

  const handler = async (body: Body, reply: FastifyReply) => {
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

  for (const path of [API_PATH, ACTIONS_PATH]) {
    app.post<{ Body: Body }>(path, { schema: { body: bodySchema } }, async (request, reply) =>
      handler(request.body, reply),
    );
  }
}
