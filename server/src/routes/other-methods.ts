import type { FastifyInstance } from 'fastify';
import { clientErrorBody } from '../http/errors.js';
import { ACTIONS_PATH, API_PATH } from './paths.js';

/** The wire uses GET and POST only: any other method on its paths is refused and changes nothing. */
export function registerOtherMethods(app: FastifyInstance): void {
  for (const url of [API_PATH, ACTIONS_PATH]) {
    app.route({
      method: ['HEAD', 'PUT', 'DELETE', 'PATCH'],
      url,
      handler: async (_request, reply) => reply.code(405).header('Allow', 'GET, POST').send(clientErrorBody(405)),
    });
  }
}
