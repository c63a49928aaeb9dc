import type { ComponentChild } from 'preact';
import { useState } from 'preact/hooks';
import { registry } from '../../core/registry';
import { useSystemBack } from '../../core/use_system_back';
import { TextStyles } from '../../style/theme';
import { AnimeWidgetView } from '../../widgets/anime_widget_view';
import { BackArrow, VudivAroRur } from '../../widgets/appbar';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { NewsController } from './news_controller';
import { NewsEmptyView, NewsListView, NewsLoadingView } from './news_list_view';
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
          class={i === selected ? 'news-tabs__tab news-tabs__tab--selected touch-target' : 'news-tabs__tab touch-target'}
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

/**
 * The body under the tabs: the loading view, or the chosen tab's list. Only the chosen tab's page
 * is built, and a new one whenever the choice changes, so each choice loads its list again.
 */
function NewsBody({ controller }: Props) {
  if (controller.isLoading.value) return <NewsLoadingView />;
  const categories = controller.newsCategories.value;
  const index = controller.selectedTab.value;
  const category = categories[index];
  if (!category) {
    // Without a single category after a failed load the page can be pulled until it loads.
    if (!controller.categoriesFailed.value) return <div class="news-body" />;
    return (
      <div class="news-body">
        <PullToRefresh class="news-retry" onRefresh={() => controller.reload()}>
          <NewsEmptyView />
        </PullToRefresh>
      </div>
    );
  }
  return (
    <div class="news-body" role="tabpanel" id="news-tab-panel" aria-labelledby={`news-tab-${index}`}>
      <NewsListView key={`${index}:${category.id}`} categoryId={category.id} />
    </div>
  );
}

/** The tab page with its app bar and the chosen tab's body. */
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
  // The system back leads to a fresh dashboard, like the back arrow, on the no-internet view too:
  // the page is the only route, so going back the ordinary way would leave the app.
  useSystemBack(() => {
    controller.gotoDashboard();
    return true;
  });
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
