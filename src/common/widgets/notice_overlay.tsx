/*
 * Draws the shared notices list: a toast with an action gets a button, a plain toast only its
 * text, a snack bar a title and message. Nothing is removed here; the messenger's timer or
 * dismissNotice does that, so pressing the button runs just the notice's own callback.
 */
import { notices } from './messenger';
import './notice_overlay.css';

/** Shows the current toast and snack bar above every route. */
export function NoticeOverlay() {
  return (
    <div class="notices" aria-live="polite">
      {notices.value.map((n) =>
        n.kind === 'toast' && n.action ? (
          <div key={n.id} class="notice notice--toast notice--action" role="status">
            <span class="notice__message">{n.message}</span>
            <button type="button" class="notice__action" onClick={n.action.onClick}>
              {n.action.text}
            </button>
          </div>
        ) : n.kind === 'toast' ? (
          <div key={n.id} class="notice notice--toast" role="status">
            {n.message}
          </div>
        ) : (
          <div key={n.id} class="notice notice--snackbar" role="alert">
            <strong class="notice__title">{n.title}</strong>
            <span class="notice__message">{n.message}</span>
          </div>
        ),
      )}
    </div>
  );
}
