export class DecodeError extends Error {
  override name = 'DecodeError';
}

const ASCII = new Set(['us-ascii', 'ascii', 'iso646-us', 'ansi_x3.4-1968', 'us', 'csascii']);

/** The charset parameter of a Content-Type header, lower case, or undefined. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      return rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return undefined;
}

// Each byte is the character of the same code. The platform decoder would map
// "latin1" to windows-1252, which differs for 0x80-0x9F.
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

/** The reply's text by its charset; malformed UTF-8 and non-ASCII bytes in ASCII fail. */
export function decodeText(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8' || charset === 'utf8') {
    try {
      // The text is compared whole, so a leading byte-order mark stays part of it.
      return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
    } catch {
      throw new DecodeError('reply is not valid UTF-8');
    }
  }
  if (charset !== undefined && ASCII.has(charset)) {
    if (bytes.some((b) => b > 127)) throw new DecodeError('reply is not ASCII');
    return latin1(bytes);
  }
  // ISO-8859-1 by any of its names, and the fallback for a missing or unknown charset.
  return latin1(bytes);
}
