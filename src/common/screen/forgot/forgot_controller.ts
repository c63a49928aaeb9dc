import { signal } from '@preact/signals-core';
import isEmail from 'validator/es/lib/isEmail';
import { AutovalidateMode, FormKey } from '../../core/form';
import { TextEditingController } from '../../core/text_input';
import { DialogHelper } from '../../helpers/dialog_helper';
import { ApiEndPoint } from '../../services/api_service';
import { BaseClient } from '../../services/base_client';
import { BaseController } from '../../services/base_controller';
import { openCheckpoint } from '../../widgets/checkpoint_widget_view';

/** The e-mail field's check. */
export function validateResetEmail(text: string): string | null {
  return isEmail(text) ? null : 'Harap input email dengan benar';
}

/** Asks the backend to send a password-reset mail. */
export class ForgotController extends BaseController {
  email!: TextEditingController;
  readonly formKey = new FormKey({ autovalidateMode: AutovalidateMode.onUserInteraction });
  readonly emailInvalid = signal(true);

  override onInit(): void {
    this.email = new TextEditingController();
  }

  override onClose(): void {
    this.email.dispose();
  }

  onTextChangedEmail(text: string): void {
    this.emailInvalid.value = !isEmail(text);
  }

  /** Sends the reset request; on success shows the confirmation screen. */
  async submit(): Promise<void> {
    if (this.emailInvalid.value) return;
    DialogHelper.showLoading();
    const body = await this.guarded(
      new BaseClient().postObj(
        ApiEndPoint.authEndPoints.forgotPassword,
        { email: this.email.text.value },
        // A 422 means no mail was sent; telling the patient to check the inbox would be false.
        { refuse422: true },
      ),
    );
    if (body === null) return;
    try {
      await openCheckpoint({
        animationAsset: 'assets/lottie/message_sent.json',
        title: 'Silakan Cek Email Anda',
        subtitle: 'Terima Kasih',
      });
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error));
    }
    DialogHelper.hideLoading();
  }
}
