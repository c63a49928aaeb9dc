import { mdiCamera, mdiImage } from '@mdi/js';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { navigator } from '../../core/navigator';
import { AlertDialog } from '../../widgets/alert_dialog';
import { Icon } from '../../widgets/icon';
import { services } from '../../../platform/services';
import './open_dialog_upload.css';

const PHOTO_SHEET = 'photo-source';
const PERMISSION_DIALOG = 'photo-permission';

interface PhotoSourceSheetProps {
  backgroundColor: string;
  cameraAction: () => void;
  galleryAction: () => void;
}

function PhotoSourceSheet({ backgroundColor, cameraAction, galleryAction }: PhotoSourceSheetProps) {
  const content = useRef<HTMLDivElement>(null);
  // The colour is the caller's, so it is set on the sheet itself (its handle strip included).
  useLayoutEffect(() => {
    content.current?.closest<HTMLElement>('.sheet')?.style.setProperty('--sheet-bg', backgroundColor);
  }, [backgroundColor]);
  return (
    <div ref={content} class="photo-sheet__content">
      <button type="button" class="photo-sheet__entry" onClick={cameraAction}>
        <Icon path={mdiCamera} size={24} class="photo-sheet__icon" />
        <span class="photo-sheet__label">Kamera</span>
      </button>
      <button type="button" class="photo-sheet__entry" onClick={galleryAction}>
        <Icon path={mdiImage} size={24} class="photo-sheet__icon" />
        <span class="photo-sheet__label">Galeri</span>
      </button>
    </div>
  );
}

function PermissionDialog({ content, title }: { content: string; title: string }) {
  return (
    <AlertDialog
      title={title}
      content={content}
      actions={[
        { text: 'Tolak', onClick: () => navigator.back() },
        {
          text: 'Pengaturan',
          onClick: () => {
            navigator.back();
            void OpenDialogUpload.openAppSettings();
          },
        },
      ]}
    />
  );
}

/** The photo-source sheet and the permission dialog of the profile photo. */
export const OpenDialogUpload = {
  /**
   * Opens the sheet with "Kamera" and "Galeri" on `backgroundColor` (any CSS colour); the actions
   * decide themselves when the sheet closes. Settles when the sheet has gone.
   */
  openDialog(backgroundColor: string, cameraAction: () => void, galleryAction: () => void): Promise<unknown> {
    return navigator.openBottomSheet(
      () => <PhotoSourceSheet backgroundColor={backgroundColor} cameraAction={cameraAction} galleryAction={galleryAction} />,
      { tag: PHOTO_SHEET, className: 'photo-sheet', label: 'Foto profil' },
    );
  },

  /** Closes the photo-source sheet if it is still open (wherever it lies in the stack). */
  closeSheet(): void {
    const sheet = navigator.stack.value.find((r) => r.kind === 'sheet' && r.options.tag === PHOTO_SHEET);
    if (sheet) navigator.remove(sheet);
  },

  /**
   * The permission dialog: `title`, `content`, "Tolak" (closes) and "Pengaturan" (closes and opens
   * the app's page in the system settings). A tap outside does not close it.
   */
  dialog(content: string, title: string): Promise<unknown> {
    return navigator.openDialog(() => <PermissionDialog content={content} title={title} />, {
      tag: PERMISSION_DIALOG,
      barrierDismissible: false,
      label: title,
    });
  },

  /** Opens the app's page in the system settings (on the web there is nothing to open). */
  openAppSettings(): Promise<void> {
    return services.permissions.openAppSettings();
  },
};
