import { signal } from '@preact/signals-core';
import { FormKey } from '../../core/form';
import { navigator } from '../../core/navigator';
import { getStorage, type KeyValueStore } from '../../core/store';
import { TextEditingController } from '../../core/text_input';
import { DialogHelper } from '../../helpers/dialog_helper';
import { ApiEndPoint } from '../../services/api_service';
import { FetchDataException } from '../../services/app_exceptions';
import { BaseClient, NOT_PROCESSABLE_TEXT } from '../../services/base_client';
import { BaseController } from '../../services/base_controller';
import { config } from '../../../config';

/**
 * The token of a login answer: a non-empty "access_token" text. Anything else means the
 * backend did not sign the patient in, whatever its status said.
 */
function accessToken(body: string): string | null {
  const token = (JSON.parse(body) as Record<string, unknown>)['access_token'];
  return typeof token === 'string' && token.length > 0 ? token : null;
}

/** Resolves when the stack holds just the named route. */
function onlyRoute(name: string): Promise<void> {
  return new Promise((resolve) => {
    let stop: (() => void) | undefined;
    let done = false;
    // Not a const: the first call comes from within subscribe, before it has returned.
    // eslint-disable-next-line prefer-const
    stop = navigator.stack.subscribe((stack) => {
      if (done || stack.length !== 1 || stack[0].name !== name) return;
      done = true;
      stop?.();
      resolve();
    });
    if (done) stop();
  });
}

/** Signs the patient in with the OAuth password grant and opens a fresh dashboard. */
export class LoginController extends BaseController {
  username!: TextEditingController;
  password!: TextEditingController;
  readonly formKey = new FormKey();
  readonly storage: KeyValueStore = getStorage();
  readonly obscurePassword = signal(true);
  readonly usernameEmpty = signal(true);
  readonly passwordEmpty = signal(true);

  override onInit(): void {
    this.username = new TextEditingController();
    this.password = new TextEditingController();
  }

  override onClose(): void {
    this.username.dispose();
    this.password.dispose();
  }

  onTextChangedUsername(text: string): void {
    this.usernameEmpty.value = text.length === 0;
  }

  onTextChangedPassword(text: string): void {
    this.passwordEmpty.value = text.length === 0;
  }

  toggleObscurePassword(): void {
    this.obscurePassword.value = !this.obscurePassword.value;
  }

  /** Sends the login request; on success stores the token and opens the dashboard. */
  async loginUser(): Promise<void> {
    // The button is unavailable then; this keeps a stray call from sending an empty form.
    if (this.usernameEmpty.value || this.passwordEmpty.value) return;
    DialogHelper.showLoading();
    const body = await this.guarded(
      new BaseClient().postObj(
        ApiEndPoint.authEndPoints.login,
        {
          grant_type: 'password',
          client_id: config.oauthClientId,
          client_secret: config.oauthClientSecret,
          username: this.username.text.value,
          password: this.password.text.value,
          scope: '',
        },
        // A 422 is the backend refusing the grant; it must not count as a sign-in.
        { refuse422: true },
      ),
    );
    if (body === null) return;
    const token = accessToken(body);
    if (token === null) {
      this.handleError(new FetchDataException(NOT_PROCESSABLE_TEXT));
      return;
    }
    await this.pageShared(token);
    DialogHelper.hideLoading();
  }

  /**
   * Stores the token (awaited, so the new dashboard finds it) and replaces the whole stack by
   * the dashboard; resolves once the dashboard is the only route.
   */
  async pageShared(token: string): Promise<void> {
    try {
      await this.storage.write('token', token);
      // The navigator's promise settles only when the dashboard leaves again; it rejects when
      // the dashboard cannot be entered.
      await Promise.race([navigator.replaceAll('/dashboard'), onlyRoute('/dashboard')]);
    } catch (error) {
      throw new Error(error instanceof Error ? error.message : String(error));
    }
  }
}
