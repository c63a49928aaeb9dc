import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** The natural size of a picture of the page's origin, decoded by the browser. */
function decodedSize(page: Page, src: string): Promise<string> {
  return page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    await img.decode();
    return `${img.naturalWidth}x${img.naturalHeight}`;
  }, src);
}

// Chromium does not offer to install an app from an off-the-record profile (Playwright's usual
// contexts), so this journey runs in a profile of its own on disk.
test('the web app is installable: manifest, icons of their declared sizes, Apple touch icon', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'klinik-install-'));
  const { defaultBrowserType: _ignored, ...pixel } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(profile, {
    ...pixel,
    baseURL,
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.locator('[data-route="/dashboard"]')).toBeVisible();
    // Linked by the app once the home page has its first banner.
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
    const cdp = await context.newCDPSession(page);

    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toBe(`${baseURL}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown> & { icons: ManifestIcon[] };
    expect({
      id: data.id,
      scope: data.scope,
      start_url: data.start_url,
      name: data.name,
      short_name: data.short_name,
      display: data.display,
      orientation: data.orientation,
      theme_color: data.theme_color,
      background_color: data.background_color,
    }).toEqual({
      id: '/',
      scope: '/',
      start_url: '/',
      name: 'Larecta Klinik',
      short_name: 'Larecta',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#D15AA1',
      background_color: '#ffffff',
    });

    // Every PNG icon decodes to the size it declares; both purposes come in 192 and 512.
    const png = data.icons.filter((i) => i.type === 'image/png');
    expect(png.map((i) => `${i.purpose} ${i.sizes}`).sort()).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);
    for (const icon of png) expect(`${icon.src} ${await decodedSize(page, icon.src)}`).toBe(`${icon.src} ${icon.sizes}`);

    // iOS takes its home-screen icon and title from the page itself.
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(touchIcon).toBe('/icons/apple-touch-icon.png');
    expect(await decodedSize(page, touchIcon!)).toBe('180x180');
    expect(await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute('content')).toBe('yes');
    expect(await page.locator('meta[name="apple-mobile-web-app-title"]').getAttribute('content')).toBe('Larecta');

    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: Array<{ errorId: string }>;
    };
    expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);

    // The icons as a launcher shows them (maskable ones cut to a circle), for a look by eye.
    await page.setContent(`<body style="margin:0;padding:24px;display:flex;gap:16px;flex-wrap:wrap;align-content:flex-start;background:#777">
      ${png.map((i) => `<img src="${i.src}" width="96" height="96" alt="" style="border-radius:${i.purpose === 'maskable' ? '50%' : '0'}">`).join('')}
      <img src="${touchIcon}" width="96" height="96" alt="" style="border-radius:22%"></body>`);
    await page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
    await page.screenshot({ path: `test-results/screens/install-icons-light.png` });
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
