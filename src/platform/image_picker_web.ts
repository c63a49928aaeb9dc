/** The image picker of the app running in a browser. */
import type { ImagePicker, PickedImage } from './services';

/**
 * One image through the browser's file chooser: a hidden file input accepting images, with the
 * capture hint for the camera (a phone opens its camera app, the rear camera preferred). The
 * picture is handed over as chosen: no scaling, no re-encoding.
 *
 * Resolves with the file (its name as the path) or null when the chooser was closed without a
 * choice. Browsers without the input's cancel event never report a dismissal; the promise then
 * stays pending, which costs nothing, since nothing waits on it but the upload that did not start.
 * Call it from a tap handler: browsers open the chooser only in answer to a user action.
 */
export class WebImagePicker implements ImagePicker {
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.tabIndex = -1;
      input.setAttribute('aria-hidden', 'true');
      input.className = 'image-picker-input';
      // In the document while the chooser is open, so the engine keeps it (and its file) alive.
      document.body.appendChild(input);
      const done = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done(file ? { path: file.name, blob: file } : null);
      });
      input.addEventListener('cancel', () => done(null));
      input.click();
    });
  }
}
