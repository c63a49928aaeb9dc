/*
 * Checks how a screen gets its first network type and the changes after it, with a fake
 * connectivity that the tests steer. `follow()` starts `followConnectivity` and logs to `applied`
 * and `firstDone`, both reset before each test; a failed check reaches `t.crashReports` through
 * the services installed there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestServices, FakeConnectivity, type TestServices } from '../../test_support/doubles';
import { installServices, type NetworkType } from '../../platform/services';
import { followConnectivity } from './follow_connectivity';

let t: TestServices;
let connectivity: FakeConnectivity;
let applied: NetworkType[];
let firstDone: number;
/**
 * A timer fires after the promise callbacks already queued, so the check, its report and
 * `firstDone` are through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const follow = () => followConnectivity(connectivity, (type) => void applied.push(type), () => void firstDone++);

beforeEach(() => {
  t = createTestServices();
  installServices(t);
  connectivity = new FakeConnectivity();
  applied = [];
  firstDone = 0;
});

describe('following the network', () => {
  it('a platform that reads at once: the first type is applied before the call returns, then every change', async () => {
    connectivity.current = 'mobile';
    connectivity.checkNow = () => connectivity.current;
    const stop = follow();
    expect(applied).toEqual(['mobile']);
    // Until here only `apply` has run: `firstDone` hangs on a promise's `finally`, which needs a
    // turn.
    await settle();
    expect(firstDone).toBe(1);
    connectivity.emit('none');
    stop();
    connectivity.emit('wifi');
    expect(applied).toEqual(['mobile', 'none']);
    expect(connectivity.subscriberCount).toBe(0);
  });

  it('a platform that answers later, or whose quick read fails: the asynchronous check decides', async () => {
    connectivity.checkNow = () => {
      throw new Error('not known yet');
    };
    follow();
    expect(applied).toEqual([]);
    await settle();
    expect([applied, firstDone, t.crashReports]).toEqual([['wifi'], 1, []]);
  });

  it.each([
    ['an Error keeps its own name and stack', Object.assign(new Error('NetworkManager not running'), { name: 'CapacitorException' }), 'CapacitorException: NetworkManager not running', true],
    ['a bare text becomes an Error', 'NetworkManager not running', 'Error: NetworkManager not running', false],
  ])('a failing check is reported and the state waits: %s', async (_case, failure, message, ownStack) => {
    // `asError` passes an Error on and wraps a bare text in one; the report then puts the error's
    // name before its message.
    connectivity.check = () => Promise.reject(failure);
    follow();
    await settle();
    expect([applied, firstDone]).toEqual([[], 1]);
    expect(t.crashReports.map((r) => [r.source, r.message])).toEqual([['connectivity', message]]);
    if (ownStack) expect(t.crashReports[0]!.stack).toBe((failure as Error).stack);
    // The subscription does not depend on the check, so a later change still gets through.
    connectivity.emit('mobile');
    expect(applied).toEqual(['mobile']);
  });
});
