import { reportError } from '../core/error_capture';
import { navigator as appNavigator, type AppNavigator } from '../core/navigator';
import { startPeriodic as appStartPeriodic, type StartPeriodic } from '../core/timer';

export const CHECKPOINT_TICK_MS = 150;
const LAST_TICK = 14;

/**
 * The confirmation screen's timer: on the 14th tick of 150 ms (2.1 s) it stops and replaces the
 * whole stack by the dashboard. It belongs to no route: leaving the confirmation screen early
 * does not stop it, so a finished account flow always ends on a fresh dashboard.
 */
export function runCheckpointTimer(nav: AppNavigator = appNavigator, start: StartPeriodic = appStartPeriodic): void {
  let ticks = 0;
  const cancel = start(CHECKPOINT_TICK_MS, () => {
    ticks += 1;
    if (ticks < LAST_TICK) return;
    cancel();
    nav.replaceAll('/dashboard').catch((e) => reportError(e, 'navigation'));
  });
}
