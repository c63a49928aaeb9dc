import { useEffect, useState } from 'preact/hooks';
import { registry } from '../../core/registry';
import { assetUrl } from '../../helpers/assets';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ShimmerWidget } from '../../widgets/shimmer';
import { NewsCardWidgetView } from './news_card_widget_view';
import { NewsController } from './news_controller';

/** Four shimmering rows in the place of a list that is loading. */
export function NewsLoadingView() {
  return (
    <div class="news-loading" aria-busy="true" aria-label="Memuat berita">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} class="news-loading__row">
          <ShimmerWidget class="news-loading__square" width="calc(16 * var(--hp))" height="calc(16 * var(--hp))" />
          <ShimmerWidget class="news-loading__bar" height="calc(9 * var(--hp))" />
        </div>
      ))}
    </div>
  );
}

/** "Berita Belum Tersedia" with its picture. */
export function NewsEmptyView() {
  return (
    <div class="news-empty">
      <img class="news-empty__picture" src={assetUrl('assets/images/newspaper.png')} alt="" width={100} height={100} />
      <p class="news-empty__text">Berita Belum Tersedia</p>
    </div>
  );
}

/**
 * One tab's articles. It works on the page's controller and its one shared list, and loads its
 * category's articles once the page around it has been built.
 */
export function NewsListView({ categoryId }: { categoryId: number }) {
  const [controller] = useState(() => registry.find(NewsController));
  useEffect(() => {
    const timer = setTimeout(() => void controller.fetchNewsList({ id: categoryId }), 0);
    return () => clearTimeout(timer);
  }, []);

  const news = controller.newsList.value;
  if (news.length === 0) return controller.listLoading.value ? <NewsLoadingView /> : <NewsEmptyView />;
  return (
    <PullToRefresh class="news-list" onRefresh={() => controller.fetchNewsList({ id: categoryId })}>
      <ul class="news-list__items">
        {news.map((n, i) => (
          <li key={`${i}:${n.id}`} class="news-list__item">
            <ErrorBoundary>
              <NewsCardWidgetView news={n} />
            </ErrorBoundary>
          </li>
        ))}
      </ul>
    </PullToRefresh>
  );
}
