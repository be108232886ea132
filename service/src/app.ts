import fastifyFormbody from '@fastify/formbody';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { defaultConnectionLimits, limitConnections, type ConnectionLimits } from './connections.js';
import { registerCompression } from './compression.js';
import type { AppContext } from './context.js';
import { isUnstorableText, type Db } from './db/index.js';
import { badRequestReply } from './forms.js';
import { registerSecurityHeaders } from './headers.js';
import { HttpError, sendJson, sendText } from './http.js';
import { BusyError, Lane } from './lane.js';
import * as auth from './modules/auth.js';
import * as extensions from './modules/extensions.js';
import * as interests from './modules/interests.js';
import * as matches from './modules/matches.js';
import * as passwordReset from './modules/passwordReset.js';
import * as members from './modules/members.js';
import * as photos from './modules/photos.js';
import * as payment from './modules/payment.js';
import * as preferences from './modules/preferences.js';
import * as profile from './modules/profile.js';
import * as profileEdit from './modules/profileEdit.js';
import * as privacy from './modules/privacy.js';
import * as registration from './modules/registration.js';
import * as settings from './modules/settings.js';
import { registerWebRoot } from './webRoot.js';

export interface AppOptions {
  db: Db;
  photoDir: string;
  /** Folder of the client's web build, served at /; absent → a short help page. */
  webRoot?: string;
  now?: () => Date;
  otpSink?: (mobile: string, code: string) => void;
  wait?: (ms: number) => Promise<void>;
  /** The payment form's signing key (PAYMENT_FORM_KEY); without it one kept in the database. */
  paymentFormKey?: Buffer;
  /** Log lines of this level and above; without it (and without logStream) nothing is logged. */
  logLevel?: LogLevel;
  /** The most entries a full match list holds (MATCH_LIST_LIMIT). */
  listLimit?: number;
  /** Origin the web build talks to when it is not its own (VITE_SERVICE_ORIGIN), for its policy. */
  serviceOrigin?: string;
  /**
   * Origins the service is reached at itself (main: its listening address), asked when a
   * payment form is posted; with serviceOrigin, that one as well.
   */
  ownOrigins?: () => readonly string[];
  /** Limits on slow clients (defaults below). */
  timeouts?: Partial<Timeouts>;
  /** Caps on open connections (default: below the process's descriptor limit). */
  connections?: ConnectionLimits;
  /** The lane uploads are decoded on (default: one at a time, sixteen waiting). */
  decoding?: Lane;
  /** Where log lines go when logging (default: standard output, level info); tests read them. */
  logStream?: NodeJS.WritableStream;
}

/** The levels of the log, least to most said: a request's line is "info", a failure "error". */
export const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(text: string): text is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(text);
}

export interface Timeouts {
  /** Whole request, headers and body, must arrive within this. */
  requestMs: number;
  /** Headers must arrive within this. */
  headersMs: number;
  /** A connection with no traffic at all is closed after this. */
  connectionMs: number;
  /** How often the server looks for requests past their time. */
  checkIntervalMs: number;
}

// A client that dribbles its request holds a connection: these close it.
const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 15_000,
  connectionMs: 60_000,
  checkIntervalMs: 2_000,
};

// Uploads are decoded one at a time: a decode holds one of the threads photo files are read
// on, and the heaviest accepted image about 130 MiB.
const DECODES_AT_ONCE = 1;
const DECODES_WAITING = 16;

// Forms are a few short fields; anything bigger is a mistake or an attack.
const FORM_BODY_LIMIT = 64 * 1024;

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

/** A route as the app registered it. */
export interface RegisteredRoute {
  method: string;
  url: string;
  /** The form fields its body schema names; null without one. */
  formFields: string[] | null;
}

const registered = new WeakMap<FastifyInstance, RegisteredRoute[]>();

/** Every route the app registered (each method apart, HEAD left out), in order. */
export function registeredRoutes(app: FastifyInstance): readonly RegisteredRoute[] {
  return registered.get(app) ?? [];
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
    ...(options.wait === undefined ? {} : { wait: options.wait }),
    ...(options.paymentFormKey === undefined ? {} : { paymentFormKey: options.paymentFormKey }),
    decoding:
      options.decoding ?? new Lane(DECODES_AT_ONCE, DECODES_WAITING, 'photo decoding is busy'),
    serviceOrigins: () => [
      ...(options.serviceOrigin === undefined ? [] : [options.serviceOrigin]),
      ...(options.ownOrigins?.() ?? []),
    ],
    ...(options.listLimit === undefined ? {} : { listLimit: options.listLimit }),
  };

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.connectionMs,
    // Between requests too: the server's own default keeps an idle connection 72 s.
    keepAliveTimeout: timeouts.connectionMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkIntervalMs,
    },
    logger:
      options.logLevel !== undefined || options.logStream
        ? {
            level: options.logLevel ?? 'info',
            ...(options.logStream ? { stream: options.logStream } : {}),
            // Method, route and status only: no headers (tokens), no query, no bodies, and
            // the route's pattern where it has parameters (a photo name carries its owner key).
            serializers: {
              req: (request) => ({ method: request.method, path: loggedPath(request) }),
              res: (reply) => ({ statusCode: reply.statusCode }),
            },
          }
        : false,
    logController: new OneLinePerRequest(),
  });

  limitConnections(app.server, options.connections ?? defaultConnectionLimits());

  const routes: RegisteredRoute[] = [];
  registered.set(app, routes);
  app.addHook('onRoute', (route) => {
    const body = route.schema?.body as { properties?: Record<string, unknown> } | undefined;
    const formFields = body?.properties === undefined ? null : Object.keys(body.properties);
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, formFields });
    }
  });

  // The client sends forms only (and one multipart upload, parsed by its module).
  app.removeAllContentTypeParsers();
  app.register(fastifyFormbody, { bodyLimit: FORM_BODY_LIMIT });
  app.decorateRequest('memberId', 0);
  registerSecurityHeaders(app, { serviceOrigin: options.serviceOrigin });
  registerCompression(app);
  // A request without a body is an empty form: its schema then names the missing field.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      if (typeof error.body === 'string') return sendText(reply, error.body, error.statusCode);
      return sendJson(reply, error.body, error.statusCode);
    }
    if (error instanceof BusyError) {
      reply.header('retry-after', String(error.retryAfterSeconds));
      return sendJson(reply, { status: 'busy', message: 'try again shortly' }, 503);
    }
    // A form that breaks its route's schema: the one reply for every route.
    if (error.validation !== undefined) return sendJson(reply, badRequestReply(error), 400);
    // PostgreSQL text cannot hold a NUL character: a form field with one is refused, not a fault.
    if (isUnstorableText(error)) {
      return sendJson(
        reply,
        { status: 'error', message: 'text holds a character that cannot be stored' },
        400,
      );
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Oversized, malformed or wrongly typed bodies: a plain refusal, nothing else told.
      return sendJson(reply, { status: 'error', message: clientMessage(error) }, 400);
    }
    request.log.error({ err: { message: error.message, stack: error.stack } }, 'request failed');
    return sendJson(reply, { status: 'error', message: 'internal error' }, 500);
  });

  for (const module of [
    extensions,
    auth,
    passwordReset,
    registration,
    photos,
    profile,
    profileEdit,
    members,
    matches,
    preferences,
    privacy,
    settings,
    payment,
    interests,
  ]) {
    module.register(app, ctx);
  }

  registerWebRoot(app, options.webRoot);
  return app;
}

function loggedPath(request: FastifyRequest): string {
  return request.routeOptions.url ?? request.url.split('?')[0] ?? '';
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
