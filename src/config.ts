/**
 * Deployment settings, read at build time from `VITE_…` variables. The defaults are addresses
 * relative to the page, so whatever server serves the app also answers them (the demo backend
 * does). A deployment sets absolute https addresses.
 */
const env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v && v.length > 0 ? v : fallback;
}

/** Resolves a page-relative address against the page (absolute addresses stay as they are). */
function absolute(address: string): string {
  if (typeof location === 'undefined') return address;
  return new URL(address, location.href).toString();
}

export const config = {
  /** Backend base URL; every request path is appended to it as given. */
  get baseUrl(): string {
    return absolute(setting('VITE_API_BASE_URL', '/api/'));
  },
  oauthClientId: setting('VITE_OAUTH_CLIENT_ID', '2'),
  /** The OAuth client secret of the password grant (the demo backend's default too). */
  oauthClientSecret: setting('VITE_OAUTH_CLIENT_SECRET', 'Kl1n1kDem0Secr3tPasien2026xQ7rT9uVwYz4Ab'),
  get privacyPolicyUrl(): string {
    return absolute(setting('VITE_PRIVACY_POLICY_URL', '/privacy-policy'));
  },
  /** Online document viewer; the document's address is appended percent-encoded. */
  get documentViewerUrl(): string {
    return absolute(setting('VITE_DOCUMENT_VIEWER_URL', '/viewer?url='));
  },
  get placeholderPictureUrl(): string {
    return absolute(setting('VITE_PLACEHOLDER_PICTURE_URL', '/placeholder-50.png'));
  },
  /** Crash-report collector of the web build (POST, one JSON report per request). */
  get crashCollectorUrl(): string {
    return absolute(setting('VITE_CRASH_COLLECTOR_URL', '/crash-reports'));
  },
  /** The app's version name, written into the build from package.json. */
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
};

declare global {
  const __APP_VERSION__: string;
}
