import { mdiEmail } from '@mdi/js';
import { useState } from 'preact/hooks';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import type { InboxModel } from '../../model/inbox';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { InboxAppBar } from './inbox_app_bar';
import { InboxController } from './inbox_controller';
import { InboxDetailView } from './inbox_detail_view';
import './inbox_view.css';

function InboxCard({ message }: { message: InboxModel }) {
  return (
    <button type="button" class="inbox-card" onClick={() => void navigator.push(() => <InboxDetailView message={message} />)}>
      <span class="inbox-card__avatar">
        <Icon path={mdiEmail} size={22} />
      </span>
      <span class="inbox-card__text">
        <span class="inbox-card__title">{message.title}</span>
        <span class="inbox-card__body">{message.body}</span>
      </span>
    </button>
  );
}

function InboxBody({ controller }: { controller: InboxController }) {
  if (controller.isLoading.value) {
    return (
      <div class="inbox__loading">
        <svg class="inbox__spinner" viewBox="0 0 24 24" role="progressbar" aria-label="Memuat pesan">
          <circle cx="12" cy="12" r="9" />
        </svg>
      </div>
    );
  }
  return (
    <ul class="inbox__items">
      {controller.inboxList.value.map((m, i) => (
        <li key={`${i}:${m.id ?? ''}`} class="inbox__item">
          <InboxCard message={m} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The list of the patient's messages. Its controller is normally registered by the opener while
 * the dashboard is built, so that it lives as long as the dashboard and a second opening shows the
 * same list without a request; the view then gets that one back from the registry.
 */
export function InboxView() {
  const [controller] = useState(() => registry.put(new InboxController()));
  return (
    <div class="inbox">
      <InboxAppBar />
      <PullToRefresh key={controller.refreshKey} class="inbox__list" onRefresh={() => controller.fetchListInbox()}>
        <InboxBody controller={controller} />
      </PullToRefresh>
    </div>
  );
}
