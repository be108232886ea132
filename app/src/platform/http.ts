/**
 * One request as the transport sends it: the body is already encoded (a form is ASCII
 * text, a multipart body its bytes), so its length is known before it is sent.
 */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: ReadonlyArray<readonly [string, string]>;
  body?: string | Uint8Array;
}

/** A reply of any status; header names are lower case. */
export interface HttpReply {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/** No reply at all: no network, refused connection, aborted. */
export class TransportError extends Error {
  override name = 'TransportError';
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>;
}

function headersOf(source: Headers): Record<string, string> {
  const headers: Record<string, string> = {};
  source.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/**
 * Bytes go as a file: the native shell's HTTP layer reads a file body byte for byte
 * (it would decode a bare byte array as UTF-8), and a browser sends its length ahead.
 * Its type is the request's own, so both layers name the same Content-Type.
 */
function bodyOf(request: HttpRequest): string | File | undefined {
  if (!(request.body instanceof Uint8Array)) return request.body;
  const type = request.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  return new File([request.body as Uint8Array<ArrayBuffer>], 'body', { type });
}

/** The browser's fetch; also what the native shell uses for same-origin builds. */
export class FetchTransport implements HttpTransport {
  async send(request: HttpRequest): Promise<HttpReply> {
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]) => [name, value] as [string, string]),
        body: bodyOf(request),
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
      });
    } catch (error) {
      throw new TransportError(error instanceof Error ? error.message : String(error));
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new TransportError(error instanceof Error ? error.message : String(error));
    }
    return { status: response.status, headers: headersOf(response.headers), body };
  }
}
