import { useEffect, useState } from 'preact/hooks';
import { navigator } from '../core/navigator';
import { services } from '../../platform/services';
import { BackArrow, VudivAroRur } from './appbar';
import { TextStyles } from '../style/theme';
import './web_widget_view.css';

export interface WebWidgetViewProps {
  /** Text of the app bar. */
  title: string;
  /** The page to show. */
  url: string;
  /** What the back arrow does; going back one screen when not given. */
  onBack?: () => void;
}

/**
 * The frame gets no device access at all: no camera, microphone, location or screen capture,
 * whatever page a link inside leads to.
 */
const NO_DEVICE_ACCESS = "camera 'none'; microphone 'none'; geolocation 'none'; display-capture 'none'";

/**
 * Scripts, forms and new windows are allowed, so ordinary pages work. The page is not given its
 * own origin (no allow-same-origin): a page served from the app's origin could otherwise reach
 * into the app and its stored token. Nor may it navigate the app away (no allow-top-navigation);
 * its links open inside the frame.
 */
const SANDBOX = 'allow-scripts allow-forms allow-popups';

/** The orientation service may refuse (browsers outside fullscreen); that is not a failure of the page. */
const ignore = () => {};

/**
 * A web page inside the app, under a title bar, with a thin progress bar over its top edge while
 * it loads. The screen is held in portrait while it is open, and the app stays in portrait after it.
 */
export function WebWidgetView({ title, url, onBack }: WebWidgetViewProps) {
  // 0 while loading, 1 once loaded; a page inside a frame reports no finer progress, so the bar
  // fills on its own while waiting (web_widget_view.css).
  const [progress, setProgress] = useState(0);
  // The address is taken once: the page is requested once, and a redraw never reloads it.
  const [src] = useState(url);

  // Portrait on opening, and again on closing: a page may have asked for another orientation
  // (a video in fullscreen), and clearing the restriction would let the whole app rotate from
  // then on.
  useEffect(() => {
    services.orientation.lockPortrait().catch(ignore);
    return () => void services.orientation.lockPortrait().catch(ignore);
  }, []);

  return (
    <div class="web-page">
      {VudivAroRur.appBar({
        leading: <BackArrow onPressed={onBack ?? (() => navigator.back())} />,
        title: <span class={TextStyles.titleMedium}>{title}</span>,
      })}
      <div class="web-page__body">
        <iframe
          class="web-page__frame"
          src={src}
          title={title}
          sandbox={SANDBOX}
          allow={NO_DEVICE_ACCESS}
          referrerpolicy="strict-origin-when-cross-origin"
          onLoad={() => setProgress(1)}
        />
        {progress < 1 ? (
          <div class="web-page__progress" role="progressbar" aria-label="Memuat halaman">
            <div class="web-page__progress-fill" />
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** Pushes the web page screen; the promise settles when it has been left. */
export function openWebPage(props: WebWidgetViewProps): Promise<unknown> {
  return navigator.push(() => <WebWidgetView {...props} />);
}
