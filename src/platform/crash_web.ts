import type { CrashReport, CrashReporter } from './services';

/** Removes what a report must never carry: bearer tokens and token-like query values. */
export function scrub(text: string): string {
  return text
    .replace(/Bearer\s+[^\s"',;]+/gi, 'Bearer [redacted]')
    .replace(/((?:access_token|token|password|client_secret)["']?\s*[:=]\s*["']?)[^\s"'&,;}]+/gi, '$1[redacted]');
}

/** Web crash reporting: each report is posted as JSON to the configured collector. */
export class WebCrashReporter implements CrashReporter {
  constructor(
    private collectorUrl: string,
    private appVersion: string,
  ) {}

  record(report: CrashReport): void {
    const body = JSON.stringify({
      message: scrub(report.message),
      stack: report.stack ? scrub(report.stack) : undefined,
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
