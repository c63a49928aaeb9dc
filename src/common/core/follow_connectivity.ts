import type { Connectivity, NetworkType } from '../../platform/services';
import { reportError } from './error_capture';

/**
 * A screen's view of the network: `apply` gets the current type and then every change of it, until
 * the returned function is called. Where the platform tells the type at once, the first type is
 * applied before this returns, so the screen is first drawn for it and not first for "no network"
 * and again a microtask later. A platform that cannot tell leaves the state as it is: the failure
 * is reported (its cause kept) and the next change decides. `firstDone` runs once the first type
 * has been applied or could not be had.
 */
export function followConnectivity(
  connectivity: Connectivity,
  apply: (type: NetworkType) => void,
  firstDone: () => void = () => {},
): () => void {
  const now = typeNow(connectivity);
  const first = now !== null ? new Promise<void>((resolve) => resolve(apply(now))) : connectivity.check().then(apply, asError);
  first.catch((error) => reportError(error, 'connectivity')).finally(firstDone);
  return connectivity.onChange(apply);
}

/** The network type read at once, or null where the platform cannot tell it so. */
function typeNow(connectivity: Connectivity): NetworkType | null {
  try {
    return connectivity.checkNow?.() ?? null;
  } catch {
    // The asynchronous check decides (and reports its own failure).
    return null;
  }
}

/** A plugin may reject with something that is no Error: it is reported as one, the original as its cause. */
function asError(error: unknown): never {
  throw error instanceof Error ? error : new Error(String(error), { cause: error });
}
