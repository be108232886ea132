export class InsecureOriginError extends Error {
  override name = 'InsecureOriginError';
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The service origin from the build setting: empty means the origin the web build
 * was loaded from. Only HTTPS leaves the device; plain HTTP is allowed to loopback.
 */
export function resolveServiceOrigin(setting: string, loadedFrom: string): string {
  const raw = setting.trim() === '' ? loadedFrom : setting.trim();
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new InsecureOriginError(`service origin is not an address: ${raw}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    throw new InsecureOriginError(`service origin must use HTTPS: ${url.origin}`);
  }
  return url.origin;
}
