import { useContext } from 'preact/hooks';
import { navigator } from '../../core/navigator';
import { RouteContext } from '../../core/navigator_host';
import { TxtButton } from '../../widgets/text';
import './consultation_dialogs.css';

/** Closes the dialog this is rendered in (not whatever lies on top: dialog B may cover dialog A). */
function useCloseOwnRoute(): () => void {
  const ctx = useContext(RouteContext);
  return () => {
    if (ctx) ctx.nav.remove(ctx.route);
    else navigator.back();
  };
}

function RefusalDialog({ onKembali }: { onKembali?: () => void }) {
  const close = useCloseOwnRoute();
  return (
    <div class="consult-dialog">
      <h2 class="consult-dialog__title">Gagal</h2>
      <p class="consult-dialog__content">Silakan coba kembali</p>
      <div class="consult-dialog__actions">
        <button type="button" class="consult-dialog__action" onClick={onKembali ?? close}>
          Kembali
        </button>
      </div>
    </div>
  );
}

/**
 * "Gagal" / "Silakan coba kembali" with "Kembali", which closes the dialog unless `onKembali`
 * says otherwise; a tap outside always just closes it.
 */
export function showRefusalDialog(onKembali?: () => void): Promise<unknown> {
  return navigator.openDialog(() => <RefusalDialog onKembali={onKembali} />, { label: 'Gagal', tag: 'refusal' });
}

function PermissionDialog({ content, onSettings }: { content: string; onSettings: () => void }) {
  const close = useCloseOwnRoute();
  return (
    <div class="consult-dialog">
      <h2 class="consult-dialog__title">Akses Kamera</h2>
      <p class="consult-dialog__content">{content}</p>
      <div class="consult-dialog__actions">
        <button type="button" class="consult-dialog__action" onClick={close}>
          Tolak
        </button>
        <button
          type="button"
          class="consult-dialog__action"
          onClick={() => {
            close();
            onSettings();
          }}
        >
          Pengaturan
        </button>
      </div>
    </div>
  );
}

/** A modal question about a device permission; only its own buttons close it. */
export function showPermissionDialog(content: string, onSettings: () => void): Promise<unknown> {
  return navigator.openDialog(() => <PermissionDialog content={content} onSettings={onSettings} />, {
    barrierDismissible: false,
    label: 'Akses Kamera',
    tag: 'permission',
    payload: content,
  });
}

function LeaveDialog({ isDark, onYes }: { isDark: boolean; onYes: () => void }) {
  const close = useCloseOwnRoute();
  return (
    <div class="leave-dialog">
      <p class="leave-dialog__question">Apakah anda yakin untuk mengakhiri konsultasi dengan dokter?</p>
      <div class="leave-dialog__actions">
        {TxtButton.button({
          text: 'Ya',
          onPressed: onYes,
          backgroundColor: 'var(--accent, #C52F8E)',
          borderRadius: 100,
          width: '100%',
          textStyle: 'leave-dialog__yes',
          class: 'leave-dialog__button',
        })}
        {TxtButton.button({
          text: 'Tidak',
          onPressed: close,
          borderRadius: 100,
          width: '100%',
          textStyle: isDark ? 'leave-dialog__no leave-dialog__no--dark' : 'leave-dialog__no',
          class: 'leave-dialog__button',
        })}
      </div>
    </div>
  );
}

/** "Apakah anda yakin untuk mengakhiri konsultasi dengan dokter?" with "Ya" and "Tidak"; a tap outside closes it. */
export function showLeaveDialog(isDark: boolean, onYes: () => void): Promise<unknown> {
  return navigator.openDialog(() => <LeaveDialog isDark={isDark} onYes={onYes} />, { label: 'Akhiri konsultasi', tag: 'leave' });
}
