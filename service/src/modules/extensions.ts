// What this service offers beyond the protocol the client was first written against. The
// client asks once at start-up; a service without this route (a 404) offers nothing, and the
// client then speaks only the original protocol.
import type { FastifyInstance } from 'fastify';
import { API } from '../http.js';
import { NO_FIELDS } from '../forms.js';

const offered = new Set<string>();

/** Called by a module that offers an extension, when it registers its routes. */
export function offerExtension(name: string): void {
  offered.add(name);
}

/** The names offered, in the order their modules registered. */
export function offeredExtensions(): string[] {
  return [...offered];
}

/** The one reply of the discovery route; an operator's own service answers the same shape. */
const EXTENSIONS_REPLY = {
  type: 'object',
  properties: { extensions: { type: 'array', items: { type: 'string' } } },
  required: ['extensions'],
  additionalProperties: false,
} as const;

export function register(app: FastifyInstance): void {
  // Open to all: the client asks before anyone signs in, and the names are no secret.
  app.get(
    `${API}/extensions.php`,
    { schema: { querystring: NO_FIELDS, response: { 200: EXTENSIONS_REPLY } } },
    async (_request, reply) =>
      reply
        .code(200)
        .type('application/json; charset=utf-8')
        .send({ extensions: offeredExtensions() }),
  );
}
