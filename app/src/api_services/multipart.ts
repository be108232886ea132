// multipart/form-data bodies, built here as one byte array so that the parts, their
// order and the body's length are fixed before anything is sent.

export interface TextPart {
  name: string;
  value: string;
}

export interface FilePart {
  name: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export type MultipartPart = TextPart | FilePart;

export interface MultipartBody {
  /** The Content-Type header, with the boundary. */
  contentType: string;
  bytes: Uint8Array;
}

// As browsers write names in a part header: a quote or a line break cannot end the
// header early or start another one.
function quoted(text: string): string {
  return `"${text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22')}"`;
}

/**
 * Lower case only: some native layers take the boundary from a lower-cased type.
 * 120 random bits make a clash with the file's bytes practically impossible.
 */
export function randomBoundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(15));
  return `----velmora${Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

export function encodeMultipart(
  parts: readonly MultipartPart[],
  boundary: string = randomBoundary(),
): MultipartBody {
  const text = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(part.name)}`;
    if ('bytes' in part) {
      head += `; filename=${quoted(part.fileName)}\r\nContent-Type: ${part.contentType}\r\n\r\n`;
      chunks.push(text.encode(head), part.bytes, text.encode('\r\n'));
    } else {
      chunks.push(text.encode(`${head}\r\n\r\n${part.value}\r\n`));
    }
  }
  chunks.push(text.encode(`--${boundary}--\r\n`));
  const bytes = new Uint8Array(chunks.reduce((sum, c) => sum + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes };
}

/** The last segment of a file's path or address: no folders go to the service. */
export function lastPathSegment(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1] ?? '';
}
