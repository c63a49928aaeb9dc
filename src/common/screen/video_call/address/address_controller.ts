import { AutovalidateMode, FormKey } from '../../../core/form';
import { navigator } from '../../../core/navigator';
import { getStorage, type KeyValueStore } from '../../../core/store';
import { TextEditingController } from '../../../core/text_input';
import { reportError } from '../../../core/error_capture';
import { DialogHelper } from '../../../helpers/dialog_helper';
import { ApiEndPoint } from '../../../services/api_service';
import { BaseClient } from '../../../services/base_client';
import { BaseController } from '../../../services/base_controller';
import { isDark } from '../../../style/theme';
import { services } from '../../../../platform/services';
import { showLeaveDialog, showPermissionDialog, showRefusalDialog } from '../consultation_dialogs';
import { allowedConsultationUrl } from '../consultation_link';
import { openVideoCall } from '../video_call_view';

export const CAMERA_DIALOG_TEXT = 'Aplikasi ini membutuhkan akses ke kamera untuk merekam gambar';
export const MICROPHONE_DIALOG_TEXT = 'Aplikasi ini membutuhkan akses ke mikrofon untuk merekam suara';

/**
 * The delivery address for the prescribed medicine, then the consultation link: the address is
 * saved, the backend generates the consultation page, and the call screen opens it. Asks for the
 * call's device permissions every time the screen opens; also provides the call screen's leave
 * dialog, so it stays usable after its own screen has gone.
 */
export class AddressController extends BaseController {
  recipientName!: TextEditingController;
  phoneNumber!: TextEditingController;
  address!: TextEditingController;
  postalCode!: TextEditingController;
  /** Whether the theme was dark when the controller was created (the leave dialog's "Tidak"). */
  readonly isDark = isDark.peek();
  readonly formKey = new FormKey({ autovalidateMode: AutovalidateMode.onUserInteraction });
  readonly storage: KeyValueStore = getStorage();
  token = '';

  override onInit(): void {
    // Not awaited: the form can be filled and sent whatever the answers are.
    this.permissionHandling().catch((error) => reportError(error, 'permissions'));
    this.token = this.storage.readText('token') ?? '';
    this.recipientName = new TextEditingController();
    this.phoneNumber = new TextEditingController();
    this.address = new TextEditingController();
    this.postalCode = new TextEditingController();
  }

  override onClose(): void {
    for (const field of [this.recipientName, this.phoneNumber, this.address, this.postalCode]) field.dispose();
  }

  /**
   * Asks for camera, microphone, location and storage. A granted camera ends it; a camera refused
   * for good shows dialog A, then a microphone refused for good shows dialog B over it. A refusal
   * that can still be asked again shows nothing.
   */
  async permissionHandling(): Promise<void> {
    const result = await services.permissions.request(['camera', 'microphone', 'location', 'storage']);
    // Answers that arrive after the screen has left open no dialog over whatever is shown now.
    if (!this.onStack) return;
    const openSettings = () => void services.permissions.openAppSettings().catch((e) => reportError(e, 'permissions'));
    if (result['camera'] === 'granted') return;
    if (result['camera'] === 'permanentlyDenied') void showPermissionDialog(CAMERA_DIALOG_TEXT, openSettings);
    if (result['microphone'] === 'granted') return;
    if (result['microphone'] === 'permanentlyDenied') void showPermissionDialog(MICROPHONE_DIALOG_TEXT, openSettings);
  }

  private authorization(): Record<string, string> {
    return { Authorization: `Bearer ${this.token}` };
  }

  /** Validates and saves the address; only an address the backend accepted leads to the link. */
  async submitAddress(): Promise<void> {
    DialogHelper.showLoading();
    if (!this.formKey.validate()) {
      DialogHelper.hideLoading();
      return;
    }
    const body = await this.guarded(
      new BaseClient().post(ApiEndPoint.authEndPoints.updateAddress, this.authorization(), {
        detail: this.address.text.value,
        recipient_name: this.recipientName.text.value,
        recipient_contact: this.phoneNumber.text.value,
        postal_code: this.postalCode.text.value,
      }),
    );
    if (body === null) return;
    const accepted = (JSON.parse(body) as Record<string, unknown>)['status'] === true;
    DialogHelper.hideLoading();
    if (accepted) void this.getURLVideoCall();
    else void showRefusalDialog();
  }

  /**
   * Asks the backend for the consultation page and opens the call screen in this screen's place
   * (the dashboard lies under it). A refusal, or an address that may not be shown, ends with the
   * "Gagal" dialog whose "Kembali" leads to a fresh dashboard.
   */
  async getURLVideoCall(): Promise<void> {
    DialogHelper.showLoading();
    const body = await this.guarded(new BaseClient().get(ApiEndPoint.authEndPoints.generateUrl, this.authorization()));
    if (body === null) return;
    const answer = JSON.parse(body) as Record<string, unknown>;
    const data = answer['data'];
    const url =
      answer['status'] === true && data !== null && typeof data === 'object'
        ? allowedConsultationUrl((data as Record<string, unknown>)['consultation_url'])
        : null;
    DialogHelper.hideLoading();
    if (url === null) {
      void showRefusalDialog(() => this.leaveToDashboard());
      return;
    }
    // This screen goes (the dashboard is on top again); going back from the call never returns to it.
    const own = [...navigator.stack.value].reverse().find((r) => r.name === '/addressDelivery');
    if (own) navigator.remove(own);
    await openVideoCall({
      title: 'Konsultasi',
      consultationUrl: url,
      onBackPressed: () => this.leaveToDashboard(),
      onSystemBack: () => this.getBack(),
    });
  }

  /** The leave question of the call screen: "Ya" to a fresh dashboard, "Tidak" keeps the call. */
  getBack(): void {
    void showLeaveDialog(this.isDark, () => this.leaveToDashboard());
  }

  /**
   * Every way out of the consultation flow (the address screen's back arrow, "Kembali" of a
   * refused link, the call screen's back arrow, "Ya" of the leave question) ends on one fresh
   * dashboard: the whole stack is replaced, so no second dashboard lies over the first (two
   * dashboards would share one controller, and the lower one's lists would lose it).
   */
  leaveToDashboard(): void {
    void navigator.replaceAll('/dashboard');
  }
}
