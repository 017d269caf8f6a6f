import type { FromSchema } from 'json-schema-to-ts';
import { LANGUAGES } from '../i18n/language.js';
import { THRESHOLDS } from '../store/notification-settings.js';
import { MAX_TOKEN_LENGTH } from './params.js';

const token = { type: 'string', maxLength: MAX_TOKEN_LENGTH } as const;

/**
 * The JSON bodies of the POST actions, as the route validates them; their type is derived from
 * this schema, so the two cannot drift apart. Members beyond these are let through and ignored.
 */
export const postBodySchema = {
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

export type PostBody = FromSchema<typeof postBodySchema>;

/** The body of one action. */
export type PostBodyOf<Action extends PostBody['action']> = Extract<PostBody, { action: Action }>;
