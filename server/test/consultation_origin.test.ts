/*
 * Checks that the consultation page is served from a second origin with its own port, and that the
 * links to it carry the right address. The first test runs a real listener beside the main server
 * and follows the link over the network; the second looks at the link built from a configured
 * address. The last group covers how the port is derived from the environment.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { consultationOrigin } from '../src/consultation_origin';
import { settingsFromEnv } from '../src/settings';
import { SITI, get, login, postForm, server } from './helpers';

describe('the consultation page on its own origin', () => {
  it('serves the page that generate-url links to, on the public host with its own port, and nothing of the API', async () => {
    // The second origin listens first (here on a free port): the links carry its port.
    let linked: FastifyInstance | undefined;
    // The two servers need each other: the main one must know this port, and this one hands
    // requests to the main one. The callback breaks the circle, as it is read later, provided no
    // request arrives before "linked" is assigned.
    const served = consultationOrigin(() => linked!);
    await new Promise<void>((resolve) => served.listen(0, '127.0.0.1', resolve));
    const port = (served.address() as AddressInfo).port;
    const base = `http://localhost:${port}`;
    linked = server({ consultationOrigin: { port } });
    try {
      const token = await login(linked, SITI);
      expect((await postForm(linked, '/api/member/claim-consultation-voucher', { code: 'SEHAT2026' }, token)).json().status).toBe(true);
      // A request's Host decides nothing about the link.
      const answer = await linked.inject({ method: 'GET', url: '/api/chat/generate-url', headers: { authorization: `Bearer ${token}`, host: 'evil.example:8202' } });
      const url: string = answer.json().data.consultation_url;
      expect(url).toMatch(new RegExp(`^${base}/consultation/[A-Za-z0-9_-]{16,}$`));

      // A real fetch is used because inject() would reach the main server and pass by this
      // listener.
      const page = await fetch(url);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(page.headers.get('permissions-policy')).toContain('camera=(self)');
      // The main server's headers apply on this origin too: only the app's origins may frame it.
      expect(page.headers.get('content-security-policy')).toContain("frame-ancestors http://localhost https://localhost capacitor://localhost");
      expect(page.headers.get('x-content-type-options')).toBe('nosniff');
      // X-Frame-Options cannot list several origins, so it has to be absent and leave the decision
      // to frame-ancestors.
      expect(page.headers.get('x-frame-options')).toBeNull();
      const html = await page.text();
      expect(html).toContain('<video');
      // Its pictures come from the same second origin.
      const portrait = /<img src="([^"]+)"/.exec(html)![1]!;
      expect(portrait.startsWith(`${base}/media/`)).toBe(true);
      expect((await fetch(portrait)).status).toBe(200);
      expect((await fetch(`${base}/consultation/call.js`)).status).toBe(200);

      // The third entry posts to the page's own valid path, so a known address answers 404 too
      // when the method is wrong.
      for (const [method, path] of [['GET', '/api/member/profile'], ['GET', '/'], ['POST', new URL(url).pathname], ['GET', '/__test/requests']] as const) {
        // Method and path are compared along with the status so that a failure names the request.
        expect([method, path, (await fetch(base + path, { method })).status]).toEqual([method, path, 404]);
      }
    } finally {
      // fetch keeps connections open for reuse, and close() would wait for them. The main server
      // goes last because this listener depends on it.
      served.closeAllConnections();
      await new Promise((r) => served.close(r));
      await linked.close();
    }
  });

  it('links to a configured public address of that origin when one is set', async () => {
    // The trailing slash must not be doubled in the link, and port 9080 must not appear in it.
    const linked = server({ consultationOrigin: { baseUrl: 'https://video.klinik-larecta.example/', port: 9080 } });
    try {
      const token = await login(linked, SITI);
      await postForm(linked, '/api/member/claim-consultation-voucher', { code: 'SEHAT2026' }, token);
      const url: string = (await get(linked, '/api/chat/generate-url', token)).json().data.consultation_url;
      expect(url).toMatch(/^https:\/\/video\.klinik-larecta\.example\/consultation\/[A-Za-z0-9_-]{16,}$/);
    } finally {
      await linked.close();
    }
  });
});

describe('settings of the consultation origin', () => {
  // Without a setting of its own the port is PORT plus 1000, so 8202 gives 9202, and a missing
  // PORT counts as 8080. An explicit value wins. Zero stays 0 instead of becoming 1000, which lets
  // the system pick a free port.
  it.each([
    [{ PORT: '8080' }, 9080],
    [{ PORT: '8202' }, 9202],
    [{}, 9080],
    [{ PORT: '8202', CLINIC_CONSULTATION_PORT: '9999' }, 9999],
    [{ PORT: '0' }, 0],
  ])('%j gives port %d', (env, expected) => {
    expect(settingsFromEnv(env as NodeJS.ProcessEnv).consultationPort).toBe(expected);
  });
});
