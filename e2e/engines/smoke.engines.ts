/*
 * Runs one smoke journey in a light and a dark test, with the engine taken from the Playwright
 * project's name. The demo backend is started as a child process before the tests, shared by them
 * and stopped afterwards, while each test launches and closes its own browser. When a step fails,
 * a screenshot and the page's state are recorded before the error travels on.
 */
import { test } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { waitUntil, type Driver, type Engine, type Theme } from './driver';
import { SHOTS, smokeJourney, type Backend } from './journeys';
import { launchPuppeteer } from './puppeteer_driver';
import { launchWebKit } from './webkit_driver';

/**
 * With the default 8181, the backends get 8182 to 8184, their consultation pages 9182 to 9184 and
 * WebKitWebDriver 8185, so engines running at the same time do not collide.
 */
const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
/** Each engine's own backend (its consultation page on port + 1000), and WebKitWebDriver's port. */
const PORTS: Record<Engine, number> = { chromium: E2E_PORT + 1, webkit: E2E_PORT + 2, firefox: E2E_PORT + 3 };
const WEBKIT_DRIVER_PORT = E2E_PORT + 4;

/**
 * Called only for the engine being launched, so the other engines' variables may be unset. An
 * empty value counts as unset.
 */
function required(key: string): string {
  const v = process.env[key];
  if (!v) throw new Error(`${key} is not set: run the engine journeys through npm test (scripts/test.mjs finds the browsers)`);
  return v;
}

function launch(engine: Engine, theme: Theme, baseUrl: string): Promise<Driver> {
  if (engine === 'webkit') {
    return launchWebKit({ driverPath: required('WEBKIT_WEBDRIVER_PATH'), xvfbPath: required('XVFB_PATH'), driverPort: WEBKIT_DRIVER_PORT, baseUrl, theme });
  }
  const executablePath = required(engine === 'chromium' ? 'CHROMIUM_PATH' : 'FIREFOX_PATH');
  return launchPuppeteer({ engine, executablePath, baseUrl, theme });
}

let server: ChildProcess | undefined;
let backend: Backend;

test.beforeAll(async ({}, info) => {
  const port = PORTS[info.project.name as Engine];
  server = spawn(process.execPath, ['scripts/e2e-server.mjs'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'ignore', 'inherit'] });
  backend = { origin: `http://localhost:${port}`, consultationOrigin: `http://localhost:${port + 1000}` };
  // spawn returns before the server listens, so the tests are held back until its start page
  // answers with a success status.
  await waitUntil('the demo backend', () => fetch(`${backend.origin}/`).then((r) => r.ok), 60_000);
});

test.afterAll(async () => {
  // A server that has already exited with a code would not emit "exit" again, and waiting for it
  // would hang.
  if (server && server.exitCode === null) {
    // Listening before the kill means the exit cannot be missed. Waiting for it frees the port for
    // a later worker, which starts its own backend.
    const ended = new Promise((r) => server!.once('exit', r));
    server.kill('SIGTERM');
    await ended;
  }
});

for (const theme of ['light', 'dark'] as const) {
  test(`smoke journey, ${theme} theme`, async ({}, info) => {
    const engine = info.project.name as Engine;
    const driver = await launch(engine, theme, backend.origin);
    try {
      await smokeJourney(driver, backend, theme, (name, body) =>
        test.step(name, async () => {
          try {
            await body();
          } catch (e) {
            // The screen as it was when the step failed, beside the step screenshots.
            await driver.screenshot(`${SHOTS}/${engine}/${theme}/failed.png`).catch(() => {});
            // Where it stood: address, screens on the stack, worker, and what the page loaded.
            const state = await driver
              .run(() => ({
                at: [location.href, ...[...document.querySelectorAll('[data-route]')].map((r) => r.getAttribute('data-route'))].join(' '),
                controlled: !!navigator.serviceWorker?.controller,
                loaded: performance.getEntriesByType('resource').map((e) => `${e.name} ${Math.round(e.duration)} ms`),
              }))
              .catch((err: unknown) => String(err));
            console.log(`[${engine} ${theme}] failed: ${JSON.stringify(state)}`);
            // Thrown again so that the step and the test still fail. The screenshot and state
            // calls above catch their own failures, so a browser that no longer responds cannot
            // hide this error.
            throw e;
          }
        }),
      );
    } finally {
      await driver.close();
    }
  });
}
