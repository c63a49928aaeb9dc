/*
 * Checks that controllers are created, shared and released in step with the navigation stack, by
 * driving a navigator and a registry and comparing the lifecycle calls with an expected list. Each
 * case navigates, looks controllers up as a view would, and draws a frame by hand when it wants
 * releases to happen. Leaving marks a route's controllers at once, while closing waits in a queue
 * of frame callbacks, so a case can look at the state in between. The shared log, counter, queue,
 * registry and navigator are reset before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { AppNavigator, type NamedRoute } from './navigator';
import { ControllerRegistry } from './registry';

/** Logs lifecycle calls so a test can see which instance was initialised or closed. */
const log: string[] = [];
/**
 * Numbers controllers in order of construction, not of initialisation, so one that is built and
 * then discarded still uses up a number: when an offered dashboard takes 1, the one built by the
 * creator logs as #2.
 */
let serial = 0;

class Tracked extends Controller {
  readonly n = ++serial;
  text = '';
  override onInit() {
    log.push(`init ${this.constructor.name}#${this.n}`);
  }
  override onClose() {
    log.push(`close ${this.constructor.name}#${this.n}`);
  }
}
class LoginController extends Tracked {}
class RegisterController extends Tracked {}
class DashboardController extends Tracked {}
class SettingController extends Tracked {}

/** Frames are drawn when the test says so. */
let pendingFrames: Array<() => void> = [];
const drawFrame = () => {
  const run = pendingFrames;
  pendingFrames = [];
  run.forEach((f) => f());
};

let registry: ControllerRegistry;
let nav: AppNavigator;

const page = (name: string, binding?: () => void): NamedRoute => ({
  name,
  load: async () => ({ view: () => null, binding: binding ? { dependencies: binding } : undefined }),
});

/**
 * A zero timeout runs after the promise callbacks already in line, which lets a route's async load
 * and its binding finish first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  log.length = 0;
  serial = 0;
  pendingFrames = [];
  // Release callbacks land in the queue rather than on a timer, so nothing is closed until a test
  // calls drawFrame.
  registry = new ControllerRegistry((cb) => void pendingFrames.push(cb));
  nav = new AppNavigator(registry);
  nav.configure([
    page('/'),
    page('/login', () => registry.lazyPut(LoginController, () => new LoginController())),
    page('/register', () => registry.lazyPut(RegisterController, () => new RegisterController())),
    page('/dashboard', () => {
      registry.lazyPut(DashboardController, () => new DashboardController());
      registry.lazyPut(SettingController, () => new SettingController());
    }),
  ]);
});

/** Goes to a named route and lets its view "build" by looking up the given controllers. */
async function go(op: 'push' | 'all' | 'top', name: string, ...lookups: Array<abstract new () => Controller>) {
  const p = op === 'push' ? nav.pushNamed(name) : op === 'all' ? nav.replaceAll(name) : nav.replaceTop(name);
  void p;
  await tick();
  // Lookups must come after the tick: find throws until the binding has registered the class. With
  // no lookups given, the creators stay unused, which some cases rely on.
  return lookups.map((t) => registry.find(t));
}

describe('controller registry follows the navigation stack', () => {
  it.each([
    {
      case: 'back from /register to /login keeps the login controller and its text',
      async run() {
        await go('push', '/dashboard', DashboardController);
        const [login] = (await go('push', '/login', LoginController)) as LoginController[];
        login.text = 'budi_santoso';
        await go('push', '/register', RegisterController);
        nav.back();
        drawFrame();
        expect(registry.find(LoginController)).toBe(login);
        expect(login.text).toBe('budi_santoso');
        expect(registry.isRegistered(RegisterController)).toBe(false);
      },
      log: ['init DashboardController#1', 'init LoginController#2', 'init RegisterController#3', 'close RegisterController#3'],
    },
    {
      case: 'back from /login releases it; the next visit gets a fresh controller',
      async run() {
        await go('push', '/dashboard', DashboardController);
        const [first] = await go('push', '/login', LoginController);
        nav.back();
        drawFrame();
        const [second] = await go('push', '/login', LoginController);
        expect(second).not.toBe(first);
      },
      log: ['init DashboardController#1', 'init LoginController#2', 'close LoginController#2', 'init LoginController#3'],
    },
    {
      case: 'replace all to /dashboard over a dashboard leaves exactly one live dashboard controller',
      async run() {
        const [oldDash] = await go('push', '/dashboard', DashboardController);
        await go('push', '/login', LoginController);
        // The old entry is already leaving when the binding runs, so lazyPut overwrites it and the
        // lookup builds #3; a live entry would have made lazyPut return early and given #1 back.
        const [newDash] = await go('all', '/dashboard', DashboardController);
        expect(newDash).not.toBe(oldDash);
        // Until the frame is drawn the old one is still open (its screen may still be drawn).
        expect(log).not.toContain('close DashboardController#1');
        drawFrame();
        // The release deletes an entry only when it still holds the instance being closed, so
        // closing #1 does not take #3 out of the registry.
        expect(registry.find(DashboardController)).toBe(newDash);
      },
      log: [
        'init DashboardController#1',
        'init LoginController#2',
        'init DashboardController#3',
        'close DashboardController#1',
        'close LoginController#2',
      ],
    },
    {
      case: 'a second instance registered while one is live is dropped without onInit',
      async run() {
        const [dash] = await go('push', '/dashboard', DashboardController);
        const offered = new DashboardController();
        // The offered one is #2, but put hands over to find before reaching onInit, so it never
        // shows in the log.
        expect(registry.put(offered)).toBe(dash);
      },
      log: ['init DashboardController#1'],
    },
    {
      case: 'registering an instance while only a creator exists creates from the creator',
      async run() {
        await go('push', '/dashboard');
        const offered = new DashboardController();
        // A live entry wins even without an instance: put calls find, which runs the creator after
        // the offered controller has used number 1, hence #2 in the log.
        const got = registry.put(offered);
        expect(got).not.toBe(offered);
        expect(got).toBeInstanceOf(DashboardController);
      },
      log: ['init DashboardController#2'],
    },
    {
      case: 'a leaving entry is replaced by a new creator; only the old controller is closed',
      async run() {
        await go('push', '/dashboard', DashboardController);
        const [fresh] = await go('top', '/dashboard', DashboardController);
        drawFrame();
        expect(registry.find(DashboardController)).toBe(fresh);
      },
      log: ['init DashboardController#1', 'init DashboardController#2', 'close DashboardController#1'],
    },
    {
      case: 'a creator that never built a controller stays registered after its route left',
      async run() {
        await go('push', '/dashboard', DashboardController);
        await go('all', '/');
        drawFrame();
        // Nothing looked this class up, so its entry has neither instance nor route and
        // routeLeaving passes over it.
        expect(registry.isRegistered(SettingController)).toBe(true);
        expect(registry.isRegistered(DashboardController)).toBe(false);
      },
      log: ['init DashboardController#1', 'close DashboardController#1'],
    },
    {
      case: 'an instance registered by a view is linked to the route being built',
      async run() {
        await go('push', '/');
        // The instance is linked to the route in `building`, here `/`, so replacing that route is
        // enough to release it.
        const offered = registry.put(new RegisterController());
        await go('top', '/dashboard');
        drawFrame();
        expect(registry.isRegistered(RegisterController)).toBe(false);
        expect(offered.n).toBe(1);
      },
      log: ['init RegisterController#1', 'close RegisterController#1'],
    },
    {
      case: 'a controller registered after a sheet was removed by a tap outside belongs to the page under it',
      async run() {
        await go('push', '/dashboard', DashboardController);
        const sheet = nav.openBottomSheet(() => null);
        void sheet;
        // Removing the sheet has to make the page the route being built again. Otherwise the login
        // controller below would be linked to a sheet that has already left, and leaving the
        // dashboard would not release it.
        nav.remove(nav.top!);
        drawFrame();
        registry.put(new LoginController());
        await go('all', '/dashboard', DashboardController);
        drawFrame();
        // Released with the dashboard it was opened from; the new dashboard gets a fresh one.
        expect(registry.isRegistered(LoginController)).toBe(false);
      },
      log: ['init DashboardController#1', 'init LoginController#2', 'init DashboardController#3', 'close DashboardController#1', 'close LoginController#2'],
    },
    {
      case: 'a controller knows its route is on the stack until that route starts to leave, also after release',
      async run() {
        const [dashboard] = await go('push', '/dashboard', DashboardController);
        const [login] = await go('push', '/login', LoginController);
        const onStack = () => [registry.routeOnStack(dashboard), registry.routeOnStack(login)];
        expect(onStack()).toEqual([true, true]);
        nav.back();
        // Leaving, not yet released: an answer arriving now already counts as late.
        expect(onStack()).toEqual([true, false]);
        drawFrame();
        // The entry is gone by now; the answer comes from the link kept per instance, which
        // outlives the release.
        expect(onStack()).toEqual([true, false]);
        // A new login route brings a new controller; the old one stays off the stack.
        const [again] = await go('push', '/login', LoginController);
        expect([registry.routeOnStack(again), registry.routeOnStack(login)]).toEqual([true, false]);
        await go('all', '/');
        // No frame is drawn after the last navigation, so the log has no close for #1 or #3, yet
        // the dashboard's route already counts as gone.
        expect(onStack()).toEqual([false, false]);
        // One built outside any screen, or never taken in, has no route to lose.
        expect(registry.routeOnStack(new SettingController())).toBe(true);
      },
      log: ['init DashboardController#1', 'init LoginController#2', 'close LoginController#2', 'init LoginController#3'],
    },
  ])('$case', async ({ run, log: expected }) => {
    await run();
    expect(log).toEqual(expected);
  });

  it('looking up a class that was never registered is an error', () => {
    expect(() => registry.find(LoginController)).toThrow(/not registered/);
  });
});
