import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
import { backendCommands } from './src/test_support/browser_backend_commands.ts';

const isRoot = process.getuid?.() === 0;

/**
 * The browser tests have no demo backend behind the dev server's proxy: a screen that asks the
 * default backend addresses (a picture, the privacy-policy page) gets a plain 404 from here at
 * once, instead of a proxy error with a stack trace in the run's output.
 */
const noDemoBackend: Plugin = {
  name: 'browser-tests-no-demo-backend',
  configureServer(server) {
    const paths = Object.keys(server.config.server.proxy ?? {});
    server.middlewares.use((req, res, next) => {
      const path = (req.url ?? '').split('?')[0]!;
      if (!paths.some((p) => path === p || path.startsWith(`${p}/`))) return next();
      res.statusCode = 404;
      res.setHeader('content-type', 'text/plain; charset=utf-8');
      res.end('no demo backend in browser tests');
    });
  },
};

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            environment: 'node',
            include: ['src/**/*.test.ts', 'server/test/**/*.test.ts', 'scripts/*.test.ts'],
            exclude: ['**/*.browser.test.*', 'node_modules/**'],
          },
        },
        {
          extends: true,
          plugins: [noDemoBackend],
          // Every dependency the browser tests reach is pre-bundled before the first test runs: one
          // found later makes Vite re-bundle and reload the test pages in the middle of the run.
          optimizeDeps: {
            entries: ['src/**/*.browser.test.tsx'],
            include: [
              '@mdi/js',
              '@preact/signals',
              '@preact/signals-core',
              '@testing-library/preact',
              'axe-core',
              'date-fns',
              'date-fns/addDays',
              'date-fns/format',
              'date-fns/isSameDay',
              'date-fns/isValid',
              'date-fns/parseISO',
              'date-fns/startOfDay',
              'date-fns/startOfMinute',
              'dompurify',
              'embla-carousel',
              'embla-carousel-autoplay',
              'lottie-web/build/player/lottie_light',
              'preact',
              'preact/compat',
              'preact/hooks',
              'preact/jsx-runtime',
              'preact/jsx-dev-runtime',
              'validator/es/lib/isEmail',
            ],
          },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.tsx'],
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({
                launchOptions: {
                  executablePath: process.env.CHROMIUM_PATH,
                  args: [
                    '--disable-gpu',
                    '--disable-quic',
                    '--no-first-run',
                    '--disable-background-networking',
                    '--disable-component-update',
                    '--disable-sync',
                    // Camera and microphone are Chromium's generated test pattern and tone: the permission
                    // adapter is tested against real getUserMedia calls on any machine.
                    '--use-fake-device-for-media-stream',
                    ...(isRoot ? ['--no-sandbox'] : []),
                  ],
                },
              }),
              instances: [{ browser: 'chromium', viewport: { width: 412, height: 839 } }],
              // Local HTTP backends that browser tests start and steer (real requests, no fake fetch).
              commands: backendCommands,
            },
          },
        },
      ],
    },
  }),
);
