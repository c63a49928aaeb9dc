import { navigator } from '../../../core/navigator';
import { AlertDialog } from '../../../widgets/alert_dialog';

function ResultDialog({ title, content, onKembali }: { title: string; content: string; onKembali: () => void }) {
  return <AlertDialog title={title} content={content} actions={[{ text: 'Kembali', onClick: onKembali }]} />;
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
