import { Controller } from '../core/controller';
import { registry } from '../core/registry';
import { DialogHelper } from '../helpers/dialog_helper';
import {
  ApiNotRespondingException,
  BadRequestException,
  FetchDataException,
} from './app_exceptions';

/** The text the error dialog shows for a failed request, or null when nothing is shown. */
export function errorText(error: unknown): string | null {
  if (error instanceof BadRequestException || error instanceof FetchDataException) return error.message;
  if (error instanceof ApiNotRespondingException) return 'Oops! respon teralu lama.';
  // Status 401/403 and failures that are none of the client's kinds end silently.
  return null;
}

/** A controller whose requests share one way of showing failures. */
export abstract class BaseController extends Controller {
  /**
   * The failure handler of every request: closes the loading indicator (or the error dialog of
   * an earlier failure, so only the last text stays) and shows the error dialog where the
   * failure has a text for the user. A failure that arrives after this controller's screen has
   * left the stack shows nothing: whatever is on top now belongs to another screen.
   */
  handleError(error: unknown): void {
    if (!this.onStack) return;
    DialogHelper.hideLoading();
    const text = errorText(error);
    if (text !== null) DialogHelper.showErrorDialog(text);
  }

  /**
   * Whether this controller's screen is still on the navigation stack. An answer that arrives
   * after the screen has gone (a sign-out, a new dashboard, a removed screen) must not navigate,
   * open a dialog or start anything: the patient has moved on.
   */
  get onStack(): boolean {
    return registry.routeOnStack(this);
  }

  /**
   * Awaits a request with `handleError` attached: resolves with the body text, or with null
   * after `handleError` has run. An answer, or a failure, that arrives after this controller's
   * screen has left the stack is dropped: null, and no dialog.
   */
  protected async guarded<T>(request: Promise<T>): Promise<T | null> {
    try {
      const answer = await request;
      return this.onStack ? answer : null;
    } catch (error) {
      this.handleError(error);
      return null;
    }
  }
}
