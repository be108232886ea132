import type { Platform } from '../platform';
import { TransportError, type HttpReply } from '../platform/http';
import { endpointUrl, memberPhotoUrl } from './addresses';
import { DecodeError, decodeText } from './decode';
import { encodeForm, NotSendableError } from './form';
import { clearLogin, readUserId, storeLogin, USER_TOKEN } from './storedLogin';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * Why a call produced no value; only this goes to the debug log, never the body. A JSON
 * error's message quotes the body, so it is replaced by a fixed text.
 */
export function failureOf(error: unknown): string {
  if (error instanceof SyntaxError) return 'reply is not JSON';
  if (
    error instanceof TransportError ||
    error instanceof DecodeError ||
    error instanceof NotSendableError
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
   * POSTs a form to an endpoint. Throws NotSendableError (nothing sent) when a value
   * is not text, and TransportError when no reply came.
   */
  async postForm(
    path: string,
    fields: ReadonlyArray<readonly [string, unknown]>,
  ): Promise<HttpReply> {
    const body = encodeForm(fields);
    return this.platform.http.send({
      method: 'POST',
      url: endpointUrl(this.origin, path),
      headers: [['Content-Type', FORM_TYPE], ...(await this.authHeaders())],
      body,
    });
  }

  /** A plain GET of an endpoint (the one look-up the service offers that way). */
  async get(path: string): Promise<HttpReply> {
    return this.platform.http.send({
      method: 'GET',
      url: endpointUrl(this.origin, path),
      headers: await this.authHeaders(),
    });
  }

  /** Multipart upload; the transport sets the boundary. */
  async postMultipart(path: string, form: FormData): Promise<HttpReply> {
    return this.platform.http.send({
      method: 'POST',
      url: endpointUrl(this.origin, path),
      headers: await this.authHeaders(),
      body: form,
    });
  }

  static text(reply: HttpReply): string {
    return decodeText(reply.body, reply.headers['content-type']);
  }

  static json(reply: HttpReply): unknown {
    return JSON.parse(Api.text(reply)) as unknown;
  }

  /** The reply as text, or undefined after a failure, which is logged without the body. */
  async fetchText(
    path: string,
    fields: ReadonlyArray<readonly [string, unknown]>,
  ): Promise<string | undefined> {
    try {
      return Api.text(await this.postForm(path, fields));
    } catch (error) {
      this.platform.log.log(`POST ${path} failed: ${failureOf(error)}`);
      return undefined;
    }
  }

  /** The reply parsed as JSON, or undefined after a failure, which is logged without the body. */
  async fetchJson(
    path: string,
    fields: ReadonlyArray<readonly [string, unknown]>,
  ): Promise<unknown> {
    try {
      return Api.json(await this.postForm(path, fields));
    } catch (error) {
      this.platform.log.log(`POST ${path} failed: ${failureOf(error)}`);
      return undefined;
    }
  }
}
