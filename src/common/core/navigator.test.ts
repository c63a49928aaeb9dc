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
    if (op === 'all') void nav.replaceAll('/news');
    else void nav.replaceTop('/news');
    await tick();
    expect(shape()).toEqual(expected);
  });

  it('lets the top route intercept the system back action', async () => {
    let intercepted = 0;
    void nav.pushNamed('/dashboard');
    await tick();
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
    nav.handleSystemBack();
    expect(exits).toBe(1);
    expect(shape()).toEqual(['/']);
  });

  it('settles a pushed page with the result it was closed with, and on replace all', async () => {
    void nav.pushNamed('/dashboard');
    await tick();
    const first = nav.push(() => null);
    nav.back(42);
    await expect(first).resolves.toBe(42);
    const second = nav.push(() => null);
    void nav.replaceAll('/');
    await expect(second).resolves.toBeUndefined();
  });
});
