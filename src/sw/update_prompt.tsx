import { mdiRefresh } from '@mdi/js';
import { render } from 'preact';
import { navigator } from '../common/core/navigator';
import './update_prompt.css';

/**
 * The new-version prompt: shown only while the main screen stands alone on the stack (no form,
 * dialog or sheet open), so that taking the new version never cuts into a flow; a tap restarts the
 * app on it.
 */
export function UpdatePrompt({ onApply }: { onApply: () => void }) {
  const stack = navigator.stack.value;
  if (stack.length !== 1 || stack[0].name !== '/dashboard') return null;
  return (
    <button type="button" class="update-prompt" onClick={onApply}>
      {/* Drawn here rather than with the shared Icon, which would move into the start-up chunk. */}
      <svg class="update-prompt__icon" viewBox="0 0 24 24" width="18" height="18" aria-hidden="true" focusable="false">
        <path d={mdiRefresh} fill="currentColor" />
      </svg>
      <span>Versi baru tersedia</span>
    </button>
  );
}

/** Puts the prompt over the app's frame (loaded only once a new version waits); a tap calls `apply`. */
export function showUpdatePrompt(apply: () => void): void {
  const frame = document.querySelector('.app-frame');
  if (!frame || frame.querySelector('.update-prompt-host')) return;
  const host = document.createElement('div');
  host.className = 'update-prompt-host';
  frame.appendChild(host);
  render(<UpdatePrompt onApply={apply} />, host);
}
