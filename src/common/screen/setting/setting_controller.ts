import { registry } from '../../core/registry';
import { getStorage, type KeyValueStore } from '../../core/store';
import { Controller } from '../../core/controller';
import { DialogHelper } from '../../helpers/dialog_helper';
import { ApiEndPoint } from '../../services/api_service';
import type { RequestTimer } from '../../services/base_client';
import { DashboardController } from '../dashboard/dashboard_controller';
import { signOut } from '../../services/sign_out';
import { config } from '../../../config';
import { services, type ImagePicker, type PermissionName, type PickedImage } from '../../../platform/services';
import { OpenDialogUpload } from './open_dialog_upload';
import { ProfileDialogs } from './profile/profile_dialogs';

/**
 * How long the photo upload may take. Its loading indicator cannot be closed by the patient, so a
 * request that never ends would lock the app; phones send photos of several megabytes over slow
 * mobile data, hence a limit well above the API client's 20 seconds.
 */
export const UPLOAD_TIME_LIMIT_MS = 60_000;

const globalTimer: RequestTimer = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** The photo upload's failures are written here, besides the dialog the patient sees. */
function debugLog(text: string): void {
  console.debug(text);
}

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The text after the last "/" of a path (the whole path when it has none). */
export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface SettingControllerOptions {
  /** The timer of the upload's time limit (tests use a manual one). */
  timer?: RequestTimer;
}

/**
 * The settings tab's actions: signing out and the profile photo. Registered lazily by the
 * dashboard's binding and created on first use.
 */
export class SettingController extends Controller {
  /** The dashboard's own controller while "/dashboard" is on the stack. */
  readonly dashboardController: DashboardController;
  readonly storage: KeyValueStore;
  /** Camera and gallery, for the profile photo. */
  readonly picker: ImagePicker;
  private readonly timer: RequestTimer;

  constructor(options: SettingControllerOptions = {}) {
    super();
    // A second DashboardController is only a candidate: the registry keeps the dashboard's own
    // and drops this one without initialising it.
    this.dashboardController = registry.put(new DashboardController());
    this.storage = getStorage();
    this.picker = services.imagePicker;
    this.timer = options.timer ?? globalTimer;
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

  /** The photo sheet's "Kamera": with the camera permission, a photo from the camera. */
  async cameraAction(): Promise<void> {
    const granted = await this.permitted('camera');
    OpenDialogUpload.closeSheet();
    if (granted) await this.getImg('camera');
    else void OpenDialogUpload.dialog('Aplikasi ini membutuhkan akses ke kamera untuk mengambil gambar', 'Akses Kamera');
  }

  /**
   * The photo sheet's "Galeri": Android asks for the storage permission, iOS for the photos
   * permission; on any other system nothing happens and the sheet stays open.
   */
  async galleryAction(): Promise<void> {
    const permission: PermissionName | null = services.os === 'android' ? 'storage' : services.os === 'ios' ? 'photos' : null;
    if (permission === null) return;
    const granted = await this.permitted(permission);
    OpenDialogUpload.closeSheet();
    if (granted) await this.getImg('gallery');
    else void OpenDialogUpload.dialog('Aplikasi ini membutuhkan akses ke Galeri untuk mengambil gambar', 'Akses Galeri');
  }

  /** One image from `source`; a cancelled picker does nothing, a picked one is uploaded. */
  async getImg(source: 'camera' | 'gallery'): Promise<void> {
    let file: PickedImage | null;
    try {
      file = await this.picker.pick(source);
    } catch (error) {
      debugLog(`fail to load image ${errorMessage(error)}`);
      return;
    }
    if (file === null) return;
    await this.uploadImg(file);
  }

  /**
   * Sends the photo as the one file part "profile_image_file" of a multipart POST "update-image",
   * under the loading indicator, then reloads the user (not awaited) so the avatar shows the new
   * photo. An answer with an error status (a file that is not a picture, one too large, a server
   * fault) or a failure (no connection, an unreadable file, no answer within the time limit)
   * closes the indicator, is logged and shows the "Gagal" dialog; the user is not reloaded and
   * the old photo stays.
   */
  async uploadImg(file: PickedImage): Promise<void> {
    DialogHelper.showLoading();
    const abort = new AbortController();
    const handle = this.timer.setTimeout(() => abort.abort(new Error('upload not answered in time')), UPLOAD_TIME_LIMIT_MS);
    try {
      const form = new FormData();
      // Sent as plain bytes under the file's own name, whatever kind of picture it is.
      form.append('profile_image_file', new Blob([file.blob], { type: 'application/octet-stream' }), fileName(file.path));
      const response = await fetch(config.baseUrl + ApiEndPoint.authEndPoints.updateImage, {
        method: 'POST',
        headers: { Authorization: `Bearer ${this.dashboardController.token ?? 'null'}` },
        body: form,
        signal: abort.signal,
      });
      // Read to the end (within the limit), so the connection is free again.
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`upload refused with status ${response.status}`);
    } catch (error) {
      debugLog(errorMessage(abort.signal.aborted ? abort.signal.reason : error));
      // The screen was replaced meanwhile (a sign-out): its indicator went with it, and the
      // failure is no longer the patient's business.
      if (!registry.routeOnStack(this)) return;
      DialogHelper.hideLoading();
      ProfileDialogs.failed();
      return;
    } finally {
      this.timer.clearTimeout(handle);
    }
    if (!registry.routeOnStack(this)) return;
    DialogHelper.hideLoading();
    void this.dashboardController.fetchUser();
  }

  private async permitted(name: PermissionName): Promise<boolean> {
    const answer = await services.permissions.request([name]);
    return answer[name] === 'granted';
  }
}
