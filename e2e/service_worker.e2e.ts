import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openLabViewer, patients, shot, signIn, test, visit } from './fixtures';

const DIST = join(process.cwd(), 'dist');

/** Every file of the build as a site path, the worker itself left out. */
function buildFiles(dir = DIST, base = ''): string[] {
  return readdirSync(join(dir, base))
    .flatMap((name) => (statSync(join(dir, base, name)).isDirectory() ? buildFiles(dir, `${base}/${name}`) : [`${base}/${name}`]))
    .filter((f) => f !== '/sw.js')
    .sort();
}

/** What the site has in Cache Storage: cache name -> stored addresses (path and query). */
async function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((r) => new URL(r.url).pathname + new URL(r.url).search).sort();
    }
    return out;
  });
}

/** The text stored for the app shell. */
async function storedShell(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const hit = await caches.match('/index.html');
    return hit ? hit.text() : null;
  });
}

/** Opens the app and waits until its worker has stored the build and controls the page. */
async function openInstalled(page: Page, origin = '') {
  await page.goto(`${origin}/`);
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The only build cache there should be, with exactly the build's files. */
async function expectOnlyBuildFiles(page: Page) {
  const stored = await cached(page);
  expect(Object.values(stored)).toEqual([buildFiles()]);
  expect(await storedShell(page)).toBe(readFileSync(join(DIST, 'index.html'), 'utf8'));
}

/**
 * A fresh start of the app with the phone offline: the app's own screens, not a stored page.
 * Whether the page then hears that it is offline differs between browser builds (some tell a page
 * the worker served that it is online): whatever it hears, the screen must say the same.
 */
async function startOffline(context: BrowserContext): Promise<Page> {
  for (const p of context.pages()) await p.close();
  await context.setOffline(true);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  await expect(page.getByRole('button', { name: 'Rekam', exact: true })).toBeVisible();
  if (await page.evaluate(() => navigator.onLine)) {
    // Online as far as the page knows: the home page's loads fail, and their error dialog says so.
    await dismissErrorDialog(page);
  } else {
    await expect(page.getByText('Tidak terhubung dengan jaringan internet', { exact: true }).first()).toBeVisible();
  }
  return page;
}

async function dismissErrorDialog(page: Page) {
  const back = page.getByRole('button', { name: 'Kembali' });
  await expect(back).toBeVisible();
  await back.click();
  await expect(back).toHaveCount(0);
}

/**
 * A fresh start with the phone connected but nothing getting through (no server answers, as behind
 * a captive portal): every request that leaves the browser fails, the worker's own included, so
 * whatever opens comes from what the worker stored. The page is told that it is online, on every
 * browser build. Returns the paths that tried the network.
 */
async function startUnreachable(context: BrowserContext): Promise<{ page: Page; tried: Set<string> }> {
  for (const p of context.pages()) await p.close();
  const tried = new Set<string>();
  await context.route('**/*', (route) => {
    tried.add(new URL(route.request().url()).pathname);
    return route.abort('internetdisconnected');
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  return { page, tried };
}

/**
 * A fresh start where the backend answers but nothing else gets through: every file of the build
 * must come from the worker's store.
 */
async function startWithoutBuildFiles(context: BrowserContext): Promise<{ page: Page; tried: Set<string> }> {
  for (const p of context.pages()) await p.close();
  const tried = new Set<string>();
  await context.route('**/*', (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.startsWith('/api/')) return route.continue();
    tried.add(path);
    return route.abort('internetdisconnected');
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  return { page, tried };
}

test('at install the worker stores every build file and nothing else; offline, a screen never opened before still opens', async ({ page, context }) => {
  const requested = new Set<string>();
  page.on('request', (r) => requested.add(new URL(r.url()).pathname));
  await openInstalled(page);
  await expectOnlyBuildFiles(page);

  // The login and registration screens were never opened online: their code comes from what the
  // worker stored.
  const screenCode = buildFiles().filter((f) => /^\/assets\/(login|register)_view-.*\.js$/.test(f));
  expect(screenCode).toHaveLength(2);
  expect(screenCode.filter((f) => requested.has(f))).toEqual([]);

  // Truly offline: the app starts from the stored files and says that it has no network.
  await startOffline(context);
  await context.setOffline(false);

  // No server reachable while the page believes it is online: the app starts from the stored
  // files, says there is no internet and shows its offline home.
  const { page: unreachable } = await startUnreachable(context);
  await dismissErrorDialog(unreachable);
  await expect(unreachable.locator('#dashboard-tab-0').getByText('Beranda', { exact: true })).toBeVisible();
  await context.unroute('**/*');

  // The backend answers, but nothing of the build can be fetched: the never-opened screens still
  // open, from what the worker stored.
  const { page: builds, tried } = await startWithoutBuildFiles(context);
  const fromWorker = new Set<string>();
  builds.on('response', (r) => {
    if (r.fromServiceWorker()) fromWorker.add(new URL(r.url()).pathname);
  });
  await builds.getByRole('button', { name: 'Masuk/Daftar' }).click();
  await expect(builds.locator('[data-route="/login"]')).toBeVisible();
  await builds.getByRole('button', { name: 'Daftar' }).click();
  await expect(builds.locator('[data-route="/register"]')).toBeVisible();
  await shot(builds, 'offline-register-never-opened');
  // The two screens' code came from the worker; of the build, nothing was asked of the network.
  expect(screenCode.filter((f) => !fromWorker.has(f))).toEqual([]);
  const build = new Set(buildFiles());
  expect([...tried].filter((p) => build.has(p) || p === '/')).toEqual([]);
});

test('a password-reset link opened beside the app is not stored; the app still starts offline', async ({ page, context, hooks }) => {
  await openInstalled(page);
  await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
  await page.getByRole('button', { name: 'Lupa Password?' }).click();
  await page.getByLabel('Email', { exact: true }).fill('siti.aminah@example.com');
  await page.getByRole('button', { name: 'Kirim' }).click();
  await expect(page.getByText('Silakan Cek Email Anda')).toBeVisible();
  const link = /https?:\/\/\S+\/reset-password\?token=\S+/.exec(String((await hooks.outbox()).at(-1)!.body))![0];
  const token = new URL(link).searchParams.get('token')!;

  // The patient taps the link in the mail: the reset page opens in the app's site.
  const mail = await context.newPage();
  await mail.goto(new URL(link).pathname + new URL(link).search);
  await expect(mail.getByLabel('Password baru')).toBeVisible();
  await mail.reload();
  await expect(mail.getByLabel('Password baru')).toBeVisible();
  await expectOnlyBuildFiles(mail);
  const bodies = await mail.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const r of await cache.keys()) out.push(await (await cache.match(r))!.text());
    }
    return out;
  });
  expect(bodies.filter((b) => b.includes(token) || b.includes('Password baru'))).toEqual([]);

  const offline = await startOffline(context);
  await expect(offline.getByLabel('Password baru')).toHaveCount(0);
});

test('the document viewer and its laboratory PDF are not stored; the app still starts offline', async ({ page, context }) => {
  await openInstalled(page);
  await signIn(page, patients.budi);
  const viewer = await openLabViewer(context, page);
  await viewer.waitForLoadState();
  expect(new URL(viewer.url()).pathname).toBe('/viewer');
  // The PDF itself, loaded into the viewer's frame as a page of its own.
  const pdf = viewer.frames().find((f) => f !== viewer.mainFrame());
  expect(pdf).toBeDefined();
  await expect.poll(() => pdf!.url()).toContain('/media/');
  await expectOnlyBuildFiles(viewer);

  const offline = await startOffline(context);
  await expect(offline.locator('iframe')).toHaveCount(0);
});

test('logout deletes whatever is cached beyond the build files', async ({ page }) => {
  await openInstalled(page);
  await signIn(page, patients.siti);
  // Left behind by an older version: a page stored as the shell's neighbour, a cache of its own.
  await page.evaluate(async () => {
    const own = (await caches.keys())[0];
    await (await caches.open(own)).put('/reset-password?token=abc', new Response('<p>Password baru</p>'));
    await (await caches.open('app-000000000000')).put('/', new Response('<p>Hasil Laboratorium</p>'));
    await (await caches.open('documents')).put('/media/lab/x.pdf', new Response('%PDF-1.4'));
  });
  expect(Object.keys(await cached(page))).toHaveLength(3);

  await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
  await page.getByRole('button', { name: 'Keluar' }).click();
  await page.getByRole('button', { name: 'Ya, Keluar' }).click();
  await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
  await expect(page.getByRole('button', { name: 'Masuk/Daftar' })).toBeVisible();
  await expectOnlyBuildFiles(page);
});

/**
 * Serves a build folder as the app's site on its own port, the API and the outside pages passed
 * on to the demo backend; the folder can be swapped for another build while it runs.
 */
class SiteServer {
  root = DIST;
  private server: Server | null = null;
  readonly port = Number(process.env.E2E_PORT ?? 8181) + 100;
  get origin() {
    return `http://localhost:${this.port}`;
  }

  async start(backend: string) {
    const types: Record<string, string> = {
      '.html': 'text/html; charset=utf-8',
      '.js': 'text/javascript',
      '.css': 'text/css',
      '.json': 'application/json',
      '.webmanifest': 'application/manifest+json',
      '.svg': 'image/svg+xml',
      '.png': 'image/png',
      '.jpg': 'image/jpeg',
      '.woff2': 'font/woff2',
    };
    this.server = createServer(async (req, res) => {
      const path = new URL(req.url!, this.origin).pathname;
      const file = join(this.root, path === '/' ? 'index.html' : path);
      if (req.method === 'GET' && !path.includes('..') && existsSync(file) && statSync(file).isFile()) {
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
        res.end(readFileSync(file));
        return;
      }
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const headers = Object.fromEntries(Object.entries(req.headers).filter(([k]) => !['host', 'connection', 'accept-encoding', 'transfer-encoding'].includes(k))) as Record<string, string>;
      const answer = await fetch(backend + req.url, { method: req.method, headers, body: chunks.length ? Buffer.concat(chunks) : undefined });
      res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
      res.end(Buffer.from(await answer.arrayBuffer()));
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, 'localhost', resolve));
  }

  async stop() {
    await new Promise((resolve) => this.server?.close(resolve));
  }
}

/** A copy of the build as its next version: another build id and a mark in its index.html. */
function nextBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'klinik-next-build-'));
  cpSync(DIST, dir, { recursive: true });
  const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
  expect(sw).toMatch(/const CACHE = 'app-[0-9a-f]{12}';/);
  writeFileSync(join(dir, 'sw.js'), sw.replace(/const CACHE = 'app-([0-9a-f]{12})';/, "const CACHE = 'app-next-$1';"));
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  writeFileSync(join(dir, 'index.html'), html.replace('<head>', '<head><meta name="app-build" content="next">'));
  return dir;
}

const buildMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'first');

/** Opens the first build on `site`, then makes the next one the site's and waits until it waits. */
async function nextVersionWaiting(page: Page, site: SiteServer, next: string, during: () => Promise<void> = async () => {}) {
  await openInstalled(page, site.origin);
  expect(await buildMark(page)).toBe('first');
  await during();
  site.root = next;
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting !== null)).toBe(true);
}

const prompt = (page: Page) => page.getByRole('button', { name: 'Versi baru tersedia' });

test.describe('a new version of the app', () => {
  let site: SiteServer;
  let next: string;
  test.beforeEach(async ({ baseURL }) => {
    site = new SiteServer();
    next = nextBuild();
    await site.start(baseURL!);
  });
  test.afterEach(async () => {
    await site.stop();
    rmSync(next, { recursive: true, force: true });
  });

  test('waits while the app is in use, offers nothing in the middle of a flow, and takes over at the next start', async ({ context }) => {
    const page = await context.newPage();
    // In the middle of a flow: the login form half filled in.
    await nextVersionWaiting(page, site, next, async () => {
      await page.getByRole('button', { name: 'Masuk/Daftar' }).click();
      await page.getByLabel('Username').fill(patients.budi.username);
    });
    // Nothing changed for the patient: same page, same form, same worker, and a screen still opens.
    await expect(page.getByLabel('Username')).toHaveValue(patients.budi.username);
    expect(await buildMark(page)).toBe('first');
    expect(Object.keys(await cached(page)).sort()).toEqual([expect.stringMatching(/^app-[0-9a-f]{12}$/), expect.stringMatching(/^app-next-/)].sort());
    await page.getByRole('button', { name: 'Daftar' }).click();
    await expect(page.locator('[data-route="/register"]')).toBeVisible();
    await expect(prompt(page)).toHaveCount(0);

    // The app is closed and started again: the new version, with only its own files.
    await page.close();
    const restarted = await context.newPage();
    await restarted.goto(`${site.origin}/`);
    await expect(restarted.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
    expect(await buildMark(restarted)).toBe('next');
    expect(Object.keys(await cached(restarted))).toEqual([expect.stringMatching(/^app-next-/)]);
    await expect(prompt(restarted)).toHaveCount(0);
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${colorScheme} mode`, () => {
      test.use({ colorScheme });
      test(`is offered on the main screen alone ("Versi baru tersedia", ${colorScheme}); a tap starts it`, async ({ page }) => {
        await nextVersionWaiting(page, site, next);
        await expect(prompt(page)).toBeVisible();
        await visit(page, 'update-prompt');

        // Another screen over the dashboard may be a flow: the prompt stays away meanwhile.
        await page.getByRole('button', { name: 'Pengaturan', exact: true }).click();
        await page.getByRole('button', { name: 'Tentang Kami' }).click();
        await expect(prompt(page)).toHaveCount(0);
        await page.getByRole('button', { name: 'Kembali' }).first().click();
        await expect(prompt(page)).toBeVisible();

        const restarted = page.waitForEvent('framenavigated');
        await prompt(page).click();
        await restarted;
        await expect(page.locator('[data-route="/dashboard"]')).toBeVisible({ timeout: 5000 });
        expect(await buildMark(page)).toBe('next');
        expect(Object.keys(await cached(page))).toEqual([expect.stringMatching(/^app-next-/)]);
        await expect(prompt(page)).toHaveCount(0);
      });
    });
  }
});
