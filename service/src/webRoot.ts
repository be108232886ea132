import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendText } from './http.js';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Web build missing</title></head>
<body><h1>The web build of the app is missing</h1>
<p>Build it with <code>npm run build</code> in the repository root, then reload this page.
The service itself is running: its API answers under <code>/app/api</code>.</p></body></html>
`;

// The bundler names each script and style sheet after a hash of its content (name-Hash8.js):
// such a file never changes, so it may be kept for good. Everything else is asked again.
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.(?:js|css)(?:\.br|\.gz)?$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

function cacheHeaders(reply: FastifyReply, file: string): void {
  reply.header('cache-control', HASHED_ASSET.test(file) ? IMMUTABLE : REVALIDATE);
}

/**
 * Serves the client's web build at /: the brotli or gzip copy the build made beside a file when
 * the browser accepts it (Vary: accept-encoding), the file itself otherwise; page addresses
 * that are no file get index.html, as the client routes in the browser.
 */
export function registerWebRoot(app: FastifyInstance, webRoot: string | undefined): void {
  const index = webRoot === undefined ? null : path.join(webRoot, 'index.html');
  const built =
    webRoot !== undefined && index !== null && existsSync(index) && statSync(index).isFile();
  if (built) {
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      dotfiles: 'deny',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: cacheHeaders,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.code(200).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE),
    );
  }
  app.setNotFoundHandler((request, reply) => {
    const pathOnly = request.url.split('?')[0] ?? '';
    const isPage =
      built &&
      request.method === 'GET' &&
      !pathOnly.startsWith('/app/api/') &&
      !pathOnly.startsWith('/admin/') &&
      path.extname(pathOnly) === '' &&
      (request.headers.accept ?? '').includes('text/html');
    if (isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return sendText(reply, 'Not found', 404);
  });
}
