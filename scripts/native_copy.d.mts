/**
 * Types the plain JavaScript helpers for the TypeScript that imports them.
 */
export function files(dir: string): string[];
export function copyFaults(webDir: string, nativeDir: string): string[];
