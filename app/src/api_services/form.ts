/** A form field as sent: name and text value, in the order given. */
export type FormField = readonly [name: string, value: string];

export class NotSendableError extends Error {
  override name = 'NotSendableError';
}

// The form encoding of the UTF-8 bytes: unreserved characters stay, a blank becomes "+",
// everything else is %XX with upper-case hex.
function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/**
 * The body of an application/x-www-form-urlencoded request. Values that arrived from a
 * reply may be anything: a value that is not text stops the request from being sent.
 */
export function encodeForm(fields: ReadonlyArray<readonly [string, unknown]>): string {
  return fields
    .map(([name, value]) => {
      if (typeof value !== 'string') {
        throw new NotSendableError(`field ${name} is not text`);
      }
      try {
        return `${encodeComponent(name)}=${encodeComponent(value)}`;
      } catch {
        // A lone surrogate has no UTF-8 form.
        throw new NotSendableError(`field ${name} is not valid text`);
      }
    })
    .join('&');
}
