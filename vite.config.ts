import { readFileSync } from 'node:fs';
import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [preact()],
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
