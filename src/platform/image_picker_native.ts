import { CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { NativePlugins } from './native_plugins';
import type { ImagePicker } from './services';

/** One photo through the camera plugin, as taken: rear camera, no size limit, full quality; null when cancelled. */
export function nativeImagePicker(camera: NativePlugins['camera']): ImagePicker {
  return {
    async pick(source) {
      try {
        const photo = await camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          quality: 100,
        });
        if (!photo.webPath) return null;
        const blob = await (await fetch(photo.webPath)).blob();
        return { path: photo.path ?? photo.webPath, blob };
      } catch {
        return null; // cancelled
      }
    },
  };
}
