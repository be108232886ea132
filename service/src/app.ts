import { createReadStream } from 'node:fs';
import { lstat } from 'node:fs/promises';
import path from 'node:path';
import fastifyFormbody from '@fastify/formbody';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { AppContext } from './context.js';
import type { Db } from './db/index.js';
import { badRequestReply } from './forms.js';
import { HttpError, sendJson, sendText } from './http.js';
import * as auth from './modules/auth.js';
import * as matches from './modules/matches.js';
import * as members from './modules/members.js';
import * as photos from './modules/photos.js';
import * as payment from './modules/payment.js';
import * as preferences from './modules/preferences.js';
import * as privacy from './modules/privacy.js';
import * as registration from './modules/registration.js';
import { registerWebRoot } from './webRoot.js';

export interface AppOptions {
  db: Db;
  photoDir: string;
  /** Folder of the client's web build, served at /; absent → a short help page. */
  webRoot?: string;
  now?: () => Date;
  otpSink?: (mobile: string, code: string) => void;
  logger?: boolean;
  /** Where log lines go when logging (default: standard output); tests read them. */
  logStream?: NodeJS.WritableStream;
}

// Forms are a few short fields; anything bigger is a mistake or an attack.
const FORM_BODY_LIMIT = 64 * 1024;

const PHOTO_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** A plain file name of one folder: no separators, no dot-files, nothing to climb out with. */
export function isPlainFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/.test(name) && !name.includes('..');
}

// One line per request, written when it is answered: a second line at its start costs a
// write of its own and tells nothing the first does not.
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {
    // Logged with the outcome.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}

export function buildApp(options: AppOptions): FastifyInstance {
  const ctx: AppContext = {
    db: options.db,
    photoDir: options.photoDir,
    now: options.now ?? (() => new Date()),
    otpSink:
      options.otpSink ??
      (() => {
        // No sink given: the code goes nowhere (it is never logged).
      }),
  };

  const app = Fastify({
    logger:
      options.logger || options.logStream
        ? {
            ...(options.logStream ? { stream: options.logStream } : {}),
            // Method, path and status only: no headers (tokens), no query, no bodies.
            serializers: {
              req: (request) => ({ method: request.method, path: request.url.split('?')[0] }),
              res: (reply) => ({ statusCode: reply.statusCode }),
            },
          }
        : false,
    logController: new OneLinePerRequest(),
  });

  // The client sends forms only (and one multipart upload, parsed by its module).
  app.removeAllContentTypeParsers();
  app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT });
  app.decorateRequest('memberId', 0);
  // A request without a body is an empty form: its schema then names the missing field.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (typeof error.body === 'string') return sendText(reply, error.body, error.statusCode);
      return sendJson(reply, error.body, error.statusCode);
    }
    // A form that breaks its route's schema: the one reply for every route.
    if (error.validation !== undefined) return sendJson(reply, badRequestReply(error), 400);
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Oversized, malformed or wrongly typed bodies: a plain refusal, nothing else told.
      return sendJson(reply, { status: 'error', message: clientMessage(error) }, 400);
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return sendJson(reply, { status: 'error', message: 'internal error' }, 500);
  });

  for (const module of [
    auth,
    registration,
    photos,
    members,
    matches,
    preferences,
    privacy,
    payment,
  ]) {
    module.register(app, ctx);
  }

  app.get<{ Params: { file: string } }>('/admin/images/members/:file', async (request, reply) => {
    const name = request.params.file;
    const type = PHOTO_TYPES[path.extname(name).toLowerCase()];
    if (!isPlainFileName(name) || type === undefined) return sendText(reply, 'Not found', 404);
    const file = path.join(ctx.photoDir, name);
    // lstat: a link placed in the folder could point anywhere.
    const info = await lstat(file).catch(() => null);
    if (!info?.isFile()) return sendText(reply, 'Not found', 404);
    return reply
      .type(type)
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=300')
      .send(createReadStream(file));
  });

  registerWebRoot(app, options.webRoot);
  return app;
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'request body too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'unsupported content type';
    default:
      return 'bad request';
  }
}
