import { fileURLToPath } from 'node:url';

/** The app's default OAuth client secret; a deployment sets both sides to its own value. */
export const DEFAULT_CLIENT_SECRET = 'Kl1n1kDem0Secr3tPasien2026xQ7rT9uVwYz4Ab';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Settings of a start, from the environment (see the server README). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env) {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    dbPath: env.CLINIC_DB ?? `${repoRoot}server/data/clinic.sqlite`,
    clientSecret: env.CLINIC_CLIENT_SECRET ?? DEFAULT_CLIENT_SECRET,
    testHooks: env.CLINIC_TEST_HOOKS === '1',
    freshDb: env.CLINIC_FRESH_DB === '1',
    staticDir: env.CLINIC_STATIC_DIR ?? `${repoRoot}dist`,
    publicBaseUrl: env.CLINIC_PUBLIC_URL || undefined,
    /** PEM files: with both set, the server speaks https (a phone's camera and microphone need it). */
    tlsKeyPath: env.CLINIC_TLS_KEY || undefined,
    tlsCertPath: env.CLINIC_TLS_CERT || undefined,
  };
}
