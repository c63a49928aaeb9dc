import { signal } from '@preact/signals-core';
import { Controller } from '../../core/controller';
import { reportError } from '../../core/error_capture';
import { registry } from '../../core/registry';
import { navigator as appNavigator, type AppNavigator } from '../../core/navigator';
import { getStorage, type KeyValueStore } from '../../core/store';
import { whenStoreUnlocked } from '../../core/store_gate';
import { startPeriodic as appStartPeriodic, type StartPeriodic } from '../../core/timer';
import { services } from '../../../platform/services';

const TICK_MS = 100;
const LAST_TICK = 14;

/**
 * The splash screen: shows the app's version and records it in the store, and after 1.4 s
 * replaces the whole stack by the dashboard. It waits for nothing: the version and the timer run
 * independently.
 */
export class InitialController extends Controller {
  ticks = 0;
  readonly storage: KeyValueStore = getStorage();
  /** The app's version name; empty until the package information has answered. */
  readonly version = signal('');
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly nav: AppNavigator = appNavigator,
    private readonly start: StartPeriodic = appStartPeriodic,
  ) {
    super();
  }

  override onInit(): void {
    void this.getVersion();
    this.startTimer();
    super.onInit();
  }

  override onClose(): void {
    this.stopTimer();
    super.onClose();
  }

  /** Fills `version` and the store's "version" from the package information. */
  async getVersion(): Promise<void> {
    try {
      const version = await services.packageInfo.version();
      this.version.value = version;
      void this.storage.write('version', version);
    } catch (e) {
      reportError(e, 'zone');
    }
  }

  /**
   * Ticks every 100 ms; the 14th tick stops the timer and moves on to the dashboard, once the
   * store is unlocked (at once unless the app lock is on). A splash whose route has left the stack
   * meanwhile (signed out from the lock screen: a new splash replaced it, in the same run of
   * microtasks as the unlock, before this one is released after the frame) moves on to nothing.
   */
  startTimer(): void {
    this.stopTimer();
    this.cancelTimer = this.start(TICK_MS, () => {
      this.ticks += 1;
      if (this.ticks < LAST_TICK) return;
      this.stopTimer();
      void whenStoreUnlocked().then(() => {
        if (registry.routeOnStack(this)) this.nav.replaceAll('/dashboard').catch((e) => reportError(e, 'navigation'));
      });
    });
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
