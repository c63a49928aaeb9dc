import type { Controller, ControllerType } from './controller';

/** What the registry needs to know of a route: its identity. */
export interface RouteRef {
  readonly id: number;
}

interface Entry {
  creator?: () => Controller;
  instance?: Controller;
  route?: RouteRef;
  leaving: boolean;
}

/** Runs `cb` after the frame that is being prepared now has been drawn. */
export type AfterFrame = (cb: () => void) => void;

export const afterNextFrame: AfterFrame = (cb) => {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined') {
    // rAF fires before the paint of the next frame; the timeout lands after it.
    requestAnimationFrame(() => setTimeout(cb, 0));
  } else {
    setTimeout(cb, 0);
  }
};

/**
 * The app-wide controller registry: at most one controller per class. Its lifecycle follows the
 * navigation stack: a controller is linked to the route built most recently when it is created,
 * marked leaving when that route starts to leave, and released after the frame in which the route
 * left has been drawn.
 */
export class ControllerRegistry {
  private entries = new Map<ControllerType<Controller>, Entry>();
  /**
   * Every controller the registry created or took in, with its route's state: it stays after the
   * entry is released, so an answer that arrives later still finds its controller's route gone.
   */
  private links = new WeakMap<Controller, { route?: RouteRef; left: boolean }>();
  /** The route whose screen is being built (set by the navigator on every push). */
  building: RouteRef | null = null;

  constructor(private afterFrame: AfterFrame = afterNextFrame) {}

  /** Registers a creator; dropped when a live (not leaving) entry exists for the class. */
  lazyPut<T extends Controller>(type: ControllerType<T>, creator: () => T): void {
    const existing = this.entries.get(type);
    if (existing && !existing.leaving) return;
    this.entries.set(type, { creator, leaving: false });
  }

  /**
   * Registers a constructed controller and returns the one registered afterwards: an existing,
   * not leaving entry wins and the offered instance is discarded without `onInit`.
   */
  put<T extends Controller>(instance: T): T {
    const type = instance.constructor as ControllerType<T>;
    const existing = this.entries.get(type);
    if (existing && !existing.leaving) return this.find(type);
    const entry: Entry = { instance, route: this.building ?? undefined, leaving: false };
    this.entries.set(type, entry);
    this.links.set(instance, { route: entry.route, left: false });
    instance.onInit();
    return instance;
  }

  /** Returns the registered controller, creating it from its creator on first use. */
  find<T extends Controller>(type: ControllerType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!entry.instance) {
      const instance = entry.creator!();
      entry.instance = instance;
      entry.route = this.building ?? undefined;
      this.links.set(instance, { route: entry.route, left: false });
      instance.onInit();
    }
    return entry.instance as T;
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.entries.has(type);
  }

  /**
   * Whether the route `controller` belongs to is still on the navigation stack: false from the
   * moment that route starts to leave. A controller linked to no route (built outside any screen)
   * and one the registry never took in count as on the stack.
   */
  routeOnStack(controller: Controller): boolean {
    return this.links.get(controller)?.left !== true;
  }

  /** Marks the entries of a leaving route and releases their controllers after the frame. */
  routeLeaving(route: RouteRef): void {
    const leaving: Array<[ControllerType<Controller>, Controller]> = [];
    for (const [type, entry] of this.entries) {
      if (entry.route?.id === route.id && entry.instance) {
        entry.leaving = true;
        const link = this.links.get(entry.instance);
        if (link) link.left = true;
        leaving.push([type, entry.instance]);
      }
    }
    if (leaving.length === 0) return;
    this.afterFrame(() => {
      for (const [type, instance] of leaving) {
        const current = this.entries.get(type);
        if (current?.instance === instance) this.entries.delete(type);
        instance.onClose();
      }
    });
  }

  /** Forgets everything without closing (test set-up only). */
  reset(): void {
    this.entries.clear();
    this.links = new WeakMap();
    this.building = null;
  }
}

/** The one registry of the app. */
export const registry = new ControllerRegistry();
