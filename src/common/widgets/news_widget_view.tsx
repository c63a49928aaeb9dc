import type { ComponentChild } from 'preact';
import { useState } from 'preact/hooks';
import { assetUrl } from '../helpers/assets';
import { TextStyles } from '../style/theme';
import { BackArrow, VudivAroRur } from './appbar';
import { articleDate } from './article_date';
import { HtmlView } from './html_view';
import './news_widget_view.css';

export interface NewsWidgetViewProps {
  title: string;
  /** Address of the cover picture. */
  coverImageLink: string;
  /** The publication time stamp, ISO 8601; may be empty (banners). */
  createdAt: string;
  /** The article body, HTML from the backend (sanitised before it is shown). */
  content: string;
}

/**
 * The cover picture at its own proportions (nothing cropped), with the placeholder picture while
 * it loads and when it cannot be loaded.
 */
function Cover({ src }: { src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(src ? 'loading' : 'failed');
  return (
    <div class="article__cover">
      {state !== 'loaded' ? (
        <img class="article__cover-img" src={assetUrl('assets/images/placeholder.png')} alt="" decoding="async" />
      ) : null}
      {src && state !== 'failed' ? (
        <img
          class={state === 'loaded' ? 'article__cover-img' : 'article__cover-img article__cover-img--loading'}
          src={src}
          alt=""
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      ) : null}
    </div>
  );
}

/** The article page of a news item or banner: cover, title, date and HTML body. */
export function NewsWidgetView({ title, coverImageLink, createdAt, content }: NewsWidgetViewProps) {
  const date = articleDate(createdAt);
  return (
    <div class="article">
      {VudivAroRur.appBar({
        leading: <BackArrow />,
        title: <span class={TextStyles.titleMedium}>Kembali</span>,
      })}
      {/* Focusable, so that the page can be scrolled from a keyboard too (its text may hold no link). */}
      <main class="article__scroll" tabIndex={0}>
        <Cover src={coverImageLink} />
        <div class="article__text">
          <h2 class="article__title">{title}</h2>
          {date !== null ? <p class="article__date">{date}</p> : null}
          {/* Its links lead nowhere: the shared HTML view makes every backend link inert. */}
          <HtmlView html={content} class="article__content" />
        </div>
      </main>
    </div>
  );
}

/** The article page of `props`, to push. */
export function newsPage(props: NewsWidgetViewProps): () => ComponentChild {
  return () => <NewsWidgetView {...props} />;
}
