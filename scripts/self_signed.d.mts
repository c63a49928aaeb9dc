/**
 * Types for the certificate helpers: withSelfSignedTls fills an environment with the paths
 * certificateFor returns for the folder certificateFolder picks.
 */
export function certificateFolder(env: Record<string, string | undefined>): string;
export function certificateFor(host: string, folder: string, now?: Date): Promise<{ keyPath: string; certPath: string; made: boolean }>;
export function withSelfSignedTls(
  env: Record<string, string | undefined>,
  log?: (line: string) => void,
): Promise<Record<string, string | undefined>>;
