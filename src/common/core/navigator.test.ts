/*
 * Drives the navigation stack without drawing anything: the tests open, close and replace routes,
 * then compare the labels from `shape()`, the settled promises or the count of app exits. They
 * share `nav`, made anew with a small route table before each test. Named routes join the stack
 * only when their module has loaded, so a `tick()` lets them in, while `push`, sheets and dialogs
 * are there at once. The second group brings its own table, with modules that arrive on demand, to
 * act in the middle of a load.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator, type NamedRoute } from './navigator';
import { ControllerRegistry } from './registry';

const tick = () => new Promise((r) => setTimeout(r, 0));
const page = (name: string): NamedRoute => ({ name, load: async () => ({ view: () => null }) });

let nav: AppNavigator;
let exits: number;

beforeEach(() => {
  nav = new AppNavigator(new ControllerRegistry((cb) => cb()));
  nav.configure([page('/'), page('/login'), page('/dashboard'), page('/news')]);
  exits = 0;
  nav.exitApp = () => void exits++;
});

/** The stack as short labels: names for named pages, kinds otherwise. */
const shape = () => nav.stack.value.map((r) => r.name ?? (r.options.tag ? `${r.kind}:${r.options.tag}` : r.kind));

describe('navigator', () => {
  it('goes back through dialogs and sheets before the page under them', async () => {
    // The promise settles only when the page leaves the stack, so awaiting it here would hang;
    // `void` drops it and the tick lets the load finish.
    void nav.pushNamed('/dashboard');
    await tick();
    const sheet = nav.openBottomSheet(() => null);
    const dialog = nav.openDialog(() => null, { tag: 'error' });
    expect(shape()).toEqual(['/dashboard', 'sheet', 'dialog:error']);
    nav.back('ok');
    await expect(dialog).resolves.toBe('ok');
    expect(shape()).toEqual(['/dashboard', 'sheet']);
    nav.handleSystemBack();
    await expect(sheet).resolves.toBeUndefined();
    expect(shape()).toEqual(['/dashboard']);
  });

  it.each([
    ['replace all removes every route, dialogs included', 'all', ['/news']],
    ['replace top swaps only the top route', 'top', ['/dashboard', '/login', 'sheet', '/news']],
  ] as const)('%s', async (_label, op, expected) => {
    void nav.pushNamed('/dashboard');
    await tick();
    void nav.pushNamed('/login');
    await tick();
    void nav.openBottomSheet(() => null);
    void nav.openDialog(() => null);
    // Both count the routes to remove after the module has loaded. With four on the stack,
    // `replaceAll` takes off 4 and `replaceTop` takes off `Math.min(1, 4)`, the dialog, leaving
    // three under the new page.
    if (op === 'all') void nav.replaceAll('/news');
    else void nav.replaceTop('/news');
    await tick();
    expect(shape()).toEqual(expected);
  });

  it('lets the top route intercept the system back action', async () => {
    let intercepted = 0;
    void nav.pushNamed('/dashboard');
    await tick();
    // Returning true ends `handleSystemBack` before it closes anything, so the same page is asked
    // again the second time.
    void nav.push(() => null, { onSystemBack: () => (intercepted++, true) });
    nav.handleSystemBack();
    nav.handleSystemBack();
    expect(intercepted).toBe(2);
    expect(shape()).toEqual(['/dashboard', 'page']);
  });

  it('lets a named route\'s screen intercept the system back action until it undoes it', async () => {
    let intercepted = 0;
    void nav.pushNamed('/dashboard');
    await tick();
    void nav.pushNamed('/news');
    await tick();
    // A named route starts with empty options, so the handler is put on the route object itself;
    // the undo brings back what was there before, here nothing.
    const undo = nav.interceptSystemBack(nav.top!, () => (intercepted++, true));
    nav.handleSystemBack();
    expect(intercepted).toBe(1);
    expect(shape()).toEqual(['/dashboard', '/news']);
    undo();
    nav.handleSystemBack();
    expect(intercepted).toBe(1);
    expect(shape()).toEqual(['/dashboard']);
  });

  it('leaves the app when the system back action arrives at the root', async () => {
    void nav.pushNamed('/');
    await tick();
    // With a single route left the stack is not touched; `exitApp` is called instead.
    nav.handleSystemBack();
    expect(exits).toBe(1);
    expect(shape()).toEqual(['/']);
  });

  it('settles a pushed page with the result it was closed with, and on replace all', async () => {
    void nav.pushNamed('/dashboard');
    await tick();
    const first = nav.push(() => null);
    // Going back settles the page with 42 and also frees `/dashboard`, which could not open the
    // second page otherwise.
    nav.back(42);
    await expect(first).resolves.toBe(42);
    const second = nav.push(() => null);
    void nav.replaceAll('/');
    await expect(second).resolves.toBeUndefined();
  });
});

// A page or sheet pushed at once covers the tapped route before a second tap can reach it (the
// route below is inert); these rules matter while a screen's code is still on its way.
describe('a route opens one screen at a time (double taps)', () => {
  /** A route table whose modules arrive when the test says so. */
  let arrive: Array<() => void>;
  const slow = (name: string): NamedRoute => ({
    name,
    // `load` is called within the navigation call itself, so its resolver is in `arrive` before
    // the test goes on.
    load: () => new Promise((resolve) => arrive.push(() => resolve({ view: () => null }))),
  });
  const broken: NamedRoute = { name: '/broken', load: () => Promise.reject(new Error('chunk failed')) };
  const loaded = () => {
    // `splice(0)` empties the list while handing it over, so no resolver is kept for a later call.
    arrive.splice(0).forEach((f) => f());
    return tick();
  };

  beforeEach(async () => {
    arrive = [];
    nav.configure([page('/dashboard'), slow('/inbox'), slow('/news'), broken]);
    void nav.pushNamed('/dashboard');
    await tick();
  });

  it.each([
    ['a named page twice while its code loads', () => [nav.pushNamed('/inbox'), nav.pushNamed('/inbox')], ['/dashboard', '/inbox']],
    ['a named page and another while the first loads', () => [nav.pushNamed('/inbox'), nav.pushNamed('/news')], ['/dashboard', '/inbox']],
    [
      'a page whose code loads, twice',
      () => [nav.pushWhenLoaded(async () => () => null), nav.pushWhenLoaded(async () => () => null)],
      ['/dashboard', 'page'],
    ],
    ['replace all twice while the code loads', () => [nav.replaceAll('/news'), nav.replaceAll('/news')], ['/news']],
  ])('%s opens one', async (_case, taps, expected) => {
    // Both taps happen before any code has arrived. The first push marks `/dashboard` as pending,
    // so the second ends before its own load starts; a second `replaceAll` finds the first under
    // its key and joins it.
    const [first, second] = taps();
    await loaded();
    expect(shape()).toEqual(expected);
    // Only the replace case starts with `/news`. Its shared promise stays open as long as the page
    // is on the stack, so it is compared and not awaited.
    if (expected[0] === '/news') expect(second).toBe(first);
    else await expect(second).resolves.toBeUndefined();
  });

  it('the route opens again once the screen it opened has gone, at once (a sheet closed, then a page)', async () => {
    void nav.openBottomSheet(() => null);
    // The hold on `/dashboard` is dropped synchronously when the sheet leaves, so the next push
    // needs no tick. `remove` below frees it the same way.
    nav.back();
    void nav.push(() => null);
    expect(shape()).toEqual(['/dashboard', 'page']);
    nav.back();
    void nav.openBottomSheet(() => null);
    expect(shape()).toEqual(['/dashboard', 'sheet']);
    nav.remove(nav.top!);
    void nav.push(() => null);
    expect(shape()).toEqual(['/dashboard', 'page']);
  });

  it('a screen that cannot be opened, or whose code comes after the patient moved on, does not hold the route', async () => {
    // A failed load gives up the hold before the error is passed on; otherwise the next push from
    // `/dashboard` would do nothing.
    await expect(nav.pushNamed('/broken')).rejects.toThrow('chunk failed');
    await expect(nav.pushWhenLoaded(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    const late = nav.pushWhenLoaded(async () => () => null);
    // The dialog opens before the loaded code is handed over. The top is then no longer the route
    // that asked, so the page is dropped and the hold released.
    void nav.openDialog(() => null, { tag: 'error' });
    await expect(late).resolves.toBeUndefined();
    expect(shape()).toEqual(['/dashboard', 'dialog:error']);
    nav.back();
    void nav.push(() => null);
    expect(shape()).toEqual(['/dashboard', 'page']);
  });

  it('a unique page is not pushed a second time, from any route, while one is on the stack or loading', async () => {
    const today = { tag: 'today', unique: 'today' };
    const slowPage = () => new Promise<() => null>((resolve) => arrive.push(() => resolve(() => null)));
    const first = nav.pushWhenLoaded(slowPage, today);
    // A tap on a reminder meanwhile, from a dialog that came on top.
    void nav.openDialog(() => null, { tag: 'notice' });
    // The dialog on top holds nothing, so it is the key `today`, still marked as loading, that
    // stops this one.
    await expect(nav.pushWhenLoaded(async () => () => null, today)).resolves.toBeUndefined();
    expect(shape()).toEqual(['/dashboard', 'dialog:notice']);
    // `/dashboard` has to be on top again when the code arrives, or the first page would be
    // dropped too.
    nav.back();
    await loaded();
    expect(shape()).toEqual(['/dashboard', 'page:today']);
    void nav.push(() => null, { tag: 'other' });
    // The load is over, but the key is now found on the stack, under the other page.
    await expect(nav.pushWhenLoaded(async () => () => null, today)).resolves.toBeUndefined();
    expect(shape()).toEqual(['/dashboard', 'page:today', 'page:other']);
    nav.back();
    nav.back();
    await expect(first).resolves.toBeUndefined();
    // With the page gone from the stack, its key is free and `/dashboard` may open a screen again.
    void nav.pushWhenLoaded(async () => () => null, today);
    await tick();
    expect(shape()).toEqual(['/dashboard', 'page:today']);
  });

  it('a unique page whose code fails can be opened again', async () => {
    const today = { tag: 'today', unique: 'today' };
    // The key is taken off the loading list on failure as well as on success, so the retry is let
    // through.
    await expect(nav.pushWhenLoaded(() => Promise.reject(new Error('offline')), today)).rejects.toThrow('offline');
    void nav.pushWhenLoaded(async () => () => null, today);
    await tick();
    expect(shape()).toEqual(['/dashboard', 'page:today']);
  });

  it('a page pushed from a page opens one of its own; dialogs are not held', async () => {
    void nav.push(() => null);
    // Holds are kept per route: `/dashboard` holds the first page, and that page, now on top,
    // holds the detail page.
    void nav.push(() => null, { tag: 'detail' });
    expect(shape()).toEqual(['/dashboard', 'page', 'page:detail']);
    // `openDialog` reserves nothing on the route below, so one dialog can follow another.
    void nav.openDialog(() => null, { tag: 'a' });
    void nav.openDialog(() => null, { tag: 'b' });
    expect(shape()).toEqual(['/dashboard', 'page', 'page:detail', 'dialog:a', 'dialog:b']);
  });
});
