/*
 * Draws one article as a single button that passes the whole article to `openArticle` when tapped.
 */
import { assetUrl } from '../../helpers/assets';
import { toTitleCase } from '../../helpers/string_casing';
import type { NewsModel } from '../../model/news';
import { NetworkImage } from '../../widgets/network_image';
import { ShimmerWidget } from '../../widgets/shimmer';
import { openArticle } from '../home/article_link';

/** An article card: the cover picture beside the category and the title; a tap opens the article. */
export function NewsCardWidgetView({ news }: { news: NewsModel }) {
  return (
    <button type="button" class="news-card-item" onClick={() => openArticle(news)}>
      <NetworkImage
        class="news-card-item__picture"
        src={news.coverImageLink}
        placeholder={<ShimmerWidget height="100%" shapeBorder={{ borderRadius: 8 }} />}
        error={
          <span class="news-card-item__fallback">
            <img src={assetUrl('assets/images/placeholder.png')} alt="" />
          </span>
        }
      />
      <span class="news-card-item__text">
        <span class="news-card-item__category">{news.newsCategoryName}</span>
        <span class="news-card-item__title">{toTitleCase(news.title)}</span>
      </span>
    </button>
  );
}
