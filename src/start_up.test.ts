/*
 * Holds the cloud app's start open by hand to prove that the start requests wait for it, and that
 * they never leave if it fails. Every step adds its name to one list, which is compared once
 * during the wait and once after the end.
 */
import { describe, expect, it } from 'vitest';
import { startServices } from './start_up';

describe('start-up of the services', () => {
  it.each([
    { cloud: 'ready', steps: ['http client factory', 'cloud app', 'start requests'], fails: false },
    { cloud: 'failing', steps: ['http client factory', 'cloud app'], fails: true },
  ])('cloud app $cloud: the start requests leave only after the factory and the cloud app are in', async ({ cloud, steps, fails }) => {
    const done: string[] = [];
    // Assigned without a check because startServices calls initializeCloudApp before its first
    // await and a promise's executor runs at once, so both functions are set when the call
    // returns.
    let cloudReady!: () => void;
    let cloudFailed!: (e: Error) => void;
    const started = startServices({
      installHttpOverrides: () => void done.push('http client factory'),
      initializeCloudApp: () =>
        new Promise<void>((resolve, reject) => {
          cloudReady = () => {
            done.push('cloud app');
            resolve();
          };
          cloudFailed = (e) => {
            done.push('cloud app');
            reject(e);
          };
        }),
      sendStartRequests: () => void done.push('start requests'),
    });
    // The cloud app takes its time: nothing is sent meanwhile.
    await new Promise((r) => setTimeout(r, 10));
    // Fails if the cloud app's promise were not awaited, since "start requests" would already be
    // listed.
    expect(done).toEqual(['http client factory']);
    if (cloud === 'ready') cloudReady();
    else cloudFailed(new Error('DefaultFirebaseOptions are not supported for this platform.'));
    if (fails) await expect(started).rejects.toThrow('not supported');
    else await started;
    expect(done).toEqual(steps);
  });
});
