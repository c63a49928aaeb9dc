import { reportError } from '../../core/error_capture';
import { navigator } from '../../core/navigator';

/** What the article page shows of a news item or a banner. */
export interface ArticleFields {
  title: string;
  coverImageLink: string;
  createdAt: string;
  content: string;
}

let articleModule: Promise<typeof import('../../widgets/news_widget_view')> | null = null;

/** The article page's code, fetched once (ahead of the first tap when the phone is idle). */
export function loadArticlePage(): Promise<typeof import('../../widgets/news_widget_view')> {
  articleModule ??= import('../../widgets/news_widget_view');
  // A failed fetch (no network) may be tried again by the next tap.
  articleModule.catch(() => (articleModule = null));
  return articleModule;
}

/** Opens the article page of a tapped news tile or banner. */
export function openArticle({ title, coverImageLink, createdAt, content }: ArticleFields): void {
  // Held from the tap on: a second tap while the code loads or the page is open opens nothing.
  navigator
    .pushWhenLoaded(() => loadArticlePage().then((m) => m.newsPage({ title, coverImageLink, createdAt, content })))
    .catch((e) => reportError(e, 'article'));
}
