import { navigator } from '../../../core/navigator';
import './profile_view.css';

function ResultDialog({ title, content, onKembali }: { title: string; content: string; onKembali: () => void }) {
  return (
    <div class="profile-dialog">
      <h2 class="profile-dialog__title">{title}</h2>
      <p class="profile-dialog__content">{content}</p>
      <div class="profile-dialog__actions">
        <button type="button" class="profile-dialog__action" onClick={onKembali}>
          Kembali
        </button>
      </div>
    </div>
  );
}

/** The two answers of a profile update. */
export const ProfileDialogs = {
  /**
   * "Berhasil": stays until "Kembali" (a tap outside does nothing), which runs `onKembali`. The
   * system back action does the same, so the saved profile is never left under the old form.
   */
  success(onKembali: () => void): void {
    void navigator.openDialog(
      () => <ResultDialog title="Berhasil" content="Profil anda sudah diperbaharui" onKembali={onKembali} />,
      {
        tag: 'profile-success',
        barrierDismissible: false,
        label: 'Berhasil',
        onSystemBack: () => {
          onKembali();
          return true;
        },
      },
    );
  },

  /** "Gagal": "Kembali" or a tap outside closes it; the form keeps its input. */
  failed(): void {
    void navigator.openDialog(
      () => <ResultDialog title="Gagal" content="Silakan coba kembali" onKembali={() => navigator.back()} />,
      { tag: 'profile-failed', label: 'Gagal' },
    );
  },
};
