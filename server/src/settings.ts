import { fileURLToPath } from 'node:url';

/** The app's default OAuth client secret; a deployment sets both sides to its own value. */
export const DEFAULT_CLIENT_SECRET = 'Kl1n1kDem0Secr3tPasien2026xQ7rT9uVwYz4Ab';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Settings of a start, from the environment (see the server README). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env) {
  const port = Number(env.PORT ?? 8080);
  return {
    port,
    /** The consultation page's own origin: this port on the same host; PORT + 1000 unless set (0: any free port). */
    consultationPort: env.CLINIC_CONSULTATION_PORT ? Number(env.CLINIC_CONSULTATION_PORT) : port === 0 ? 0 : port + 1000,
    /** The public address of that origin, when it sits behind a proxy of its own. */
    consultationUrl: env.CLINIC_CONSULTATION_URL || undefined,
    host: env.HOST ?? '0.0.0.0',
    dbPath: env.CLINIC_DB ?? `${repoRoot}server/data/clinic.sqlite`,
    clientSecret: env.CLINIC_CLIENT_SECRET ?? DEFAULT_CLIENT_SECRET,
    testHooks: env.CLINIC_TEST_HOOKS === '1',
    freshDb: env.CLINIC_FRESH_DB === '1',
    staticDir: env.CLINIC_STATIC_DIR ?? `${repoRoot}dist`,
    publicBaseUrl: env.CLINIC_PUBLIC_URL || undefined,
  };
}
