import { signal } from '@preact/signals-core';
import { reportError } from '../../core/error_capture';
import { getStorage, type KeyValueStore } from '../../core/store';
import { inboxFromResponse, type InboxModel } from '../../model/inbox';
import { ApiEndPoint } from '../../services/api_service';
import { AppExcetption } from '../../services/app_exceptions';
import { BaseClient, type BaseClientOptions } from '../../services/base_client';
import { BaseController } from '../../services/base_controller';

/** Newest messages first. */
const INBOX_QUERY = '?sort[id]=desc';

export interface InboxControllerOptions {
  /** Options of the request's client (tests point it at a local server). */
  client?: BaseClientOptions;
}

/**
 * The signed-in patient's messages. Loaded once when the controller starts and again when the
 * list is pulled down; only read, nothing is kept on the device.
 */
export class InboxController extends BaseController {
  /** Source of the access token. */
  readonly storage: KeyValueStore;
  /** Identity of the list's pull-to-refresh. */
  readonly refreshKey = 'inbox-refresh';
  /** The messages in the order received. */
  readonly inboxList = signal<readonly InboxModel[]>([]);
  /** Set while the list loads. */
  readonly isLoading = signal(false);

  private readonly clientOptions: BaseClientOptions;

  constructor(options: InboxControllerOptions = {}) {
    super();
    this.storage = getStorage();
    this.clientOptions = options.client ?? {};
  }

  override onInit(): void {
    void this.fetchListInbox();
  }

  /** Loads the messages into `inboxList`; a failed or unreadable load leaves the list as it was. */
  async fetchListInbox(): Promise<void> {
    const messages = await this.getInboxModel();
    if (messages !== null) this.inboxList.value = messages;
  }

  /** The messages, or null when signed out, when the request failed or the answer cannot be read. */
  async getInboxModel(): Promise<InboxModel[] | null> {
    const token = this.storage.readText('token');
    if (token === undefined) return null;
    this.isLoading.value = true;
    let body: string;
    try {
      body = await new BaseClient(this.clientOptions).get(ApiEndPoint.authEndPoints.inbox + INBOX_QUERY, {
        Authorization: `Bearer ${token}`,
      });
    } catch (error) {
      if (error instanceof AppExcetption) this.handleError(error);
      else reportError(error, 'inbox');
      return null;
    } finally {
      // Also when the body turns out unreadable below: the spinner never outlives the answer.
      this.isLoading.value = false;
    }
    try {
      return inboxFromResponse(JSON.parse(body));
    } catch (error) {
      reportError(error, 'inbox');
      return null;
    }
  }
}
