/*
 * Drives the native services and the two shell hooks over plugin doubles, checking both what they
 * return and which plugin calls they cause. Several tests compare the whole `calls` list, so an
 * extra, missing or reordered call fails them.
 */
import { describe, expect, it } from 'vitest';
import { createNativeServices } from './services_native';
import { exitApp, listenBackButton } from './shell_native';
import { fakePlugins } from '../test_support/native_plugin_doubles';

describe('native shell services', () => {
  it('a listener hears only changes of the network kind', async () => {
    const f = fakePlugins();
    const heard: string[] = [];
    const stop = createNativeServices('android', f.plugins).connectivity.onChange((t) => heard.push(t));
    // `onChange` returns at once; two microtask turns let pending promise callbacks run before the
    // first event.
    await Promise.resolve();
    await Promise.resolve();
    const emit = (connected: boolean, connectionType: string) => f.netListeners.forEach((l) => l({ connected, connectionType }));
    emit(true, 'wifi'); // the kind it started with
    emit(true, 'cellular');
    emit(true, 'cellular');
    emit(false, 'cellular');
    emit(true, 'unknown');
    // The opening wifi and the repeated cellular are dropped. A lost connection counts as 'none'
    // although its type still says cellular, and 'unknown' becomes 'other'.
    expect(heard).toEqual(['mobile', 'none', 'other']);
    stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(f.netListeners.length).toBe(0);
  });

  it('routes the back button to the navigator and leaves the app through the plugin', () => {
    const f = fakePlugins();
    let backs = 0;
    listenBackButton(() => backs++, f.plugins.app);
    f.back()!();
    f.back()!();
    exitApp(f.plugins.app);
    expect([backs, f.calls]).toEqual([2, ['exitApp']]);
  });

  it('locks to upright portrait, passes a refusal on, hides the keyboard, reads the version', async () => {
    const f = fakePlugins();
    const s = createNativeServices('ios', f.plugins);
    // The double refuses the lock but still logs the call, which is why it heads the list below.
    await expect(s.orientation.lockPortrait()).rejects.toThrow('locked by the device');
    await s.orientation.unlock();
    await s.keyboard.hide();
    expect(f.calls).toEqual(['orientation.lock portrait-primary', 'orientation.unlock', 'keyboard.hide']);
    expect(await s.packageInfo.version()).toBe('2.3.4');
  });

  it("reads the phone's text scale and stops the web view from scaling text on top of it", async () => {
    const f = fakePlugins();
    const s = createNativeServices('android', f.plugins);
    f.state.fontScale = 1.3;
    expect(await s.textSize.phoneScale()).toBe(1.3);
    // Zero is finite but not above 0, so the scale is null. The zoom is set before that check,
    // hence two `textZoom.set` entries.
    f.state.fontScale = 0;
    expect(await s.textSize.phoneScale()).toBeNull();
    expect(f.calls).toEqual(['textZoom.set 1', 'textZoom.set 1']);
  });

  it('picks a photo as taken (rear camera, no size limit, full quality); a cancelled one is no photo', async () => {
    const f = fakePlugins();
    const s = createNativeServices('android', f.plugins);
    expect(await s.imagePicker.pick('camera')).toBeNull();

    const asked: unknown[] = [];
    // Replaced after the services were built, so the picker has to look `getPhoto` up on the
    // camera plugin at each pick.
    f.plugins.camera.getPhoto = async (o) => {
      asked.push(o);
      return { webPath: 'data:image/jpeg;base64,/9j/2w==', path: 'file:///data/user/0/cache/IMG_0412.jpg', format: 'jpeg', saved: false } as never;
    };
    const picked = await s.imagePicker.pick('gallery');
    expect(picked?.path).toBe('file:///data/user/0/cache/IMG_0412.jpg');
    expect([...new Uint8Array(await picked!.blob.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0xdb]);
    // Comparing the whole options object is what proves there is no size limit: an added width or
    // height would fail. The rear direction is sent for the gallery too.
    expect(asked).toEqual([{ source: 'PHOTOS', direction: 'REAR', resultType: 'uri', quality: 100 }]);
  });
});
