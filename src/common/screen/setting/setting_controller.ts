import { registry } from '../../core/registry';
import { getStorage, type KeyValueStore } from '../../core/store';
import { Controller } from '../../core/controller';
import { DashboardController } from '../dashboard/dashboard_controller';
import { signOut } from '../../services/sign_out';
import { services, type ImagePicker } from '../../../platform/services';

/**
 * The settings tab's actions: signing out here; the profile photo later. Registered lazily by the
 * dashboard's binding and created on first use.
 */
export class SettingController extends Controller {
  /** The dashboard's own controller while "/dashboard" is on the stack. */
  readonly dashboardController: DashboardController;
  readonly storage: KeyValueStore;
  /** Camera and gallery, for the profile photo. */
  readonly picker: ImagePicker;

  constructor() {
    super();
    // A second DashboardController is only a candidate: the registry keeps the dashboard's own
    // and drops this one without initialising it.
    this.dashboardController = registry.put(new DashboardController());
    this.storage = getStorage();
    this.picker = services.imagePicker;
  }

  /**
   * The version under the menu: the dashboard's copy, or, while the dashboard has not loaded
   * (it copies the version only once a network was reported), the one the splash screen stored.
   */
  get versionName(): string {
    return this.dashboardController.version ?? this.storage.readText('version') ?? '';
  }

  /** Forgets the signed-in user and restarts at the splash screen (see `signOut`). */
  logout(): Promise<void> {
    return signOut(this.storage);
  }
}
