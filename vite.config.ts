import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** Emits /sw.js with a build id derived from the emitted file names (stable for the same build). */
function serviceWorker(): Plugin {
  return {
    name: 'app-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const id = createHash('sha256').update(Object.keys(bundle).sort().join('\n')).digest('hex').slice(0, 12);
      const source = readFileSync(new URL('./src/sw/service_worker.js', import.meta.url), 'utf8');
      this.emitFile({ type: 'asset', fileName: 'sw.js', source: source.replaceAll('__BUILD_ID__', id) });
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

export default defineConfig({
  plugins: [preact(), serviceWorker(), compileHints(), deferredAppStyles()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    target: 'es2020',
    // Keep the first-paint chunk lean: screens and heavy pieces are separate chunks.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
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
