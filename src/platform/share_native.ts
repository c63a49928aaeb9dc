/**
 * The packaged app's share sheet for a file: written to the app's cache (the share sheet takes
 * files by their address), shared, and deleted again however the share ended.
 */
import { toBase64 } from './bytes';
import type { NativePlugins } from './native_plugins';
import type { FileShare, ScreenBrightness } from './services';

/** The cache folder of the app (Filesystem's `Directory.Cache`). */
const CACHE = 'CACHE' as const;

const cancelled = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

export function nativeFileShare(plugins: Pick<NativePlugins, 'filesystem' | 'share'>): FileShare {
  return {
    async share(file, title) {
      const { uri } = await plugins.filesystem.writeFile({ path: file.name, data: toBase64(file.bytes), directory: CACHE });
      try {
        await plugins.share.share({ title, files: [uri] });
        return 'shared';
      } catch (e) {
        if (cancelled(e)) return 'cancelled';
        throw e;
      } finally {
        await plugins.filesystem.deleteFile({ path: file.name, directory: CACHE }).catch(() => {});
      }
    },
  };
}

/**
 * Full brightness through the screen-brightness plugin. Android gets its own setting back (-1
 * hands the brightness to the system again); iOS, which has no such value, the level it had.
 */
export function nativeBrightness(plugin: NativePlugins['brightness'], os: 'android' | 'ios'): ScreenBrightness {
  return {
    async full() {
      const before = os === 'ios' ? (await plugin.getBrightness()).brightness : -1;
      await plugin.setBrightness({ brightness: 1 });
      let given = false;
      return async () => {
        if (given) return;
        given = true;
        await plugin.setBrightness({ brightness: before });
      };
    },
  };
}
