import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { AppContext } from './context.js';
import { sessionMember } from './sessions.js';

export { hashToken } from './sessions.js';

export const API = '/app/api';

/** An error that the error handler turns into a reply with its status and body. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: string | Record<string, unknown>,
  ) {
    super(typeof body === 'string' ? body : JSON.stringify(body));
  }
}

export function sendText(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

export function sendJson(reply: FastifyReply, value: unknown, status = 200): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/** The bearer token the request carries, or null when it carries none of the right form. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header) : null;
  return match?.[1] ?? null;
}

/** The member whose token the request carries as a bearer token; 401 otherwise. */
export async function requireMember(
  ctx: Pick<AppContext, 'db' | 'now'>,
  request: FastifyRequest,
): Promise<number> {
  const token = bearerToken(request);
  const id = token === null ? null : await sessionMember(ctx.db, token, ctx.now());
  if (id === null)
    throw new HttpError(401, { status: 'unauthorized', message: 'sign-in required' });
  return id;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by memberOnly() before the form is read; 0 elsewhere. */
    memberId: number;
  }
}

/**
 * Route option `onRequest: memberOnly(ctx)`: the request must carry a valid token (401
 * otherwise, before the body is parsed or checked); the handler reads request.memberId.
 */
export function memberOnly(ctx: AppContext): onRequestAsyncHookHandler {
  return async (request) => {
    request.memberId = await requireMember(ctx, request);
  };
}

/** A form field that names the acting member must name the token's member; 403 otherwise. */
export function requireSelf(memberId: number, claimed: string): void {
  if (claimed !== String(memberId)) {
    throw new HttpError(403, { status: 'forbidden', message: 'not your account' });
  }
}

/** A member id sent as decimal text, or null when it is not one. */
export function parseId(text: string): number | null {
  if (!/^[1-9][0-9]{0,9}$/.test(text)) return null;
  const id = Number(text);
  // Ids are 32-bit on PostgreSQL: a larger one names nobody on either database.
  return id <= MAX_ID ? id : null;
}

export const MAX_ID = 2_147_483_647;
