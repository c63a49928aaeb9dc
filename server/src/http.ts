import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The request body exactly as received, for form and JSON bodies. */
    rawBody?: string;
    /** The signed-in patient, set by the bearer check of authenticated requests. */
    userId?: number;
  }
}

export type Form = Record<string, string | string[]>;

/** More fields than any form of this server takes: such a body is refused before it is parsed. */
export const MAX_FORM_FIELDS = 50;

/** A form with more than `MAX_FORM_FIELDS` fields; answered 400 like any other malformed request. */
export class TooManyFields extends Error {
  readonly statusCode = 400;
  constructor() {
    super(`form has more than ${MAX_FORM_FIELDS} fields`);
  }
}

/**
 * Parses an application/x-www-form-urlencoded body; repeated names collect into a list. The result
 * has no prototype, so a field named "__proto__" or "constructor" is a field like any other.
 * The fields are counted first (one pass over the text): a body with more than MAX_FORM_FIELDS is
 * refused at once, and the parse itself stays linear in the body's length.
 */
export function parseForm(text: string): Form {
  let fields = 0;
  for (let start = 0; start <= text.length; ) {
    let end = text.indexOf('&', start);
    if (end < 0) end = text.length;
    // Empty pieces ("a=1&&b=2") are no fields, as URLSearchParams reads it.
    if (end > start && ++fields > MAX_FORM_FIELDS) throw new TooManyFields();
    start = end + 1;
  }
  const form: Form = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    const prev = form[name];
    if (prev === undefined) form[name] = value;
    else if (Array.isArray(prev)) prev.push(value);
    else form[name] = [prev, value];
  }
  return form;
}

/**
 * The query string of the request as sent. The app's queries carry literal brackets
 * ("sort[id]=desc", "filters[source]=LR"), so they are read by their exact names.
 */
export function rawQuery(req: FastifyRequest): URLSearchParams {
  const i = req.url.indexOf('?');
  return new URLSearchParams(i < 0 ? '' : req.url.slice(i + 1));
}

export type FieldErrors = Record<string, string[]>;

/**
 * Refuses a form whose fields are missing or invalid. The app reads "message" only for statuses
 * outside 200, 201, 400, 401, 403 and 422 (422 even counts as success there), so the refusal uses
 * 500; "message" holds the field errors by name, in the usual validation shape.
 */
export function refuseFields(reply: FastifyReply, errors: FieldErrors): FastifyReply {
  return reply.code(500).send({ message: errors });
}

export type Rule = (value: string, form: Record<string, string>) => string | null;

export interface FormCheck {
  ok: boolean;
  values: Record<string, string>;
  errors: FieldErrors;
}

/**
 * Checks a form against its field rules: every named field must be present exactly once and pass
 * its rules (an optional one may be left out); a field the request does not know is an error too,
 * so a misspelt name shows up.
 */
export function checkForm(body: unknown, rules: Record<string, Rule[]>, optional: string[] = []): FormCheck {
  const form = (body && typeof body === 'object' ? body : {}) as Form;
  // Without prototypes: names such as "__proto__" and "constructor" are plain keys here.
  const values: Record<string, string> = Object.create(null);
  const errors: FieldErrors = Object.create(null);
  for (const [name, value] of Object.entries(form)) {
    if (!Object.hasOwn(rules, name)) (errors[name] ??= []).push('Kolom tidak dikenal');
    else if (Array.isArray(value)) (errors[name] ??= []).push('Kolom dikirim lebih dari sekali');
    else values[name] = value;
  }
  for (const name of Object.keys(rules)) {
    if (!Object.hasOwn(form, name) && !optional.includes(name)) (errors[name] ??= []).push('Diperlukan');
  }
  for (const [name, fieldRules] of Object.entries(rules)) {
    if (errors[name] || values[name] === undefined) continue;
    for (const rule of fieldRules) {
      const problem = rule(values[name], values);
      if (problem) {
        (errors[name] ??= []).push(problem);
        break;
      }
    }
  }
  return { ok: Object.keys(errors).length === 0, values, errors };
}

// Field rules, with the texts the app's own validators use where they exist.
export const required: Rule = (v) => (v.trim() === '' ? 'Diperlukan' : null);
export const exactly =
  (expected: string): Rule =>
  (v) =>
    v === expected ? null : `Harus "${expected}"`;
export const oneOf =
  (...choices: string[]): Rule =>
  (v) =>
    choices.includes(v) ? null : `Pilihan: ${choices.join(', ')}`;
export const maxLength =
  (n: number): Rule =>
  (v) =>
    v.length > n ? `Maksimal ${n} karakter` : null;
export const pattern =
  (re: RegExp, text: string): Rule =>
  (v) =>
    re.test(v) ? null : text;
export const digits = (min: number, max = 20): Rule =>
  pattern(new RegExp(`^[0-9]{${min},${max}}$`), min > 1 ? `Minimal ${min} karakter, hanya angka` : 'Hanya angka');

// One address: a local part, "@", and a domain with at least one dot; no blanks.
const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;
export const email: Rule = (v) => (v.length <= 254 && EMAIL.test(v) ? null : 'Harap input email dengan benar');

/** A calendar date "yyyy-MM-dd" from 1900 up to tomorrow (the phone's day may be ahead of the server's). */
export const birthDate: Rule = (v) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return 'Format tanggal yyyy-MM-dd';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return 'Tanggal tidak valid';
  if (y < 1900 || date.getTime() > Date.now() + 86_400_000) return 'Tanggal di luar rentang';
  return null;
};

/** The app's password rule: 8 or more characters with upper and lower case, a digit and one of !@#$&*~. */
export const strongPassword: Rule = (v) => {
  if (v.length < 8) return 'Password harus lebih dari 8 karakter';
  if (!/^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/.test(v)) {
    return 'Password terdiri atas huruf kapital, kecil, simbol dan angka';
  }
  // bcrypt reads only the first 72 bytes; a longer password would be cut without notice.
  if (Buffer.byteLength(v) > 72) return 'Maksimal 72 byte';
  return null;
};

export const sameAs =
  (other: string): Rule =>
  (v, form) =>
    v === form[other] ? null : 'Password tidak sesuai';

// Body parsers, added to the scope whose routes take that kind of body. Each keeps the text as
// sent (the test hooks' request log shows it).

/** Form bodies, with the field cap of `parseForm`. */
export function addFormParser(app: FastifyInstance) {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string;
    try {
      done(null, parseForm(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
}

export function addJsonParser(app: FastifyInstance) {
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string;
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
}

export function addTextParser(app: FastifyInstance) {
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (req, body, done) => {
    req.rawBody = body as string;
    done(null, body);
  });
}

/**
 * Whether a path reads the same to every client, proxy and router: no percent-encoding, no
 * backslash, no dot segment and no doubled slash. Paths this server hands out are all plain.
 */
export function isPlainPath(path: string): boolean {
  if (/[%\\]/.test(path)) return false;
  try {
    return new URL(path, 'http://plain.invalid').pathname === path && !path.includes('//');
  } catch {
    return false;
  }
}
