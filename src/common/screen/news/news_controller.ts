import { signal } from '@preact/signals-core';
import { reportError } from '../../core/error_capture';
import { followConnectivity } from '../../core/follow_connectivity';
import { navigator } from '../../core/navigator';
import { getStorage, type KeyValueStore } from '../../core/store';
import { newsCategoriesFromResponse, newsFromResponse, type NewsCategoryModel, type NewsModel } from '../../model/news';
import { ApiEndPoint } from '../../services/api_service';
import { AppExcetption } from '../../services/app_exceptions';
import { BaseClient, type BaseClientOptions } from '../../services/base_client';
import { BaseController } from '../../services/base_controller';
import { showSnackbar } from '../../widgets/messenger';
import { services } from '../../../platform/services';
import type { Connectivity, NetworkType } from '../../../platform/services';

/** The query after the category id: newest first, only the "LR" channel. */
const NEWS_QUERY = '&table=true&sort[id]=desc&filters[source]=LR';
/** The category `fetchNewsList` loads when it is given none (the first tab's, as the backend numbers them). */
const DEFAULT_CATEGORY_ID = 1;

export interface NewsControllerOptions {
  /** Options of every request's client (tests point it at a local server). */
  client?: BaseClientOptions;
}

/**
 * The news page: its own view of the network, the categories (one tab each) and the articles of
 * the chosen tab's category. Nothing is kept beyond the page's life.
 */
export class NewsController extends BaseController {
  readonly storage: KeyValueStore;
  readonly connectivity: Connectivity;

  /** 0 without network (also before the first result), 1 Wi-Fi, 2 mobile data. */
  readonly connectionType = signal(0);
  /** Set while the categories load and no tab exists yet: the loading view stands in for the tabs. */
  readonly isLoading = signal(false);
  /** One tab each, in the order received. */
  readonly newsCategories = signal<readonly NewsCategoryModel[]>([]);
  /** The articles of the chosen tab's category; one list shared by every tab. */
  readonly newsList = signal<readonly NewsModel[]>([]);
  /** Set while the chosen tab's articles load and the list holds none of them yet. */
  readonly listLoading = signal(false);
  /** The last category load failed while no tab exists: the page offers to be pulled again. */
  readonly categoriesFailed = signal(false);
  /** Index of the chosen tab in `newsCategories`. */
  readonly selectedTab = signal(0);
  /** The access token, copied from the store by `fetchData`; absent when signed out. */
  token: string | undefined = undefined;

  private readonly clientOptions: BaseClientOptions;
  private stopConnectivity: (() => void) | null = null;

  constructor(options: NewsControllerOptions = {}) {
    super();
    this.storage = getStorage();
    this.connectivity = services.connectivity;
    this.clientOptions = options.client ?? {};
  }

  override onInit(): void {
    this.stopConnectivity = followConnectivity(this.connectivity, (type) => this._updateState(type));
  }

  override onClose(): void {
    this.stopConnectivity?.();
    this.stopConnectivity = null;
  }

  /** Wi-Fi and mobile data reload the page; no network shows the offline view; other kinds are not understood. */
  _updateState(result: NetworkType): void {
    switch (result) {
      case 'wifi':
        this.connectionType.value = 1;
        this.fetchData();
        return;
      case 'mobile':
        this.connectionType.value = 2;
        this.fetchData();
        return;
      case 'none':
        this.connectionType.value = 0;
        return;
      default:
        showSnackbar('Network Error', 'Failed to get Network Status', 3000);
    }
  }

  /** Copies the token from the store and starts the category load and the first category's articles. */
  fetchData(): void {
    this.token = this.storage.readText('token');
    void this.fetchNewsCategories();
    void this.fetchNewsList();
  }

  async fetchNewsCategories(): Promise<void> {
    // Only the first load covers the page with the loading view; once tabs exist they stay.
    const covering = this.newsCategories.value.length === 0;
    if (covering) this.isLoading.value = true;
    const categories = await this.getNewsCategoryModel();
    if (categories !== null) {
      this.newsCategories.value = categories;
      if (this.selectedTab.value >= categories.length) this.selectedTab.value = 0;
    }
    this.categoriesFailed.value = categories === null && this.newsCategories.value.length === 0;
    if (covering) this.isLoading.value = false;
  }

  async getNewsCategoryModel(): Promise<NewsCategoryModel[] | null> {
    const body = await this.request(this.client().get(ApiEndPoint.authEndPoints.newsCategory, this.authorization()));
    if (body === null) return null;
    return this.readOrReport(() => newsCategoriesFromResponse(JSON.parse(body)));
  }

  /**
   * Loads the articles of category `id` into `newsList`. Loads of several categories may be on
   * their way at once (the page's first load and the tab being built); an answer fills the list
   * only when its category is still the chosen tab's, so a slow answer cannot put another
   * category's articles under the chosen tab.
   */
  async fetchNewsList({ id = DEFAULT_CATEGORY_ID }: { id?: number } = {}): Promise<void> {
    if (id === this.chosenCategoryId() && this.newsList.value.length === 0) this.listLoading.value = true;
    const news = await this.getNews(id);
    if (id !== this.chosenCategoryId()) return;
    // A failed load leaves the chosen category's own articles, or the empty state.
    if (news !== null) this.newsList.value = news;
    this.listLoading.value = false;
  }

  /** Loads the categories and the first category's articles again (the page pulled after a failure). */
  async reload(): Promise<void> {
    this.token = this.storage.readText('token');
    await Promise.all([this.fetchNewsCategories(), this.fetchNewsList()]);
  }

  async getNews(id: number): Promise<NewsModel[] | null> {
    const path = `${ApiEndPoint.authEndPoints.newsList}${id}${NEWS_QUERY}`;
    const body = await this.request(this.client().get(path, this.authorization()));
    if (body === null) return null;
    return this.readOrReport(() => newsFromResponse(JSON.parse(body)));
  }

  /**
   * Chooses the tab at `index`; its list is loaded when its page is built. Another tab's list
   * starts empty and loading: the articles of the tab left behind never stand under the new one.
   */
  selectTab(index: number): void {
    if (index !== this.selectedTab.value) {
      this.newsList.value = [];
      this.listLoading.value = true;
    }
    this.selectedTab.value = index;
  }

  /** Leaves the news page for a fresh dashboard. */
  gotoDashboard(): void {
    void navigator.replaceTop('/dashboard');
  }

  /** The category of the chosen tab; before the categories are known, the one loaded first. */
  private chosenCategoryId(): number {
    return this.newsCategories.value[this.selectedTab.value]?.id ?? DEFAULT_CATEGORY_ID;
  }

  private client(): BaseClient {
    return new BaseClient(this.clientOptions);
  }

  /** "Bearer " and the token; signed out the header is still sent, with null. */
  private authorization(): Record<string, string> {
    return { Authorization: `Bearer ${this.token ?? 'null'}` };
  }

  /** A client failure goes to `handleError`; anything else is recorded. Both give null. */
  private async request(call: Promise<string>): Promise<string | null> {
    try {
      return await call;
    } catch (error) {
      if (error instanceof AppExcetption) this.handleError(error);
      else reportError(error, 'news');
      return null;
    }
  }

  /** An unreadable answer is recorded and leaves the lists as they are. */
  private readOrReport<T>(read: () => T): T | null {
    try {
      return read();
    } catch (error) {
      reportError(error, 'news');
      return null;
    }
  }
}
