// The voucher claim of the dashboard controller against a real local server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { KeyValueStore, setStorage } from '../../core/store';
import { placeholderUser, User } from '../../model/user';
import type { RequestTimer } from '../../services/base_client';
import { createTestServices, MemoryPersistence, type TestServices } from '../../../test_support/doubles';
import { installServices } from '../../../platform/services';
import { stackShape, TestBackend } from '../../../test_support/test_backend';
import { DashboardController, VOUCHER_SHEET_TAG } from './dashboard_controller';

/** A timer that moves only when the test says so (the client's 20 s limit). */
class ManualClock implements RequestTimer {
  /**
   * Virtual milliseconds, moved only by `advance`, so a slow test run cannot make a request time
   * out by itself.
   */
  private now = 0;
  private id = 0;
  private timers = new Map<number, { at: number; cb: () => void }>();
  setTimeout(cb: () => void, ms: number) {
    // Keeps the due time, not the delay: a 20 000 ms timer set when `now` is 5 000 is due at 25
    // 000. Ids start at 1, so a handle is never 0.
    this.timers.set(++this.id, { at: this.now + ms, cb });
    return this.id;
  }
  clearTimeout(handle: unknown) {
    this.timers.delete(handle as number);
  }
  advance(ms: number) {
    this.now += ms;
    // Walks a copy of the map, so a timer that a callback sets during this loop waits for a later
    // `advance`, even if it is already due.
    for (const [id, t] of [...this.timers]) {
      // A timer due exactly now runs: with `at` 20 000, `advance(20_000)` from 0 fires it and
      // `advance(19_999)` does not.
      if (t.at > this.now) continue;
      // Removed before its callback runs, so each timer fires at most once, and a callback that
      // clears its own handle does no harm.
      this.timers.delete(id);
      t.cb();
    }
  }
}

const backend = new TestBackend();
const CLAIM = 'member/claim-consultation-voucher';
/**
 * Gives the event loop a turn, so that promise callbacks already queued, such as those of the
 * routes' async loaders, have run before the stack is read.
 */
const tick = () => new Promise((r) => setImmediate(r));
const shape = () => stackShape(navigator.stack.value);
/**
 * Searches the whole stack by tag, so the sheet also counts as open while a dialog lies over it.
 */
const sheetOpen = () => navigator.stack.value.some((r) => r.options.tag === VOUCHER_SHEET_TAG);
let doubles: TestServices;
let clock: ManualClock;
let c: DashboardController;

// One server serves all the tests. It has to be up before `beforeEach` hands its `baseUrl` to a
// controller.
beforeAll(() => backend.start());
afterAll(() => backend.stop());

beforeEach(async () => {
  backend.reset();
  doubles = createTestServices();
  // A network kind that loads nothing: the tests set what the controller holds themselves.
  doubles.connectivity.current = 'ethernet';
  installServices(doubles);
  setStorage(new KeyValueStore(new MemoryPersistence()));
  registry.reset();
  navigator.reset();
  // The screens draw nothing, since these tests look at the entries of the navigator's stack and
  // not at what is on them.
  const empty = async () => ({ view: () => null });
  navigator.configure([
    { name: '/dashboard', load: empty },
    { name: '/authVideoCall', load: empty },
    { name: '/addressDelivery', load: empty },
  ]);
  clock = new ManualClock();
  // The controller's client talks to the local server and takes its timers from `clock`, so the
  // test decides when a request runs out of time.
  registry.lazyPut(DashboardController, () => new DashboardController({ client: { baseUrl: backend.baseUrl, timer: clock } }));
  void navigator.pushNamed('/dashboard');
  await tick();
  c = registry.find(DashboardController);
  c.token = 'tok-siti';
  c.user.value = new User({ ...placeholderUser(), name: 'Siti Aminah', username: 'sitiaminah', yesdokRegistration: 0 });
  // The sheet is opened straight through the navigator with the controller's own tag, so every
  // test starts from the stack `/dashboard`, `voucher`.
  void navigator.openBottomSheet(() => null, { tag: VOUCHER_SHEET_TAG });
});
afterEach(() => c.onClose());

/**
 * The HTTP status is 200 for refusals too; what tells them from a success is the `status` inside
 * the JSON body.
 */
const answer = (json: unknown) => backend.answer(CLAIM, { status: 200, body: JSON.stringify(json) });
const refusal = (reason: unknown) => answer({ status: false, data: { status: reason } });

describe('checkVoucher', () => {
  it('sends the code with the token, as the only form field, and also an empty one', async () => {
    refusal('NOT_FOUND');
    c.voucherCode.text.value = 'SEHAT2026';
    await c.checkVoucher();
    // Nothing is typed between the two calls: the first refusal emptied the input, which is why
    // the second request carries `code=`.
    await c.checkVoucher();
    expect(backend.received.map((r) => [r.method, r.path, r.contentType, r.authorization, r.body])).toEqual([
      ['POST', CLAIM, 'application/x-www-form-urlencoded; charset=utf-8', 'Bearer tok-siti', 'code=SEHAT2026'],
      ['POST', CLAIM, 'application/x-www-form-urlencoded; charset=utf-8', 'Bearer tok-siti', 'code='],
    ]);
  });

  it.each([
    ['NOT_FOUND', 'Maaf kode voucher tidak tersedia'],
    ['NO_QUOTA', 'Maaf kode voucher telah habis'],
    ['MAX_USAGE', 'Maaf kode voucher melewati batas pemakaian'],
  ])('refusal %s shows %j, empties the input and keeps the sheet open', async (reason, message) => {
    refusal(reason);
    c.voucherCode.text.value = 'KODEKU';
    await c.checkVoucher();
    expect([c.voucherMessage.value, c.voucherCode.text.value, c.isLoading.value, sheetOpen()]).toEqual([message, '', false, true]);
    expect(shape()).toEqual(['/dashboard', 'voucher']);
  });

  it('a following refusal with a reason outside the table keeps the message; so do false, "true", 1 and a missing status', async () => {
    refusal('NO_QUOTA');
    await c.checkVoucher();
    // None of these is a success, because only a boolean true counts: the text "true" is refused,
    // and so is 1, even with SUCCESS beside it. The reasons EXPIRED and 42 have no message of
    // their own, so the one from NO_QUOTA stays.
    for (const next of [{ status: false, data: { status: 'EXPIRED' } }, { status: 'true', data: {} }, { status: 1, data: { status: 'SUCCESS' } }, { data: { status: 42 } }]) {
      answer(next);
      // Filled again in each round; otherwise the empty input checked below could be left over
      // from the round before.
      c.voucherCode.text.value = 'LAGI';
      await c.checkVoucher();
      expect([c.voucherMessage.value, c.voucherCode.text.value, sheetOpen()]).toEqual(['Maaf kode voucher telah habis', '', true]);
    }
    expect(doubles.crashReports).toEqual([]);
  });

  it('a refusal without a "data" object shows nothing, empties the input and is reported', async () => {
    // `data` is plain text here, so even a known reason such as NO_QUOTA is not read from it.
    answer({ status: false, data: 'NO_QUOTA' });
    c.voucherCode.text.value = 'KODEKU';
    await c.checkVoucher();
    expect([c.voucherMessage.value, c.voucherCode.text.value, c.isLoading.value, sheetOpen()]).toEqual(['', '', false, true]);
    expect(doubles.crashReports.map((r) => r.message)).toEqual(['TypeError: voucher refusal without a "data" object']);
  });

  it.each([
    ['0: the patient data form', 0, '/authVideoCall'],
    ['1: the delivery address', 1, '/addressDelivery'],
    ['missing: the delivery address', null, '/addressDelivery'],
  ])('success with yesdok_registration %s', async (_case, registration, next) => {
    // A copy of the user with this one field replaced. Of the three values, 0 leads to the patient
    // data form, while 1 and null both lead to the delivery address.
    c.user.value = new User({ ...c.user.value, yesdokRegistration: registration });
    answer({ status: true, data: { status: 'SUCCESS' } });
    c.voucherCode.text.value = 'SEHAT2026';
    await c.checkVoucher();
    await tick();
    // The sheet has left the stack, and the next screen lies directly on the dashboard.
    expect(shape()).toEqual(['/dashboard', next]);
    expect([c.voucherCode.text.value, c.isLoading.value]).toEqual(['', false]);
  });

  it('success after the patient closed the sheet still opens the next screen, and pops nothing else', async () => {
    const release = backend.hold(CLAIM);
    const check = c.checkVoucher();
    // Waits until the server has the request, so that the sheet is closed while the claim is
    // really under way and not before it was sent.
    await vi.waitFor(() => expect(backend.received).toHaveLength(1));
    navigator.back(); // the sheet dragged away while the claim runs
    release({ status: 200, body: '{"status":true,"data":{"status":"SUCCESS"}}' });
    await check;
    await tick();
    // If a success popped the top entry without looking at it, `/dashboard` would be gone here, as
    // the sheet had already been closed.
    expect(shape()).toEqual(['/dashboard', '/authVideoCall']);
  });

  it('a time-out shows the error dialog over the sheet; the code stays and the spinner is gone', async () => {
    backend.hold(CLAIM);
    c.voucherCode.text.value = 'SEHAT2026';
    const check = c.checkVoucher();
    // Read before anything is awaited, so `checkVoucher` must set the loading state in its
    // synchronous part, before the request is answered.
    expect(c.isLoading.value).toBe(true);
    await vi.waitFor(() => expect(backend.received).toHaveLength(1));
    // The answer is held and never released, so only this step can end the claim.
    clock.advance(20_000);
    await check;
    expect(shape()).toEqual(['/dashboard', 'voucher', 'error:Oops! respon teralu lama.']);
    expect([c.voucherCode.text.value, c.isLoading.value, c.voucherMessage.value]).toEqual(['SEHAT2026', false, '']);
  });

  it('a second press while a claim is under way sends nothing; the one answer is handled once', async () => {
    const release = backend.hold(CLAIM);
    c.voucherCode.text.value = 'SEHAT2026';
    const first = c.checkVoucher();
    await vi.waitFor(() => expect(backend.received).toHaveLength(1));
    // These calls must return while the first claim is still held. If they waited for its answer,
    // the test would hang here, because `release` comes after them.
    await c.checkVoucher();
    await c.checkVoucher();
    release({ status: 200, body: '{"status":true,"data":{"status":"SUCCESS"}}' });
    await first;
    await tick();
    expect(backend.received).toHaveLength(1);
    expect(shape()).toEqual(['/dashboard', '/authVideoCall']);

    // Once the answer is in, the next press claims again.
    backend.answer(CLAIM, { status: 200, body: '{"status":false,"data":{"status":"MAX_USAGE"}}' });
    // The count going from 1 to 2 shows that the block on a second press ends with the claim and
    // does not last for the controller's life.
    await c.checkVoucher();
    expect(backend.received).toHaveLength(2);
  });
});
