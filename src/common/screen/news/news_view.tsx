import type { ComponentChild } from 'preact';
import { useState } from 'preact/hooks';
import { registry } from '../../core/registry';
import { useSystemBack } from '../../core/use_system_back';
import { TextStyles } from '../../style/theme';
import { AnimeWidgetView } from '../../widgets/anime_widget_view';
import { BackArrow, VudivAroRur } from '../../widgets/appbar';
import { ShimmerWidget } from '../../widgets/shimmer';
import { NewsController } from './news_controller';
import { NewsListView } from './news_list_view';
import './news_view.css';

const NO_NETWORK_TEXT = 'Tidak terhubung dengan jaringan internet';

type Props = { controller: NewsController };

function NewsAppBar({ controller, bottom }: Props & { bottom?: ComponentChild }) {
  return VudivAroRur.appBar({
    class: 'news-bar',
    leading: <BackArrow onPressed={() => controller.gotoDashboard()} />,
    title: <span class={TextStyles.titleMedium}>News</span>,
    bottom,
  });
}

/** The row of category tabs; scrolls sideways when the names do not fit. */
function NewsTabBar({ controller }: Props) {
  const categories = controller.newsCategories.value;
  const selected = controller.selectedTab.value;
  return (
    <div class="news-tabs" role="tablist" aria-label="Kategori berita">
      {categories.map((c, i) => (
        <button
          key={`${i}:${c.id}`}
          type="button"
          role="tab"
          id={`news-tab-${i}`}
          class={i === selected ? 'news-tabs__tab news-tabs__tab--selected' : 'news-tabs__tab'}
          aria-selected={i === selected ? 'true' : 'false'}
          aria-controls={i === selected ? 'news-tab-panel' : undefined}
          onClick={(e) => {
            // Like the platform's tab bar: the chosen tab comes fully into view.
            e.currentTarget.scrollIntoView?.({ inline: 'center', block: 'nearest', behavior: 'smooth' });
            controller.selectTab(i);
          }}
        >
          <span class="news-tabs__label">{c.name}</span>
        </button>
      ))}
    </div>
  );
}

/** Four shimmering rows in the place of the lists while the categories load. */
function NewsLoadingView() {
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

/**
 * The body under the tabs: the loading view, or the chosen tab's list. Only the chosen tab's page
 * is built, and a new one whenever the choice changes, so each choice loads its list again.
 */
function NewsBody({ controller }: Props) {
  if (controller.isLoading.value) return <NewsLoadingView />;
  const categories = controller.newsCategories.value;
  const index = controller.selectedTab.value;
  const category = categories[index];
  if (!category) return <div class="news-body" />;
  return (
    <div class="news-body" role="tabpanel" id="news-tab-panel" aria-labelledby={`news-tab-${index}`}>
      <NewsListView key={`${index}:${category.id}`} categoryId={category.id} />
    </div>
  );
}

/** The tab page; the system back action leads to the dashboard like the back arrow. */
function NewsTabPage({ controller }: Props) {
  return (
    <>
      <NewsAppBar controller={controller} bottom={<NewsTabBar controller={controller} />} />
      <NewsBody controller={controller} />
    </>
  );
}

/**
 * The news page: one tab per news category with its articles; without network the no-internet
 * view. It creates its controller, which lives as long as the page's route.
 */
export function NewsView() {
  const [controller] = useState(() => registry.put(new NewsController()));
  const online = controller.connectionType.value !== 0;
  // On the tab page the system back leads to the dashboard, like the back arrow; on the
  // no-internet view it leaves the page the ordinary way.
  useSystemBack(
    online
      ? () => {
          controller.gotoDashboard();
          return true;
        }
      : null,
  );
  return (
    <div class="news">
      {online ? (
        <NewsTabPage controller={controller} />
      ) : (
        <>
          <NewsAppBar controller={controller} />
          <div class="news__offline">
            <AnimeWidgetView animationAsset="assets/lottie/no_internet.json" message={NO_NETWORK_TEXT} />
          </div>
        </>
      )}
    </div>
  );
}
