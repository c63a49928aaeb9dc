import type { EmblaCarouselType } from 'embla-carousel';
import { mdiAlertCircle } from '@mdi/js';
import { useEffect, useRef } from 'preact/hooks';
import { reportError } from '../../core/error_capture';
import { loadOnce } from '../../core/load_once';
import type { BannerModel } from '../../model/banner';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { Icon } from '../../widgets/icon';
import { NetworkImage } from '../../widgets/network_image';
import { ShimmerWidget } from '../../widgets/shimmer';
import type { DashboardController } from '../dashboard/dashboard_controller';
import { firstBannerSettled } from '../dashboard/first_banner';
import { openArticle } from './article_link';

/** Time a banner stays before the carousel moves on by itself. */
export const BANNER_DELAY_MS = 3000;
/**
 * Embla's scroll duration is not in milliseconds: it is the stiffness of its per-frame
 * integrator (60 steps a second, friction 0.68). 22 brings a full-width page (about 400 px)
 * within half a pixel of its place in about 770 ms, the 800 ms transition we want.
 */
export const BANNER_SCROLL_DURATION = 22;

type Embla = typeof import('embla-carousel').default;
type Autoplay = typeof import('embla-carousel-autoplay').default;

/** The carousel library, fetched on first use: it is not part of the first paint. */
export const loadCarousel = loadOnce(() =>
  Promise.all([import('embla-carousel'), import('embla-carousel-autoplay')]).then(([e, a]) => [e.default, a.default] as [Embla, Autoplay]),
);

function BannerPage({ banner, first }: { banner: BannerModel; first: boolean }) {
  return (
    <div class="banner-carousel__slide">
      <button
        type="button"
        class="banner-carousel__page"
        aria-label={banner.title || 'Banner'}
        onClick={() => openArticle(banner)}
      >
        <NetworkImage
          class="banner-carousel__picture"
          src={banner.coverImageLink}
          fit="fill"
          loading="eager"
          // The first banner is the largest picture of the page: it goes ahead of the others.
          priority={first ? 'high' : undefined}
          onSettle={first ? firstBannerSettled : undefined}
          placeholder={<ShimmerWidget height="100%" shapeBorder={{ borderRadius: 5 }} />}
          error={<Icon path={mdiAlertCircle} class="banner-carousel__error" />}
        />
      </button>
    </div>
  );
}

/** The carousel's pages while there are no banners to show: three still placeholders. */
function Placeholders() {
  return (
    <div class="banner-carousel__viewport">
      <div class="banner-carousel__container">
        {[0, 1, 2].map((i) => (
          <div key={i} class="banner-carousel__slide">
            <ShimmerWidget height="100%" shapeBorder={{ borderRadius: 8 }} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The banners, one page across the width, wrapping from the last to the first, moving on by
 * themselves every 3 s and by swiping. Every move writes the page's index to `bannerIndex`.
 */
function Banners({ controller, banners }: { controller: DashboardController; banners: readonly BannerModel[] }) {
  const viewport = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let api: EmblaCarouselType | null = null;
    let gone = false;
    loadCarousel()
      .then(([EmblaCarousel, Autoplay]) => {
        if (gone || !viewport.current) return;
        const held = controller.bannerIndex.value;
        api = EmblaCarousel(
          viewport.current,
          { loop: true, duration: BANNER_SCROLL_DURATION, startIndex: held < banners.length ? held : 0 },
          [Autoplay({ delay: BANNER_DELAY_MS, stopOnInteraction: false })],
        );
        const write = () => {
          controller.bannerIndex.value = api!.selectedScrollSnap();
        };
        write();
        api.on('select', write);
      })
      .catch((e) => reportError(e, 'carousel'));
    return () => {
      gone = true;
      api?.destroy();
    };
  }, [banners]);

  return (
    <div ref={viewport} class="banner-carousel__viewport" role="region" aria-roledescription="carousel" aria-label="Banner">
      <div class="banner-carousel__container">
        {banners.map((b, i) => (
          // A banner that fails to draw keeps its (empty) page, so pages and dots still match.
          <ErrorBoundary key={`${i}:${b.id}`} fallback={<div class="banner-carousel__slide" />}>
            <BannerPage banner={b} first={i === 0} />
          </ErrorBoundary>
        ))}
      </div>
    </div>
  );
}

/** The page dots: one per page, the current one drawn as a wider bar. */
function PageDots({ controller, count }: { controller: DashboardController; count: number }) {
  const active = controller.bannerIndex.value;
  return (
    <div class="banner-carousel__dots" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} class={i === active ? 'banner-carousel__dot banner-carousel__dot--active' : 'banner-carousel__dot'} />
      ))}
    </div>
  );
}

/** The home page's banner carousel with its page dots. */
export function BannerCarousel({ controller }: { controller: DashboardController }) {
  const banners = controller.bannerList.value;
  const placeholders = controller.isLoading.value || banners.length === 0;
  return (
    <section class="banner-carousel" data-state={placeholders ? 'placeholder' : 'banners'}>
      {placeholders ? <Placeholders /> : <Banners controller={controller} banners={banners} />}
      <PageDots controller={controller} count={placeholders ? 3 : banners.length} />
    </section>
  );
}
