import { mdiArrowLeft } from '@mdi/js';
import type { ComponentChild, CSSProperties } from 'preact';
import { navigator } from '../core/navigator';
import { IconButton } from './icon';
import './appbar.css';

export interface AppBarProps {
  /** Buttons at the right end. */
  action?: readonly ComponentChild[];
  /** Any CSS colour; the theme's app-bar colour when not given. */
  backgroundColor?: string;
  /** Shown under the bar (a tab bar). */
  bottom?: ComponentChild;
  /** Shown at the left end; the bar adds no back arrow by itself. */
  leading?: ComponentChild;
  /** A text (in the theme's large title style) or any piece. */
  title?: ComponentChild;
  class?: string;
}

function appBar({ action, backgroundColor, bottom, leading, title, class: className }: AppBarProps) {
  const style = backgroundColor ? ({ '--app-bar-bg': backgroundColor } as CSSProperties) : undefined;
  return (
    <header class={className ? `app-bar ${className}` : 'app-bar'} style={style}>
      <div class="app-bar__toolbar">
        {leading != null ? <div class="app-bar__leading">{leading}</div> : null}
        <div class="app-bar__middle">
          {title != null ? (
            <h1 class={typeof title === 'string' ? 'app-bar__title text-title-large' : 'app-bar__title'}>{title}</h1>
          ) : null}
        </div>
        {action && action.length > 0 ? <div class="app-bar__actions">{action}</div> : null}
      </div>
      {bottom != null ? <div class="app-bar__bottom">{bottom}</div> : null}
    </header>
  );
}

/** The flat top bar of the screens. */
export const VudivAroRur = { appBar };

/** The usual leading back arrow: goes back one screen unless `onPressed` says otherwise. */
export function BackArrow({ onPressed = () => navigator.back() }: { onPressed?: () => void }) {
  return <IconButton path={mdiArrowLeft} label="Kembali" onPressed={onPressed} />;
}
