import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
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

export default defineConfig({
  plugins: [preact(), serviceWorker()],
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
