import { useEffect } from 'preact/hooks';
import { navigator } from './common/core/navigator';
import { NavigatorHost } from './common/core/navigator_host';
import { observeLayout } from './common/style/layout';
import { followSystemTheme } from './common/style/theme_mode';
import { NoticeOverlay } from './common/widgets/notice_overlay';

/** The root view: layout observer, theme that follows the system, the route stack and notices. */
export function MyApp() {
  useEffect(() => {
    followSystemTheme();
    return observeLayout(document.documentElement);
  }, []);
  return (
    <div class="app-frame">
      <NavigatorHost nav={navigator} />
      <NoticeOverlay />
    </div>
  );
}
