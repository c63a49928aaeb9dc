import { computed, signal, type ReadonlySignal } from '@preact/signals-core';
import { reportError } from '../../core/error_capture';
import { followConnectivity } from '../../core/follow_connectivity';
import { startSavedReminders } from '../../reminders/reminder_code';
import { tapTodayDoses } from '../medicine_reminder/open_reminder_screens';
import { navigator } from '../../core/navigator';
import { ScrollController } from '../../core/scroll_controller';
import { getStorage, type JsonValue, type KeyValueStore } from '../../core/store';
import { TextEditingController } from '../../core/text_input';
import { bannersFromResponse, type BannerModel } from '../../model/banner';
import { medicalHistoryFromResponse, type MedicalHistoryModel } from '../../model/medical_history';
import { newsFromResponse, type NewsModel } from '../../model/news';
import { placeholderUser, User } from '../../model/user';
import { ApiEndPoint } from '../../services/api_service';
import { AppExcetption, failedWithoutAnswer, UnAuthorizedException } from '../../services/app_exceptions';
import { BaseClient, type BaseClientOptions } from '../../services/base_client';
import { BaseController } from '../../services/base_controller';
import { DialogHelper, LOADING_TAG } from '../../helpers/dialog_helper';
import { signOut } from '../../services/sign_out';
import { showSnackbar, showToast } from '../../widgets/messenger';
import { bearer, dashboardStarted, forgoEarlyAnswers, sendStartRequest, takeEarlyAnswer, type StartRequest } from './start_requests';
import { services } from '../../../platform/services';
import type { Connectivity, NetworkType } from '../../../platform/services';

/** The mark of the voucher sheet's route, so a successful check closes that sheet and nothing else. */
export const VOUCHER_SHEET_TAG = 'voucher';

/** What the voucher sheet says for each refusal reason; other reasons leave the message as it is. */
export const VOUCHER_REFUSALS: Readonly<Record<string, string>> = {
  NOT_FOUND: 'Maaf kode voucher tidak tersedia',
  NO_QUOTA: 'Maaf kode voucher telah habis',
  MAX_USAGE: 'Maaf kode voucher melewati batas pemakaian',
};

/** How long the consultation button stays hidden after the last scroll event. */
export const FAB_RESHOW_MS = 1000;

const NO_NETWORK_TEXT = 'Tidak terhubung dengan jaringan internet';

export interface DashboardControllerOptions {
  /** Options of every request's client (tests point it at a local server and a manual clock). */
  client?: BaseClientOptions;
}

/**
 * The main screen's data and shared screen state: network state, signed-in user, announcement,
 * banners, latest news and the medical history with its offline copy, plus the selected tab,
 * the consultation button's visibility and the carousel position. Other screens (settings,
 * profile, patient data, photo upload) read `user`, `token`, `version` and `connectionType`.
 */
export class DashboardController extends BaseController {
  /** The app-wide key-value store. */
  readonly storage: KeyValueStore;
  readonly connectivity: Connectivity;

  /** 1 when connected by Wi-Fi or mobile data, 0 without network (also before the first result). */
  readonly connectionType = signal(0);
  /** The banner the home page carousel shows (written by the carousel). */
  readonly bannerIndex = signal(0);
  /** Selected tab: 0 home, 1 medical history, 2 settings. */
  readonly pageIndex = signal(0);
  /** Error text of the voucher sheet. */
  readonly voucherMessage = signal('');
  /** Pending re-show of the consultation button. */
  fabTimer: ReturnType<typeof setTimeout> | null = null;
  readonly fabVisible = signal(true);
  readonly homeScrollController = new ScrollController();
  readonly historyScrollController = new ScrollController();
  /** The voucher code being typed; created in `onInit`. */
  voucherCode!: TextEditingController;
  /** Access token, copied from the store by `fetchData`; absent until then or when signed out. */
  token: string | undefined = undefined;
  /** App version, copied from the store by `fetchData`. */
  version: string | undefined = undefined;
  /**
   * Set while a load runs. One flag shared by the profile, news and medical-history loads and the
   * voucher check, without counting: whichever clears it last decides.
   */
  readonly isLoading = signal(false);
  readonly announcement = signal('');
  readonly bannerList = signal<readonly BannerModel[]>([]);
  readonly newsList = signal<readonly NewsModel[]>([]);
  readonly medicalHistoryList = signal<readonly MedicalHistoryModel[]>([]);
  /** The signed-in user; the placeholder (empty name and user name) means nobody is signed in. */
  readonly user = signal<User>(placeholderUser());
  /**
   * Set once `user` holds the profile the backend sent: until then a signed-in patient is the
   * placeholder with at most the stored name, whose fields must not fill a form or be sent.
   */
  readonly profileLoaded = signal(false);
  /** Whether `fetchData` found a token in the store. */
  private readonly tokenStored = signal(false);
  /**
   * Signed in: a profile has arrived, or the store holds a token. The backend may be out of reach
   * while the phone is online (a captive portal, a server that is down): the patient stays signed
   * in with the stored name until the backend itself refuses the token.
   */
  readonly signedIn: ReadonlySignal<boolean> = computed(() => this.user.value.username !== '' || this.tokenStored.value);
  /**
   * Set while the medical-history tab shows the stored copy because its request got no answer
   * although the phone is online; the next real answer clears it.
   */
  readonly historyFromStore = signal(false);
  /**
   * Set when none of a reload's requests got an answer of the backend although the phone is
   * online (a Wi-Fi without internet, a captive portal, a server that is down); the next answer
   * clears it.
   */
  readonly backendUnreachable = signal(false);
  /**
   * What the screens show as offline: no network, or a network that reaches no backend. Either
   * way the home page shows the no-internet view and the history tab the stored copy.
   */
  readonly offline: ReadonlySignal<boolean> = computed(() => this.connectionType.value === 0 || this.backendUnreachable.value);
  private readonly offlineDataSignal = signal<JsonValue | undefined>(undefined);

  private readonly clientOptions: BaseClientOptions;
  /**
   * Set while a voucher claim is under way: a second press must not spend a second use, and the
   * sheet's "Submit" shows that it is working (the loading spinner lies behind the sheet).
   */
  private readonly claimingVoucher = signal(false);
  private stopConnectivity: (() => void) | null = null;
  /** The profile load under way, if any. */
  private userLoad: Promise<void> | null = null;
  /** A wait for the profile under the loading indicator (`loadedProfile`), if one runs. */
  private profileWait: Promise<User | null> | null = null;
  private signingOut = false;
  /** Whether the loads may take the requests sent ahead during the splash: the first network state only. */
  private takesEarly = false;
  /** The requests sent by the `fetchData` under way, for the verdict on the backend's reach. */
  private sent: Array<Promise<string>> | null = null;
  /** Counts the reloads: only the latest one's verdict on the backend's reach counts. */
  private reloads = 0;
  private readonly scrollListener = () => this._scrollListener();
  private readonly scrollListener2 = () => this._scrollListener2();

  constructor(options: DashboardControllerOptions = {}) {
    super();
    this.storage = getStorage();
    this.connectivity = services.connectivity;
    this.clientOptions = options.client ?? {};
  }

  /**
   * The medical-history response last read back from the store when the network went, or
   * absent. Reading it inside a view's render subscribes the view, like a signal's value.
   */
  get offlineData(): JsonValue | undefined {
    return this.offlineDataSignal.value;
  }

  /** `offlineData` as a signal, for code that wants to watch it explicitly. */
  get offlineDataState(): ReadonlySignal<JsonValue | undefined> {
    return this.offlineDataSignal;
  }

  override onInit(): void {
    this.voucherCode = new TextEditingController();
    this.homeScrollController.addListener(this.scrollListener);
    this.historyScrollController.addListener(this.scrollListener2);
    // The early answers are this controller's own requests, sent sooner: taken while the first
    // network state is applied.
    dashboardStarted();
    this.takesEarly = true;
    this.stopConnectivity = followConnectivity(
      this.connectivity,
      (type) => this._updateState(type),
      // Answers not taken by the first state (offline, say) would be old by the next one.
      () => {
        this.takesEarly = false;
        forgoEarlyAnswers();
      },
    );
    startSavedReminders(tapTodayDoses);
  }

  override onClose(): void {
    this.stopConnectivity?.();
    this.stopConnectivity = null;
    if (this.fabTimer !== null) clearTimeout(this.fabTimer);
    this.fabTimer = null;
    this.homeScrollController.dispose();
    this.historyScrollController.dispose();
    this.voucherCode?.dispose();
  }

  /** Switches between the connected state (with a full reload) and the offline state. */
  _updateState(result: NetworkType): void {
    switch (result) {
      case 'wifi':
      case 'mobile':
        this.connectionType.value = 1;
        this.fetchData();
        return;
      case 'none':
        this.connectionType.value = 0;
        showToast(NO_NETWORK_TEXT);
        void this.fetchListMedicalHistoryOffline();
        return;
      default:
        // Ethernet, VPN, Bluetooth and the rest: the state stays as it was, nothing is loaded.
        showSnackbar('Network Error', 'Failed to get Network Status', 3000);
    }
  }

  /**
   * Reloads everything: copies token and version from the store, shows a stored full name at
   * once, and starts the five loads without waiting for them.
   */
  fetchData(): void {
    this.token = this.storage.readText('token');
    this.tokenStored.value = this.token !== undefined;
    this.version = this.storage.readText('version');
    const fullname = this.storage.readText('fullname');
    if (fullname !== undefined) {
      // A copy with the stored name: writing into the held record would not redraw the views.
      this.user.value = new User({ ...this.user.value, name: fullname });
    }
    // The loads send their requests synchronously, so each can take its early request here;
    // those sent with another token (a sign-in or sign-out since) are asked again.
    const sent: Array<Promise<string>> = [];
    this.sent = sent;
    try {
      void this.fetchAnnouncement();
      void this.fetchUser();
      void this.fetchListMedicalHistory();
      void this.fetchBanner();
      void this.fetchNews();
    } finally {
      this.takesEarly = false;
      this.sent = null;
    }
    void this.judgeReach(sent, ++this.reloads);
  }

  /**
   * Follows one reload's requests: any answer of the backend (an error status such as 401 or 404
   * too) clears `backendUnreachable` at once; when every request has ended without one, it is set.
   */
  private async judgeReach(sent: ReadonlyArray<Promise<string>>, reload: number): Promise<void> {
    let answered = false;
    const heard = () => {
      answered = true;
      this.backendUnreachable.value = false;
    };
    await Promise.all(sent.map((request) => request.then(heard, (error) => (failedWithoutAnswer(error) ? undefined : heard()))));
    if (!answered && sent.length > 0 && reload === this.reloads) this.backendUnreachable.value = true;
  }

  async fetchAnnouncement(): Promise<void> {
    const body = await this.request(this.startRequest('announcement'));
    if (body === null) return;
    this.readOrReport(() => {
      const data = (JSON.parse(body) as Record<string, unknown>)['data'];
      if (typeof data !== 'string') throw new TypeError('announcement "data" is not a text');
      this.announcement.value = data;
    });
  }

  async getUser(): Promise<User | null> {
    this.isLoading.value = true;
    if (this.token === undefined) {
      this.isLoading.value = false;
      return null;
    }
    const token = this.token;
    const body = await this.request(this.startRequest('user'), (error) => {
      if (error instanceof UnAuthorizedException) void this.signOutRefused(token);
    });
    this.isLoading.value = false;
    if (body === null) return null;
    return this.readOrReport(() => User.fromJson(JSON.parse(body)));
  }

  /**
   * Loads the profile into `user`; the user held so far stays when the load fails. The name is
   * kept in the store, so that a later start whose profile request gets no answer still greets
   * the patient by name.
   */
  fetchUser(): Promise<void> {
    const load = this.loadUser().finally(() => {
      if (this.userLoad === load) this.userLoad = null;
    });
    this.userLoad = load;
    return load;
  }

  private async loadUser(): Promise<void> {
    const token = this.token;
    const next = await this.getUser();
    if (next === null) return;
    this.user.value = next;
    this.profileLoaded.value = true;
    if (token !== undefined && this.storage.readText('token') === token) void this.storage.write('fullname', next.name);
  }

  /**
   * The patient's profile for an action that edits or sends it (profile editing, the
   * consultation): the loaded one at once; otherwise, under the loading indicator, the profile
   * request under way or a new one. Null when that fails (its error dialog is the usual one),
   * when nobody is signed in, or when the dashboard has left meanwhile. Calls while one waits
   * share it.
   */
  loadedProfile(): Promise<User | null> {
    if (this.profileLoaded.value) return Promise.resolve(this.user.value);
    this.profileWait ??= this.waitForProfile().finally(() => (this.profileWait = null));
    return this.profileWait;
  }

  private async waitForProfile(): Promise<User | null> {
    DialogHelper.showLoading();
    const indicator = navigator.top;
    await (this.userLoad ?? this.fetchUser());
    // A failure with a dialog has closed the indicator already; an unreadable answer has not.
    if (indicator !== undefined && indicator.options.tag === LOADING_TAG) navigator.remove(indicator);
    if (!this.onStack || !this.profileLoaded.value) return null;
    return this.user.value;
  }

  /**
   * Requests the medical history. The stored copy is replaced only by a response that was read
   * completely, so an unreadable answer leaves the last readable copy for the offline view.
   */
  async getMedicalModel(): Promise<MedicalHistoryModel[] | null> {
    const token = this.token;
    if (token === undefined) return null;
    let body: string;
    try {
      body = await this.startRequest('medicalHistory');
    } catch (error) {
      // Shown to nobody: the list and the copy keep what they hold. Without any answer of the
      // backend the stored copy is shown, as when the phone is offline.
      reportError(error, 'medical-history');
      if (failedWithoutAnswer(error) && this.storage.readText('token') === token) return this.storedHistory();
      return null;
    }
    this.isLoading.value = true;
    // An answer to a sign-in that has ended meanwhile (logout, a refused token) is dropped: it
    // would bring that patient's history back into the erased store.
    if (this.storage.readText('token') !== token) return null;
    return this.readOrReport(() => {
      const decoded = JSON.parse(body) as JsonValue;
      const records = medicalHistoryFromResponse(decoded);
      void this.storage.write('medical_history', decoded);
      this.historyFromStore.value = false;
      return records;
    });
  }

  /** The stored copy's consultations, marked as shown from the store; null without a copy. */
  private async storedHistory(): Promise<MedicalHistoryModel[] | null> {
    const records = await this.getMedicalModelOffline();
    if (records !== null) this.historyFromStore.value = true;
    return records;
  }

  async fetchListMedicalHistory(): Promise<void> {
    const records = await this.getMedicalModel();
    if (records !== null) this.medicalHistoryList.value = records;
    this.isLoading.value = false;
  }

  /** Reads the stored copy back into `offlineData` and returns its consultations, if any. */
  async getMedicalModelOffline(): Promise<MedicalHistoryModel[] | null> {
    const stored = this.storage.read('medical_history');
    this.offlineDataSignal.value = stored;
    if (stored === undefined) return null;
    return this.readOrReport(() => medicalHistoryFromResponse(stored));
  }

  async fetchListMedicalHistoryOffline(): Promise<void> {
    const records = await this.getMedicalModelOffline();
    if (records !== null) this.medicalHistoryList.value = records;
  }

  async getBanner(): Promise<BannerModel[] | null> {
    const body = await this.request(this.startRequest('banner'));
    if (body === null) return null;
    return this.readOrReport(() => bannersFromResponse(JSON.parse(body)));
  }

  async fetchBanner(): Promise<void> {
    const banners = await this.getBanner();
    if (banners !== null) this.bannerList.value = banners;
  }

  async getNews(): Promise<NewsModel[] | null> {
    this.isLoading.value = true;
    const body = await this.request(this.startRequest('news'));
    this.isLoading.value = false;
    if (body === null) return null;
    return this.readOrReport(() => newsFromResponse(JSON.parse(body)));
  }

  async fetchNews(): Promise<void> {
    const news = await this.getNews();
    if (news !== null) this.newsList.value = news;
  }

  /**
   * Claims the typed voucher. A refusal shows its reason in the sheet; success closes the sheet
   * and opens the patient data form (not yet registered at the telemedicine service) or the
   * delivery address. Every answer empties the input; a failed request keeps the code. A press
   * while a claim is under way sends nothing: each claim spends one use of the voucher.
   */
  async checkVoucher(): Promise<void> {
    if (this.claimingVoucher.value) return;
    this.claimingVoucher.value = true;
    this.isLoading.value = true;
    try {
      let body: string;
      try {
        body = await this.client().post(ApiEndPoint.authEndPoints.claimVoucher, this.authorization(), {
          code: this.voucherCode.text.value,
        });
      } catch (error) {
        this.handleError(error);
        return;
      }
      // A new dashboard (a sign-out, a finished flow) has taken this one's place: nothing opens.
      if (!this.onStack) return;
      const answer = JSON.parse(body) as Record<string, unknown>;
      this.isLoading.value = false;
      this.clearText();
      if (answer['status'] === true) {
        this.closeVoucherSheet();
        void navigator.pushNamed(this.user.value.yesdokRegistration === 0 ? '/authVideoCall' : '/addressDelivery');
        return;
      }
      const data = answer['data'];
      if (data === null || typeof data !== 'object' || Array.isArray(data)) {
        throw new TypeError('voucher refusal without a "data" object');
      }
      const reason = (data as Record<string, unknown>)['status'];
      const message = typeof reason === 'string' && Object.hasOwn(VOUCHER_REFUSALS, reason) ? VOUCHER_REFUSALS[reason] : undefined;
      if (message !== undefined) this.voucherMessage.value = message;
    } catch (error) {
      // An answer that cannot be read: no message, the failure goes to the crash report.
      reportError(error, 'voucher');
    } finally {
      this.isLoading.value = false;
      this.claimingVoucher.value = false;
    }
  }

  /** Whether a voucher claim is under way (the sheet's "Submit" shows it). */
  get voucherClaiming(): ReadonlySignal<boolean> {
    return this.claimingVoucher;
  }

  /** Empties the voucher input. */
  clearText(): void {
    this.voucherCode.clear();
  }

  /**
   * Closes the voucher sheet after a successful claim: going back when it is on top, else taking
   * it out of the stack; nothing when the patient has already closed it.
   */
  private closeVoucherSheet(): void {
    const sheet = navigator.stack.value.find((r) => r.kind === 'sheet' && r.options.tag === VOUCHER_SHEET_TAG);
    if (!sheet) return;
    if (navigator.top === sheet) navigator.back();
    else navigator.remove(sheet);
  }

  /** Scrolling of the home list: hides the consultation button until 1 s after the last event. */
  _scrollListener(): void {
    this.hideFabWhileScrolling();
  }

  /** Scrolling of the medical-history list: the same as the home list's. */
  _scrollListener2(): void {
    this.hideFabWhileScrolling();
  }

  setFabVisibility(visible: boolean): void {
    this.fabVisible.value = visible;
  }

  /** Selects the tab of the bottom navigation (0, 1 or 2). */
  changePage(index: number): void {
    this.pageIndex.value = index;
  }

  private hideFabWhileScrolling(): void {
    if (this.fabTimer !== null) clearTimeout(this.fabTimer);
    this.setFabVisibility(false);
    this.fabTimer = setTimeout(() => {
      this.fabTimer = null;
      this.setFabVisibility(true);
    }, FAB_RESHOW_MS);
  }

  private client(): BaseClient {
    return new BaseClient(this.clientOptions);
  }

  /** "Bearer " and the token; without a token the backend still gets the header, with null. */
  private authorization(): Record<string, string> {
    return bearer(this.token);
  }

  /** Sends one of the start requests, or takes the same request when start-up sent it ahead. */
  private startRequest(kind: StartRequest): Promise<string> {
    const token = this.token;
    const answer = (this.takesEarly ? takeEarlyAnswer(kind, token) : null) ?? sendStartRequest(kind, this.client(), token);
    this.sent?.push(answer);
    return answer;
  }

  /**
   * Awaits a background request: a client failure goes to `handleError` (error dialog where it
   * has a text); a body the client could not decode is recorded without a dialog. Both give null.
   */
  private async request(call: Promise<string>, onFailure?: (error: unknown) => void): Promise<string | null> {
    try {
      return await call;
    } catch (error) {
      if (error instanceof AppExcetption) this.handleError(error);
      else reportError(error, 'dashboard');
      onFailure?.(error);
      return null;
    }
  }

  /**
   * The backend refused the stored token (expired, or every device signed out by a password
   * reset): the phone signs out exactly as logout does, so neither the token nor that patient's
   * stored data stays. A refusal of a token that has been replaced meanwhile is old news.
   */
  private async signOutRefused(token: string | undefined): Promise<void> {
    if (this.signingOut || token === undefined || this.storage.readText('token') !== token) return;
    this.signingOut = true;
    await signOut(this.storage, { refused: true });
  }

  /** Runs a read of a response; an unreadable one is recorded silently and gives null. */
  private readOrReport<T>(read: () => T): T | null {
    try {
      return read();
    } catch (error) {
      reportError(error, 'dashboard');
      return null;
    }
  }
}
