// Request schemas of the form endpoints. Every route declares its fields here, Fastify checks
// the body against the schema before the handler runs, and a refusal always gets the one
// 400 reply of badRequestReply(), so a handler only ever reads present, bounded texts.
//
//   const LOGIN_FORM = formSchema({
//     username: text(254),
//     password: text(MAX_PASSWORD),
//   });
//   app.post<{ Body: FormOf<typeof LOGIN_FORM> }>(
//     `${API}/auth/login.php`,
//     { schema: { body: LOGIN_FORM } },
//     async (request, reply) => { const { username, password } = request.body; ... },
//   );
//
// Routes of signed-in members add `onRequest: memberOnly(ctx)` (http.ts), which answers 401
// before the form is even read.
import type { FastifyError } from 'fastify';

/** What one form field may hold. Every field is a single text; sent twice is a refusal. */
export interface FieldRule {
  /** Longest value, in characters. */
  readonly maxLength: number;
  /** Shortest value; 1 for a field that must not be empty. */
  readonly minLength?: number;
  /** The whole value must match this (anchor it with ^…$). */
  readonly pattern?: string;
  /** The only values accepted. */
  readonly enum?: readonly string[];
  /** The field may be left out of the form (it is undefined then). */
  readonly optional?: boolean;
}

/** Characters of a text as its limits count them: code points, so an emoji is one. */
export function characterCount(value: string): number {
  let count = 0;
  for (const _ of value) count++;
  return count;
}

/** A field of at most `maxLength` characters; `more` adds the other rules. */
export function text<const R extends Omit<FieldRule, 'maxLength'>>(
  maxLength: number,
  more?: R,
): R & { maxLength: number } {
  return { ...(more ?? ({} as R)), maxLength };
}

// Shapes several forms share.
/** A row id written in decimal, as the client sends member, religion and caste ids. */
export const ID_PATTERN = '^[1-9][0-9]{0,15}$';
/** An id field: any short text, since the routes answer an unknown id as the protocol says. */
export const ID_FIELD = text(20);
/** Longest password accepted anywhere. */
export const MAX_PASSWORD = 200;
/** Longest e-mail address (RFC 5321). */
export const MAX_EMAIL = 254;

/** A mobile number: ten ASCII digits, nothing else (no blanks, +91, leading 0 or other digits). */
export const MOBILE_FIELD = text(10, { pattern: '^[0-9]{10}$' });
/** An e-mail address: something "@" something "." something, no blanks or control characters. */
export const EMAIL_FIELD = text(MAX_EMAIL, {
  pattern:
    '^[^\\s@\\u0000-\\u001f\\u007f]+@[^\\s@\\u0000-\\u001f\\u007f]+\\.[^\\s@\\u0000-\\u001f\\u007f]+$',
});

declare const fieldsOf: unique symbol;

/** The JSON schema of a form body, carrying its fields' types for FormOf. */
export interface FormSchema<F extends Record<string, FieldRule>> {
  readonly type: 'object';
  readonly properties: Record<string, object>;
  readonly required: readonly string[];
  readonly additionalProperties: false;
  /** Never set: only there for FormOf to read. */
  readonly [fieldsOf]?: F;
}

/** The body a handler receives for a form schema: each declared field as text. */
export type FormOf<S> =
  S extends FormSchema<infer F>
    ? { readonly [K in keyof F]: F[K] extends { optional: true } ? string | undefined : string }
    : never;

/**
 * The body schema of a form with these fields. Fields the form does not declare are dropped
 * before the handler sees the body (Fastify's removeAdditional), so old clients sending more
 * still work.
 */
export function formSchema<const F extends Record<string, FieldRule>>(fields: F): FormSchema<F> {
  const properties: Record<string, object> = {};
  const required: string[] = [];
  for (const [name, rule] of Object.entries(fields)) {
    properties[name] = {
      type: 'string',
      maxLength: rule.maxLength,
      ...(rule.minLength === undefined ? {} : { minLength: rule.minLength }),
      ...(rule.pattern === undefined ? {} : { pattern: rule.pattern }),
      ...(rule.enum === undefined ? {} : { enum: [...rule.enum] }),
    };
    if (rule.optional !== true) required.push(name);
  }
  return { type: 'object', properties, required, additionalProperties: false };
}

/** The schema of a route that reads no form field (an empty or absent body is fine). */
export const NO_FIELDS = formSchema({});

/** The one reply to a form that breaks its schema: which field, and what is wrong with it. */
export function badRequestReply(error: FastifyError): { status: 'error'; message: string } {
  return { status: 'error', message: validationMessage(error) };
}

function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0];
  if (first === undefined) return 'bad request';
  const params = first.params as Record<string, unknown>;
  if (first.keyword === 'required') return `missing field ${String(params['missingProperty'])}`;
  const name = first.instancePath.replace(/^\//, '');
  if (name === '') return 'form body expected';
  switch (first.keyword) {
    case 'type':
      // Form values are texts: anything else is a field sent more than once.
      return `field ${name} must be sent once`;
    case 'maxLength':
      return `field ${name} too long`;
    case 'minLength':
      return `field ${name} empty`;
    default:
      return `field ${name} not valid`;
  }
}
