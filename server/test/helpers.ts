import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { DEFAULT_CLIENT_SECRET } from '../src/settings';

export const SECRET = DEFAULT_CLIENT_SECRET;
export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';
/** The statuses for which the app does not read "message"; a refusal with a message must avoid them. */
export const APP_PLAIN_STATUSES = [200, 201, 400, 401, 403, 422];

export const SITI = { username: 'sitiaminah', password: 'Sehat#2026' };
export const BUDI = { username: 'budisantoso', password: 'Pasien#2026' };

/** A server on a fresh in-memory database with the demo seed. */
export function server(options: Partial<ServerOptions> = {}): FastifyInstance {
  return buildServer({ dbPath: ':memory:', clientSecret: SECRET, ...options });
}

/** Encodes fields as the app does: in the given order, application/x-www-form-urlencoded. */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export function postForm(app: FastifyInstance, url: string, fields: Record<string, string>, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': FORM_TYPE, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: form(fields),
  });
}

export function get(app: FastifyInstance, url: string, token?: string) {
  return app.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });
}

export function loginFields(username: string, password: string, extra: Record<string, string> = {}) {
  return { grant_type: 'password', client_id: '2', client_secret: SECRET, username, password, scope: '', ...extra };
}

/** Signs in and returns the access token. */
export async function login(app: FastifyInstance, who: { username: string; password: string } = SITI): Promise<string> {
  const res = await postForm(app, '/api/login', loginFields(who.username, who.password));
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json().access_token;
}

/** The path and query of an absolute link this server gave out (inject talks to it directly). */
export function local(link: string): string {
  const u = new URL(link);
  if (u.hostname !== 'localhost') throw new Error(`not a link to this server: ${link}`);
  return u.pathname + u.search;
}

/** A multipart body with one file part, as the app's photo upload sends it. */
export function multipart(field: string, filename: string, bytes: Buffer, type = 'application/octet-stream') {
  const boundary = '----klinik' + Math.random().toString(16).slice(2);
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
