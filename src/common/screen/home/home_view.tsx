import { mdiAlertCircle, mdiInbox, mdiInformation } from '@mdi/js';
import type { CSSProperties } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useLoaded } from '../../core/use_loaded';
import { navigator } from '../../core/navigator';
import { loadReminderCode, reminderCodeLoaded, remindersSaved } from '../../reminders/reminder_code';
import { assetUrl } from '../../helpers/assets';
import { toTitleCase } from '../../helpers/string_casing';
import type { NewsModel } from '../../model/news';
import { Layout } from '../../style/layout';
import { AnimeWidgetView } from '../../widgets/anime_widget_view';
import { VudivAroRur } from '../../widgets/appbar';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { Icon, IconButton } from '../../widgets/icon';
import { NetworkImage } from '../../widgets/network_image';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ShimmerWidget } from '../../widgets/shimmer';
import type { DashboardController } from '../dashboard/dashboard_controller';
import { openInbox } from '../inbox/inbox_link';
import { loadArticlePage, openArticle } from './article_link';
import { BannerCarousel, loadCarousel } from './banner_carousel';
import { warmNoInternetView } from './offline_warmup';
import './home_view.css';

type Props = { controller: DashboardController };

const NO_NETWORK_TEXT = 'Tidak terhubung dengan jaringan internet';

/** A small turning ring, the platform's progress indicator. */
function Spinner({ class: className, label }: { class?: string; label?: string }) {
  return (
    <svg
      class={className ? `home-spinner ${className}` : 'home-spinner'}
      viewBox="0 0 24 24"
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
    >
      <circle cx="12" cy="12" r="9" />
    </svg>
  );
}

/** The signed-in user's round picture: the default avatar with a spinner until it has loaded. */
function Avatar({ src }: { src: string }) {
  return (
    <NetworkImage
      class="home-bar__avatar"
      src={src}
      alt=""
      loading="eager"
      placeholder={
        <span class="home-bar__avatar-loading">
          <img src={assetUrl('assets/images/no_user.jpg')} alt="" width={40} height={40} />
          <Spinner class="home-bar__avatar-spinner" />
        </span>
      }
      error={<Icon path={mdiAlertCircle} class="home-bar__avatar-error" />}
    />
  );
}

/** The app bar's title: shimmer while loading; otherwise by network and sign-in state. */
function HomeTitle({ controller, online }: Props & { online: boolean }) {
  if (controller.isLoading.value) return <ShimmerWidget class="home-bar__shimmer" width={140} height={20} shapeBorder={{ borderRadius: 5 }} />;
  if (!online) return <span class="home-bar__text">Beranda</span>;
  const user = controller.user.value;
  if (controller.signedIn.value) {
    return (
      <span class="home-bar__user">
        <Avatar src={user.profileImageLink} />
        <span class="home-bar__text">{user.name}</span>
      </span>
    );
  }
  return (
    <span class="home-bar__user">
      <img class="home-bar__avatar-small" src={assetUrl('assets/images/no_user.jpg')} alt="" width={32} height={32} />
      <button type="button" class="home-bar__login touch-target" onClick={() => void navigator.pushNamed('/login')}>
        Masuk/Daftar
      </button>
    </span>
  );
}

/**
 * The announcement with its info icon (a shimmer bar while loading). A known text keeps its place
 * under the shimmer, hidden, so the box has its size from the start and nothing below it moves
 * when the loads end.
 */
function InformationBox({ controller }: Props) {
  const loading = controller.isLoading.value;
  const text = controller.announcement.value;
  return (
    <section class="home-info" aria-label="Pengumuman">
      <Icon path={mdiInformation} class="home-info__icon" />
      {text !== '' ? (
        <p class={loading ? 'home-info__text home-info__text--held' : 'home-info__text'} aria-hidden={loading ? 'true' : undefined}>
          {text}
        </p>
      ) : null}
      {loading ? <ShimmerWidget class={text !== '' ? 'home-info__shimmer home-info__shimmer--over' : 'home-info__shimmer'} height={14} shapeBorder={{ borderRadius: 5 }} /> : null}
    </section>
  );
}

function NewsTile({ item }: { item: NewsModel }) {
  return (
    <button type="button" class="news-tile" onClick={() => openArticle(item)}>
      <NetworkImage
        class="news-tile__picture"
        src={item.coverImageLink}
        placeholder={<ShimmerWidget height="100%" shapeBorder={{ borderRadius: 8 }} />}
        error={
          <span class="news-tile__fallback">
            <img src={assetUrl('assets/images/placeholder.png')} alt="" />
          </span>
        }
      />
      <span class="news-tile__title">{toTitleCase(item.title)}</span>
    </button>
  );
}

/** Tile proportions of the news grid: screen width to a 2.2nd of the screen height. */
const newsTileRatio = () => Layout.width / (Layout.height / 2.2);

/** "Berita Terkini" and the grid of the latest news with its loading and empty states. */
function NewsCard({ controller }: Props) {
  const loading = controller.isLoading.value;
  const news = controller.newsList.value;
  let body;
  if (loading) {
    body = (
      <div class="news-card__loading">
        <Spinner label="Memuat berita" />
      </div>
    );
  } else if (news.length === 0) {
    body = (
      <div class="news-grid news-grid--placeholder">
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <ShimmerWidget key={i} class="news-grid__shimmer" height="auto" shapeBorder={{ borderRadius: 8 }} />
        ))}
      </div>
    );
  } else {
    body = (
      <ul class="news-grid" style={{ '--news-tile-ratio': String(newsTileRatio()) } as CSSProperties}>
        {news.map((n, i) => (
          <li key={`${i}:${n.id}`} class="news-grid__cell">
            <ErrorBoundary>
              <NewsTile item={n} />
            </ErrorBoundary>
          </li>
        ))}
      </ul>
    );
  }
  return (
    <section class="news-card" aria-labelledby="home-news-heading">
      <div class="news-card__heading">
        <h2 id="home-news-heading" class="news-card__title">
          Berita Terkini
        </h2>
        {/* The dashboard gives way to the news page, which leads back to a fresh dashboard. */}
        <button type="button" class="news-card__all touch-target" onClick={() => void navigator.replaceTop('/news')}>
          Lihat Semua
        </button>
      </div>
      {body}
    </section>
  );
}

/**
 * "Obat berikutnya" once the reminders' code is there: at once on a phone with saved reminders
 * (their code comes during the splash), after the first reminder is saved on the others.
 */
function NextDoseSlot() {
  const wanted = reminderCodeLoaded.value || remindersSaved();
  const code = useLoaded(loadReminderCode, wanted ? () => Promise.resolve() : null, 'medicine-reminders', [wanted]);
  return code ? <code.NextDose /> : null;
}

/** The online page: information box, carousel and news in a list that reloads when pulled. */
function HomeBody({ controller }: Props) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    controller.homeScrollController.attach(el);
    // The carousel is fetched while the first answers are on their way; the article page and the
    // no-internet view when the phone is idle.
    void loadCarousel().catch(() => {});
    const prefetch = () => {
      void loadArticlePage().catch(() => {});
      warmNoInternetView();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(prefetch);
    else setTimeout(prefetch, 2000);
    return () => controller.homeScrollController.detach();
  }, []);
  return (
    <PullToRefresh scrollRef={list} class="home__list" onRefresh={() => controller.fetchData()}>
      <div class="home__sections">
        <ErrorBoundary>
          <NextDoseSlot />
        </ErrorBoundary>
        <ErrorBoundary>
          <InformationBox controller={controller} />
        </ErrorBoundary>
        <ErrorBoundary>
          <BannerCarousel controller={controller} />
        </ErrorBoundary>
        <ErrorBoundary>
          <NewsCard controller={controller} />
        </ErrorBoundary>
      </div>
    </PullToRefresh>
  );
}

/**
 * The dashboard's first tab: greeting or login in the app bar, then the announcement, the banner
 * carousel and the latest news; without network, or when the backend is out of reach, only the
 * no-internet view.
 */
export function HomeView({ controller }: Props) {
  const online = !controller.offline.value;
  const offlineBody = (
    <>
      <ErrorBoundary>
        <NextDoseSlot />
      </ErrorBoundary>
      <AnimeWidgetView animationAsset="assets/lottie/no_internet.json" message={NO_NETWORK_TEXT} />
    </>
  );
  return (
    <div class={online ? 'home home--online' : 'home home--offline'}>
      {VudivAroRur.appBar({
        class: 'home-bar',
        backgroundColor: 'var(--home-bar-bg)',
        title: <HomeTitle controller={controller} online={online} />,
        action:
          online && controller.signedIn.value
            ? [<IconButton key="inbox" path={mdiInbox} label="Kotak Masuk" class="home-bar__inbox" onPressed={openInbox} />]
            : undefined,
      })}
      {online ? (
        <HomeBody controller={controller} />
      ) : controller.connectionType.value !== 0 ? (
        // A network that reaches no backend: pulling the page asks again.
        <PullToRefresh class="home__offline" onRefresh={() => controller.fetchData()}>
          {offlineBody}
        </PullToRefresh>
      ) : (
        <div class="home__offline">{offlineBody}</div>
      )}
    </div>
  );
}
