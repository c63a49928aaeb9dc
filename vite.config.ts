import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin, type Rolldown } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Every file under `dir`, as site paths ("/assets/…"), sorted. */
function siteFiles(dir: string, base = ''): string[] {
  return readdirSync(join(dir, base), { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? siteFiles(dir, `${base}/${e.name}`) : [`${base}/${e.name}`]))
    .sort();
}

/**
 * Writes /sw.js once the whole build is on disk (chunks, styles, pictures and the files copied
 * from public/), listing every one of them for the worker to store at install. The build id is a
 * hash of those files' paths and contents: any change to what the app is makes a new worker.
 */
function serviceWorker(): Plugin {
  let outDir = '';
  return {
    name: 'app-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        const files = siteFiles(outDir).filter((f) => f !== '/sw.js' && !f.endsWith('.map'));
        if (!files.includes('/index.html')) throw new Error('service worker: the build has no index.html');
        const hash = createHash('sha256');
        for (const f of files) hash.update(f).update('\0').update(readFileSync(join(outDir, f))).update('\0');
        const source = readFileSync(new URL('./src/sw/service_worker.js', import.meta.url), 'utf8');
        if (!source.includes('__FILES__') || !source.includes('__BUILD_ID__')) throw new Error('service worker: placeholders missing');
        writeFileSync(
          join(outDir, 'sw.js'),
          source.replaceAll('__BUILD_ID__', hash.digest('hex').slice(0, 12)).replaceAll('__FILES__', JSON.stringify(files)),
        );
      },
    },
  };
}

/**
 * Gives V8 the explicit compile hint for the app's chunks: their functions are compiled on a
 * background thread while the file streams in, instead of one by one on the main thread the first
 * time each runs (a quarter of the dashboard's first render on a phone profile). The animation
 * player is left out: it is large, and most of it never runs.
 */
function compileHints(): Plugin {
  return {
    name: 'app-compile-hints',
    apply: 'build',
    // After Vite's own additions, so that the hint is the file's first line, where V8 looks for it.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || Object.keys(file.modules).some((id) => id.includes('/node_modules/lottie-web/'))) continue;
          file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

/**
 * The app's style sheet is fetched from the page's head (preload) but no longer holds up the
 * page's first frame, which the splash drawn by index.html itself needs no more than its own few
 * styles for; `main` applies the sheet before it shows the root view.
 */
const appPage = fileURLToPath(new URL('./index.html', import.meta.url));

function deferredAppStyles(): Plugin {
  return {
    name: 'app-deferred-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Only the app's page: it is the one whose script applies the sheet (see main.tsx).
      handler: (html, { filename }) =>
        filename !== appPage ? html : html.replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g, '<link rel="preload" as="style"$1 href="$2" data-app-styles>'),
    },
  };
}

/**
 * The page's icon and the splash's logo inside the page (the same pictures as public/icon.svg and
 * the logo asset): two requests fewer on the connections the start's scripts and styles are
 * waiting for, while the page itself (with them some 8 kB) still arrives in its first round trip.
 * The splash screen takes the logo from the page's splash (static_splash.ts). The manifest, which
 * names the icon files for installing, is linked by the app once the home page has its first
 * banner (see first_banner.ts).
 */
function inlinePictures(): Plugin {
  return {
    name: 'app-inline-pictures',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, { filename, bundle }) => {
        if (filename !== appPage || !bundle) return html;
        const svg = readFileSync(new URL('./public/icon.svg', import.meta.url), 'utf8').trim();
        const logo = Object.values(bundle).find((f) => f.type === 'asset' && f.names.includes('logo.png'));
        if (logo?.type !== 'asset') throw new Error('the splash logo is missing from the build');
        const logoData = `data:image/png;base64,${Buffer.from(logo.source).toString('base64')}`;
        return html
          .replace('<link rel="icon" href="/icon.svg"', `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(svg)}"`)
          // The logo's address is still the bundler's placeholder here.
          .replace(/<img class="splash__logo" src="[^"]+"/, `<img class="splash__logo" src="${logoData}"`);
      },
    },
  };
}

/**
 * The chunks the entry asks for first: the dashboard (the largest, asked for first so that it has
 * a connection of its own from the start) and the start-up code (the start requests' among it).
 */
const EARLY_CHUNKS = ['dashboard', 'start_requests'];

/**
 * The scripts that the entry asks for at once are asked for by the page itself, beside the entry,
 * instead of once the entry has run: one round trip less before the start requests leave, and the
 * dashboard's script, the longest download before the dashboard can be drawn, starts while the
 * splash leaves the network idle otherwise.
 */
function earlyScripts(): Plugin {
  let base = '/';
  return {
    name: 'app-early-scripts',
    apply: 'build',
    configResolved: (config) => void (base = config.base),
    transformIndexHtml: {
      order: 'post',
      handler: (html, { filename, bundle }) => {
        if (filename !== appPage || !bundle) return html;
        // With the files they import themselves (the bundler's shared helpers among them): found
        // only once the importing file has arrived, each would cost one more round trip.
        const files = new Set<string>();
        const add = (file: string) => {
          const chunk = bundle[file];
          // The page's own script is not asked for twice.
          if (chunk?.type !== 'chunk' || files.has(file) || html.includes(`${base}${file}"`)) return;
          files.add(file);
          chunk.imports.forEach(add);
        };
        // In the order of EARLY_CHUNKS.
        for (const name of EARLY_CHUNKS) {
          const chunk = Object.values(bundle).find((f) => f.type === 'chunk' && f.name === name);
          if (chunk) add(chunk.fileName);
        }
        const tags = [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
        return { html, tags };
      },
    },
  };
}

const appModule = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url));
const ENTRY = appModule('main.tsx');
const START_REQUESTS = appModule('common/screen/dashboard/start_requests.ts');
/** Asked for by the entry during the splash, each on its own: one file instead of several requests. */
const START = [
  START_REQUESTS,
  appModule('common/lock/lock_start.ts'),
  appModule('platform/idb_web.ts'),
  appModule('platform/key_vault_web.ts'),
  appModule('platform/biometrics_web.ts'),
  appModule('platform/date_picker_web.ts'),
  appModule('platform/permissions_web.ts'),
  // The page's side of the service worker, started once the page has loaded: on a busy phone
  // that can be during the splash, where a file of its own would be one more request.
  appModule('sw/updates.ts'),
  // Brought up by start-up once the store is open (main.tsx).
  appModule('common/services/http_overrides.ts'),
  appModule('firebase_options.ts'),
  // Loaded after the first frame (services_web.ts).
  appModule('platform/crash_web.ts'),
  appModule('platform/image_picker_web.ts'),
];
const DASHBOARD = [appModule('common/screen/dashboard/dashboard_view.tsx'), appModule('common/screen/dashboard/dashboard_binding.ts')];

/** Every module that `roots` bring in through static imports, the roots included. */
function staticallyReached(roots: string[], ctx: Rolldown.ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    const info = ctx.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    todo.push(...info.importedIds);
  }
  return seen;
}

/**
 * The dashboard's own code and styles (its tabs, their widgets, the pieces it shares with the
 * sign-in screens) in one chunk with one style sheet, and what the entry asks for during the
 * splash (the start requests, the sealed store and lock, the date picker and permission adapters)
 * in another: without it, the dashboard's first frame waited for some 25 scripts and 12 style
 * sheets, a few round trips' worth on a phone's six connections. The entry keeps its own modules,
 * and screens loaded on demand (sign-in, news, inbox, profile, video call, article, reminders),
 * the history cards and the carousel and animation player stay files of their own.
 */
function chunkOf(): Rolldown.CodeSplittingNameFunction {
  let groups: Map<string, string> | null = null;
  return (id, ctx) => {
    if (!groups) {
      groups = new Map();
      // Another page built with this configuration (the history benchmark) keeps the default.
      if (!ctx.getModuleInfo(ENTRY)) return null;
      const entry = staticallyReached([ENTRY], ctx);
      const start = staticallyReached(START, ctx);
      // Named like the entry's chunk, the entry's own modules stay in it: left to themselves,
      // those the dashboard also uses were moved out into common chunks of their own.
      for (const m of entry) groups.set(m, 'index');
      for (const m of staticallyReached(DASHBOARD, ctx)) if (!entry.has(m) && !start.has(m)) groups.set(m, 'dashboard');
      for (const m of start) if (!entry.has(m)) groups.set(m, 'start_requests');
    }
    return groups.get(id) ?? null;
  };
}

export default defineConfig({
  plugins: [preact(), serviceWorker(), compileHints(), deferredAppStyles(), earlyScripts(), inlinePictures()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2022',
    // Keep the first-paint chunk lean: screens and heavy pieces are separate chunks.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    rolldownOptions: {
      preserveEntrySignatures: false,
      output: { codeSplitting: { groups: [{ name: chunkOf(), debugName: 'app-chunks', includeDependenciesRecursively: false }] } },
    },
  },
  server: {
    proxy: {
      // `npm run dev` talks to a demo backend started separately (npm start) on 8080.
      '/api': 'http://localhost:8080',
      '/crash-reports': 'http://localhost:8080',
      '/privacy-policy': 'http://localhost:8080',
      '/viewer': 'http://localhost:8080',
      '/placeholder-50.png': 'http://localhost:8080',
      '/media': 'http://localhost:8080',
      '/consultation': 'http://localhost:8080',
    },
  },
});
