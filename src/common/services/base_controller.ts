import { Controller } from '../core/controller';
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
   * failure has a text for the user.
   */
  handleError(error: unknown): void {
    DialogHelper.hideLoading();
    const text = errorText(error);
    if (text !== null) DialogHelper.showErrorDialog(text);
  }

  /**
   * Awaits a request with `handleError` attached: resolves with the body text, or with null
   * after `handleError` has run.
   */
  protected async guarded<T>(request: Promise<T>): Promise<T | null> {
    try {
      return await request;
    } catch (error) {
      this.handleError(error);
      return null;
    }
  }
}
