import { services } from '../../platform/services';

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack };
  try {
    return { message: typeof error === 'string' ? error : JSON.stringify(error) };
  } catch {
    return { message: String(error) };
  }
}

/** Records an error with the crash reporter as non-fatal; the app goes on. */
export function reportError(error: unknown, source = 'zone'): void {
  try {
    services.crash.record({ ...describe(error), source, fatal: false });
  } catch {
    // No reporter installed yet (a failure before start-up finished): the console keeps it.
    console.warn('[unreported]', error);
  }
}

/**
 * The guarded zone of the app: every error that no code catches, synchronous or asynchronous,
 * reaches the crash reporter. The default browser reaction (a console error) is suppressed because
 * the report is the record.
 */
export function installErrorCapture(target: Window = window): () => void {
  const onError = (e: ErrorEvent) => {
    // Resource load failures (a broken picture) are not errors of the app.
    if (!(e.error instanceof Error) && !e.message) return;
    e.preventDefault();
    reportError(e.error ?? e.message, 'zone');
  };
  const onRejection = (e: PromiseRejectionEvent) => {
    e.preventDefault();
    reportError(e.reason, 'promise');
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
