import { fileURLToPath } from 'node:url';

/** The app's default OAuth client secret; a deployment sets both sides to its own value. */
export const DEFAULT_CLIENT_SECRET = 'Kl1n1kDem0Secr3tPasien2026xQ7rT9uVwYz4Ab';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Settings of a start, from the environment (see the server README). */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env) {
  const port = Number(env.PORT ?? 8080);
  return {
    port,
    /** The consultation page's own origin: this port on the same host; PORT + 1000 unless set (0: any free port). */
    consultationPort: env.CLINIC_CONSULTATION_PORT ? Number(env.CLINIC_CONSULTATION_PORT) : port === 0 ? 0 : port + 1000,
    /** The public address of that origin, when it sits behind a proxy of its own. */
    consultationUrl: env.CLINIC_CONSULTATION_URL || undefined,
    // Loopback unless told otherwise: the demo holds well-known passwords.
    host: env.HOST || '127.0.0.1',
    dbPath: env.CLINIC_DB ?? `${repoRoot}server/data/clinic.sqlite`,
    clientSecret: env.CLINIC_CLIENT_SECRET ?? DEFAULT_CLIENT_SECRET,
    testHooks: env.CLINIC_TEST_HOOKS === '1',
    freshDb: env.CLINIC_FRESH_DB === '1',
    staticDir: env.CLINIC_STATIC_DIR ?? `${repoRoot}dist`,
    publicBaseUrl: env.CLINIC_PUBLIC_URL || undefined,
    crashReportsSecret: env.CLINIC_CRASH_REPORTS_SECRET || undefined,
    authLimitPerMinute: env.CLINIC_AUTH_LIMIT === undefined || env.CLINIC_AUTH_LIMIT === '' ? undefined : Number(env.CLINIC_AUTH_LIMIT),
    /** PEM files: with both set, the server speaks https (a phone's camera and microphone need it). */
    tlsKeyPath: env.CLINIC_TLS_KEY || undefined,
    tlsCertPath: env.CLINIC_TLS_CERT || undefined,
  };
}

/**
 * The origin every link in answers is built from: CLINIC_PUBLIC_URL, or the address `npm start`
 * prints. Null when CLINIC_PUBLIC_URL is not an http(s) address.
 */
export function publicOriginOf(publicBaseUrl: string): string | null {
  try {
    const url = new URL(publicBaseUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}
