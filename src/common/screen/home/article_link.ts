import { reportError } from '../../core/error_capture';
import { loadOnce } from '../../core/load_once';
import { navigator } from '../../core/navigator';

/** What the article page shows of a news item or a banner. */
export interface ArticleFields {
  title: string;
  coverImageLink: string;
  createdAt: string;
  content: string;
}

/** The article page's code, fetched once (ahead of the first tap when the phone is idle); a failed fetch is tried again by the next tap. */
export const loadArticlePage = loadOnce(() => import('../../widgets/news_widget_view'));

/** Opens the article page of a tapped news tile or banner. */
export function openArticle({ title, coverImageLink, createdAt, content }: ArticleFields): void {
  // Held from the tap on: a second tap while the code loads or the page is open opens nothing.
  navigator
    .pushWhenLoaded(() => loadArticlePage().then((m) => m.newsPage({ title, coverImageLink, createdAt, content })))
    .catch((e) => reportError(e, 'article'));
}
