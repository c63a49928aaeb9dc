import type { CrashReport, CrashReporter } from './services';

const REDACTED = '[redacted]';
/** Names of fields whose values are secrets: password, password_confirmation, access_token, … */
const SECRET_KEY = String.raw`[\w-]{0,40}(?:password|token|secret)[\w-]{0,40}`;
/**
 * A secret field with its value: the key (quoted or not), ":" or "=", then either a quoted value
 * up to its closing quote (blanks, "&" and "," included, escaped quotes skipped) or a bare value
 * up to the next separator (a form field ends at "&", where its own "&" is percent-encoded).
 */
const SECRET_FIELD = new RegExp(
  String.raw`((["']?)\b${SECRET_KEY}\2\s*[:=]\s*)(?:(["'])(?:(?!\3)[^\\]|\\[\s\S])*\3|[^\s"'&,;}]+)`,
  'gi',
);
/** The same inside a JSON text that is itself a string value (quotes escaped once or more). */
const ESCAPED_SECRET_FIELD = new RegExp(String.raw`((\\+)"${SECRET_KEY}\2"\s*:\s*\2")[\s\S]*?(?<!\\)\2"`, 'gi');

/**
 * Removes what a report must never carry: the given secrets (the access tokens) wherever they
 * appear (as is and percent-encoded), bearer credentials, and the values of password and token fields in form,
 * JSON and object texts.
 */
export function scrub(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (!secret) continue;
    out = out.split(secret).join(REDACTED);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join(REDACTED);
  }
  return out
    .replace(/Bearer\s+[^\s"',;]+/gi, `Bearer ${REDACTED}`)
    .replace(ESCAPED_SECRET_FIELD, (_m, head: string, slashes: string) => `${head}${REDACTED}${slashes}"`)
    .replace(SECRET_FIELD, (_m, head: string, _q: string, quote: string | undefined) => (quote ? `${head}${quote}${REDACTED}${quote}` : `${head}${REDACTED}`));
}

/** Web crash reporting: each report is posted as JSON to the configured collector. */
export class WebCrashReporter implements CrashReporter {
  constructor(
    private collectorUrl: string,
    private appVersion: string,
    /** The tokens a report must not carry, read when one is made. */
    private secrets: () => readonly string[],
  ) {}

  record(report: CrashReport): void {
    const hidden = this.secrets();
    const body = JSON.stringify({
      message: scrub(report.message, hidden),
      stack: report.stack ? scrub(report.stack, hidden) : undefined,
      source: report.source,
      fatal: false,
      appVersion: this.appVersion,
      // The page path only: a query string could carry data the user entered.
      page: location.pathname,
      time: new Date().toISOString(),
    });
    fetch(this.collectorUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      keepalive: true,
    }).catch(() => {
      // Nowhere left to report to; the app goes on.
    });
  }
}
