import type { AppPlatform as Platform } from '../screenArgs';
import { TransportError, type HttpReply } from '../platform/http';
import { endpointUrl, memberPhotoUrl } from './addresses';
import { DecodeError, decodeText } from './decode';
import { encodeForm, NotSendableError } from './form';
import { encodeMultipart, type MultipartPart } from './multipart';
import { signOut } from './signOut';
import { clearLogin, readUserId, storeLogin, USER_TOKEN } from './storedLogin';

/** A 401 to a signed-in member: the sign-out has begun, and the reply means nothing more. */
export class SignedOutError extends Error {
  override name = 'SignedOutError';
}

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The service answered, with a status other than 200: the reply carries no value. */
export const REFUSED = Symbol('refused');
export type Refused = typeof REFUSED;

/**
 * Why a call produced no value; only this goes to the debug log, never the body. A JSON
 * error's message quotes the body, so it is replaced by a fixed text.
 */
export function failureOf(error: unknown): string {
  if (error instanceof SyntaxError) return 'reply is not JSON';
  if (
    error instanceof TransportError ||
    error instanceof DecodeError ||
    error instanceof NotSendableError ||
    error instanceof SignedOutError
  ) {
    return `${error.name}: ${error.message}`;
  }
  // Other messages may carry anything, a stored value included: only the kind is told.
  return error instanceof Error ? error.name : 'unknown failure';
}

/**
 * The client's common server calls. Every screen talks to the service through one of
 * these, so the request and reply conventions hold everywhere.
 */
export class Api {
  constructor(private readonly platform: Platform) {}

  get origin(): string {
    return this.platform.settings.serviceOrigin;
  }

  userId(): Promise<string | null> {
    return readUserId(this.platform.preferences);
  }

  storeLogin(data: unknown): Promise<boolean> {
    return storeLogin(this.platform.preferences, this.platform.protectedStorage, data);
  }

  clearLogin(): Promise<void> {
    return clearLogin(this.platform.preferences, this.platform.protectedStorage);
  }

  photoUrl(fileName: string): string {
    return memberPhotoUrl(this.origin, fileName);
  }

  private async authHeaders(): Promise<Array<[string, string]>> {
    // The token proves who is asking; the service checks it against the member id sent.
    const token = await this.platform.protectedStorage.get(USER_TOKEN);
    return token ? [['Authorization', `Bearer ${token}`]] : [];
  }

  /**
   * A 401 while a login is stored: the service no longer knows the token (expired, or
   * forgotten at a sign-out elsewhere). The member is signed out and the caller gets a
   * failure, so no screen reads the refusal as an answer. Without a stored login the
   * reply is handed on as it is.
   */
  private async checked(reply: HttpReply): Promise<HttpReply> {
    if (reply.status !== 401) return reply;
    const stored = await this.userId().catch(() => null);
    if (stored === null) return reply;
    void signOut(this.platform, 'expired');
    throw new SignedOutError('the service no longer knows this sign-in');
  }

  /**
   * POSTs a form to an endpoint. Throws NotSendableError (nothing sent) when a value
   * is not text, TransportError when no reply came, and SignedOutError after a 401.
   */
  async postForm(
    path: string,
    fields: ReadonlyArray<readonly [string, unknown]>,
  ): Promise<HttpReply> {
    const body = encodeForm(fields);
    return this.checked(
      await this.platform.http.send({
        method: 'POST',
        url: endpointUrl(this.origin, path),
        headers: [['Content-Type', FORM_TYPE], ...(await this.authHeaders())],
        body,
      }),
    );
  }

  /** A plain GET of an endpoint (the one look-up the service offers that way). */
  async get(path: string): Promise<HttpReply> {
    return this.checked(
      await this.platform.http.send({
        method: 'GET',
        url: endpointUrl(this.origin, path),
        headers: await this.authHeaders(),
      }),
    );
  }

  /** A multipart POST of the parts in the order given; the body's length is fixed before sending. */
  async postMultipart(path: string, parts: readonly MultipartPart[]): Promise<HttpReply> {
    const { contentType, bytes } = encodeMultipart(parts);
    return this.checked(
      await this.platform.http.send({
        method: 'POST',
        url: endpointUrl(this.origin, path),
        headers: [['Content-Type', contentType], ...(await this.authHeaders())],
        body: bytes,
      }),
    );
  }

  static text(reply: HttpReply): string {
    return decodeText(reply.body, reply.headers['content-type']);
  }

  static json(reply: HttpReply): unknown {
    return JSON.parse(Api.text(reply)) as unknown;
  }

  /**
   * A reply taken whole as a value (a one-time code, a number, a status, a file name, a
   * per cent, the sign-in's answer): `decode(reply)`, or REFUSED when its status is not 200,
   * since a refusal's body (a limit's message, an error page) is no value, whatever it says.
   */
  static value<T>(reply: HttpReply, decode: (reply: HttpReply) => T): T | Refused {
    return reply.status === 200 ? decode(reply) : REFUSED;
  }

  /** `Api.value` as text: the `read` of a request whose plain-text reply is a value. */
  static valueText(reply: HttpReply): string | Refused {
    return Api.value(reply, Api.text);
  }
}
