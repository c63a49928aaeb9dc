/*
 * Checks on fake time that the confirmation screen's timer ends on a newly built dashboard,
 * whether the screen is still open, was left early or lies under a dialog. Before each test the
 * navigator gets the three-page stack that a registration would leave; `showCheckpoint` adds the
 * fourth page and starts the timer itself, because nothing is rendered here. The tests therefore
 * read the navigator's stack, not the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../core/navigator';
import { registry } from '../core/registry';
import { KeyValueStore, setStorage } from '../core/store';
import { createTestServices, MemoryPersistence } from '../../test_support/doubles';
import { installServices } from '../../platform/services';
import { runCheckpointTimer } from './checkpoint_timer';
import { openCheckpoint } from './checkpoint_widget_view';

const shape = () => navigator.stack.value.map((r) => r.name ?? r.kind);

beforeEach(async () => {
  vi.useFakeTimers();
  installServices(createTestServices());
  setStorage(new KeyValueStore(new MemoryPersistence()));
  registry.reset();
  navigator.reset();
  const page = async () => ({ view: () => null });
  navigator.configure([
    { name: '/dashboard', load: page },
    { name: '/login', load: page },
    { name: '/register', load: page },
  ]);
  // A push's promise lasts as long as its route, so it is not awaited; advancing by 0 ms lets the
  // page's asynchronous load settle before the next push.
  void navigator.pushNamed('/dashboard');
  await vi.advanceTimersByTimeAsync(0);
  void navigator.pushNamed('/login');
  await vi.advanceTimersByTimeAsync(0);
  void navigator.pushNamed('/register');
  await vi.advanceTimersByTimeAsync(0);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Pushes the confirmation screen and starts its timer, as building the screen does. */
function showCheckpoint(): Promise<unknown> {
  const gone = openCheckpoint({ animationAsset: 'assets/lottie/successful.json', title: 'Pendaftaran Berhasil', subtitle: 'Terima Kasih' });
  runCheckpointTimer();
  return gone;
}

describe('confirmation screen timer', () => {
  it.each([
    { case: 'the screen stays', leaveAt: null },
    { case: 'the screen was left after 1 s', leaveAt: 1000 },
    { case: 'the screen was left at once', leaveAt: 0 },
  ])('replaces the whole stack by the dashboard after 14 ticks of 150 ms when $case', async ({ leaveAt }) => {
    const replaceAll = vi.spyOn(navigator, 'replaceAll');
    let left = false;
    void showCheckpoint().then(() => (left = true));
    expect(shape()).toEqual(['/dashboard', '/login', '/register', 'page']);
    const oldDashboard = navigator.stack.value[0];

    if (leaveAt !== null) {
      await vi.advanceTimersByTimeAsync(leaveAt);
      navigator.back();
      expect(shape()).toEqual(['/dashboard', '/login', '/register']);
    }
    // Brings the total to 2099 ms, one short of 14 × 150: when the screen was left after 1000 ms,
    // 1099 remain.
    await vi.advanceTimersByTimeAsync(2099 - (leaveAt ?? 0));
    expect(replaceAll).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    expect(replaceAll.mock.calls).toEqual([['/dashboard']]);
    expect(shape()).toEqual(['/dashboard']);
    // The route names are the same before and after, so only identity shows that this dashboard is
    // a new one.
    expect(navigator.stack.value[0]).not.toBe(oldDashboard);
    expect(left).toBe(true);

    // Twenty more tick periods: had the timer not cancelled itself, tick 15 would pass its count
    // check and navigate again.
    await vi.advanceTimersByTimeAsync(3000);
    expect(replaceAll).toHaveBeenCalledTimes(1);
  });

  it('also removes a dialog that is open over it', async () => {
    void showCheckpoint();
    void navigator.openDialog(() => null, { tag: 'loading' });
    await vi.advanceTimersByTimeAsync(2100);
    expect(shape()).toEqual(['/dashboard']);
  });
});
