import type { InboxModel } from '../../model/inbox';
import { InboxAppBar } from './inbox_app_bar';
import './inbox_view.css';

/** One message in full: its title and its body as plain text. */
export function InboxDetailView({ message }: { message: InboxModel }) {
  return (
    <div class="inbox">
      <InboxAppBar />
      {/* Focusable, so that a long message can be scrolled from a keyboard too. */}
      <main class="inbox-detail" tabIndex={0}>
        <h2 class="inbox-detail__title">{message.title}</h2>
        <p class="inbox-detail__body">{message.body}</p>
      </main>
    </div>
  );
}
