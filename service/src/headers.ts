import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Headers that every reply, or every reply of one kind, carries. Kept apart from the routes
// and the static serving so that each can change without the other.

/**
 * The policy of the web build: its own origin and the service's, nothing inline but styles
 * (the splash screen and the toolkit's components insert style elements), never framed.
 */
export function webBuildPolicy(serviceOrigin: string | undefined): string {
  const own = ["'self'", ...(serviceOrigin ? [serviceOrigin] : [])].join(' ');
  return [
    "default-src 'self'",
    `script-src ${own}`,
    `style-src ${own} 'unsafe-inline'`,
    `img-src ${own} data: blob:`,
    // A photo picked in the file chooser is read back from its object address for the upload.
    `connect-src ${own} blob:`,
    // The payment page is shown in a frame.
    `frame-src ${own}`,
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    `form-action ${own}`,
    "frame-ancestors 'none'",
  ].join('; ');
}

/** nosniff on every reply; the web build's policy on every HTML page that sets none itself. */
export function registerSecurityHeaders(
  app: FastifyInstance,
  options: { serviceOrigin?: string | undefined },
): void {
  const policy = webBuildPolicy(options.serviceOrigin);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policy);
    }
    return payload;
  });
}

/**
 * Route option `onRequest: noStore` for replies that carry a token or a code: no cache may
 * keep them, refusals included.
 */
export async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', 'no-store');
}
