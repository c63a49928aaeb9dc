// The demo backend as the end-to-end tests start it (Playwright's webServer): test hooks on, a fresh
// database in a temporary folder, PORT from the environment (default 8181), the consultation page on
// PORT + 1000 unless CLINIC_CONSULTATION_PORT is set. It does not build the
// app: the test runner builds dist/ before the journeys run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runServer } from './start.mjs';

const dir = mkdtempSync(join(tmpdir(), 'klinik-e2e-'));
runServer(
  {
    ...process.env,
    PORT: process.env.PORT ?? '8181',
    CLINIC_DB: join(dir, 'clinic.sqlite'),
    CLINIC_TEST_HOOKS: '1',
    CLINIC_FRESH_DB: '1',
  },
  () => rmSync(dir, { recursive: true, force: true }),
);
