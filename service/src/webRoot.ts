import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding, ENCODINGS, type Encoding } from './compression.js';
import { sendText } from './http.js';

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Web build missing</title></head>
<body><h1>The web build of the app is missing</h1>
<p>Build it with <code>npm run build</code> in the repository root, then reload this page.
The service itself is running: its API answers under <code>/app/api</code>.</p></body></html>
`;

// The bundler names each script and style sheet after a hash of its content (name-Hash8.js):
// such a file never changes, so it may be kept for good. Everything else is asked again.
const HASHED_ASSET = /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** One file of the build as it is sent: its bytes, and the copies the build compressed. */
interface BuiltFile {
  body: Buffer;
  copies: Partial<Record<Encoding, Buffer>>;
  type: string;
  cacheControl: string;
  etag: string;
}

// Every file below `root` but dot files, by its address ("/assets/x.js"); a ".br" or ".gz" copy
// beside a file goes with it instead of standing alone.
function readBuild(root: string): Map<string, BuiltFile> {
  const names: string[] = [];
  const walk = (dir: string, prefix: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const address = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), address);
      else if (entry.isFile()) names.push(address);
    }
  };
  walk(root, '');
  const present = new Set(names);
  const copyOf = (name: string) =>
    ENCODINGS.find(
      (encoding) =>
        name.endsWith(COPY_SUFFIX[encoding]) &&
        present.has(name.slice(0, -COPY_SUFFIX[encoding].length)),
    );
  const files = new Map<string, BuiltFile>();
  for (const name of names.filter((name) => copyOf(name) === undefined)) {
    const body = readFileSync(path.join(root, name));
    const copies: Partial<Record<Encoding, Buffer>> = {};
    for (const encoding of ENCODINGS) {
      if (present.has(name + COPY_SUFFIX[encoding])) {
        copies[encoding] = readFileSync(path.join(root, name + COPY_SUFFIX[encoding]));
      }
    }
    files.set(name, {
      body,
      copies,
      type: TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
      cacheControl: HASHED_ASSET.test(name) ? IMMUTABLE : REVALIDATE,
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`,
    });
  }
  return files;
}

const COPY_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

function sendBuilt(request: FastifyRequest, reply: FastifyReply, file: BuiltFile): FastifyReply {
  const offered = ENCODINGS.filter((encoding) => file.copies[encoding] !== undefined);
  const encoding = chooseEncoding(request.headers['accept-encoding'], offered);
  reply
    .code(200)
    .type(file.type)
    .header('cache-control', file.cacheControl)
    // One tag for every encoding of the same bytes: weak, as such tags are.
    .header('etag', `W/${file.etag}`);
  if (offered.length > 0) reply.header('vary', 'accept-encoding');
  const tags = request.headers['if-none-match'];
  if (
    tags !== undefined &&
    tags.split(',').some((tag) => tag.trim().replace(/^W\//, '') === file.etag)
  ) {
    return reply.code(304).send();
  }
  if (encoding !== undefined) reply.header('content-encoding', encoding);
  return reply.send(encoding === undefined ? file.body : file.copies[encoding]);
}

/**
 * Serves the client's web build at / from memory, read once at start: the brotli or gzip copy
 * the build made beside a file when the browser accepts it (Vary: accept-encoding), the file
 * itself otherwise; page addresses that are no file get index.html, as the client routes in
 * the browser.
 */
export function registerWebRoot(app: FastifyInstance, webRoot: string | undefined): void {
  const index = webRoot === undefined ? null : path.join(webRoot, 'index.html');
  const built =
    webRoot !== undefined && index !== null && existsSync(index) && statSync(index).isFile();
  const files = built ? readBuild(webRoot) : new Map<string, BuiltFile>();
  const indexFile = files.get('/index.html');

  const isPage = (request: FastifyRequest, pathOnly: string) =>
    request.method === 'GET' &&
    !pathOnly.startsWith('/app/api/') &&
    !pathOnly.startsWith('/admin/') &&
    path.posix.extname(pathOnly) === '' &&
    (request.headers.accept ?? '').includes('text/html');

  if (indexFile === undefined) {
    app.get('/', async (_request, reply) =>
      reply.code(200).type('text/html; charset=utf-8').send(MISSING_BUILD_PAGE),
    );
  } else {
    app.get('/*', async (request, reply) => {
      const pathOnly = request.url.split('?')[0] ?? '';
      let address: string;
      try {
        address = decodeURIComponent(pathOnly);
      } catch {
        return sendText(reply, 'Not found', 404);
      }
      const file = files.get(address === '/' ? '/index.html' : address);
      if (file !== undefined) return sendBuilt(request, reply, file);
      if (isPage(request, pathOnly)) return sendBuilt(request, reply, indexFile);
      return sendText(reply, 'Not found', 404);
    });
  }
  app.setNotFoundHandler((_request, reply) => sendText(reply, 'Not found', 404));
}
