import { signal } from '@preact/signals-core';
import type { ComponentChild } from 'preact';
import { registry as appRegistry, type ControllerRegistry, type RouteRef } from './registry';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Registers the controllers a named screen needs before its view is built. */
export interface Binding {
  dependencies(): void;
}

/** One named route of the route table; the module behind it is loaded on first use. */
export interface NamedRoute {
  name: string;
  load: () => Promise<{ view: () => ComponentChild; binding?: Binding }>;
}

export interface RouteOptions {
  /** Dialogs and sheets: whether a tap on the barrier closes the route (default true). */
  barrierDismissible?: boolean;
  /** A mark for callers that look for their own route on top (the loading and error dialogs). */
  tag?: string;
  /** Called on the system back action while this route is on top; return true when handled. */
  onSystemBack?: () => boolean;
  /** Extra class name for the route's container (sheet heights, dialog looks). */
  className?: string;
  /** What the route shows, for whoever inspects the stack (the error dialog's message). */
  payload?: unknown;
  /** Dialogs and sheets: the accessible name of the dialog box. */
  label?: string;
  /**
   * `pushWhenLoaded`: a key of which at most one page is on the stack. While a page of the same
   * key is on the stack or its code is on its way, pushing another does nothing, from whatever
   * route (today's doses, opened from the settings, the home page and a tap on a reminder).
   */
  unique?: string;
}

export interface Route extends RouteRef {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name?: string;
  readonly render: () => ComponentChild;
  readonly options: RouteOptions;
  /** Settles the promise of whoever opened the route, when it leaves. */
  readonly settle: (result: unknown) => void;
}

let nextId = 1;

/**
 * The navigation stack. Pages, dialogs and bottom sheets are routes of one stack: going back
 * closes the top one whatever it is, and replacing the whole stack removes dialogs too. It tells
 * the controller registry which route is built and which routes leave.
 */
export class AppNavigator {
  readonly stack = signal<readonly Route[]>([]);
  /**
   * The screen each route has opened (a page pushed or a sheet opened while it was on top), or
   * 'pending' while that screen's code is still on its way. A route opens one screen at a time:
   * a second tap of the same or another control on it opens nothing until that screen has left.
   */
  private opened = new Map<Route, Route | 'pending'>();
  /** Keys of unique pages whose code is on its way. */
  private loadingUnique = new Set<string>();
  /** Named navigations whose module is still loading, by operation and name (double taps). */
  private pendingNamed = new Map<string, Promise<unknown>>();
  private table = new Map<string, NamedRoute>();
  private loaded = new Map<string, { view: () => ComponentChild; binding?: Binding }>();
  /** Called when the system back action arrives at the root (leaves the app). */
  exitApp: () => void = () => {};

  constructor(private registry: ControllerRegistry = appRegistry) {}

  configure(routes: readonly NamedRoute[]): void {
    this.table = new Map(routes.map((r) => [r.name, r]));
    this.loaded.clear();
  }

  get top(): Route | undefined {
    const s = this.stack.value;
    return s[s.length - 1];
  }

  /** Loads a named route's module ahead of time (for example the dashboard during the splash). */
  async prefetch(name: string): Promise<void> {
    await this.resolve(name);
  }

  /**
   * Pushes a named route. Nothing happens while the route on top has a screen open or on its way
   * (a double tap); the promise then settles at once with undefined.
   */
  pushNamed(name: string): Promise<unknown> {
    const from = this.reserve();
    if (from === null) return Promise.resolve(undefined);
    return this.resolve(name).then(
      (target) => this.enter(0, (settle) => this.namedRoute(name, target, settle), from),
      (error: unknown) => {
        this.release(from);
        throw error;
      },
    );
  }

  /**
   * Removes every route (dialogs included) and pushes the named route. A second call for the same
   * name while the first is still loading its module joins the first.
   */
  replaceAll(name: string): Promise<unknown> {
    return this.once(`all:${name}`, name, () => this.stack.value.length);
  }

  /** Removes the top route and pushes the named route in its place. */
  replaceTop(name: string): Promise<unknown> {
    return this.once(`top:${name}`, name, () => Math.min(1, this.stack.value.length));
  }

  /**
   * Pushes an unnamed page; the promise settles when the page has left. Nothing happens while the
   * route on top has a screen open or on its way (a double tap).
   */
  push<T = unknown>(render: () => ComponentChild, options: RouteOptions = {}): Promise<T | undefined> {
    const from = this.reserve();
    if (from === null) return Promise.resolve(undefined);
    return this.enter(0, (settle) => this.makeRoute('page', render, options, settle), from) as Promise<T | undefined>;
  }

  /**
   * Pushes an unnamed page whose code is loaded first (a screen split off the first download).
   * The route on top is held from the call on, so a second tap during the load opens nothing;
   * when the route on top has changed by the time the code is there, the page is not pushed.
   * `load` may give null: there is nothing to open (the screen's service is not there).
   */
  pushWhenLoaded<T = unknown>(load: () => Promise<(() => ComponentChild) | null>, options: RouteOptions = {}): Promise<T | undefined> {
    const { unique } = options;
    if (unique && (this.loadingUnique.has(unique) || this.stack.value.some((r) => r.options.unique === unique))) return Promise.resolve(undefined);
    const from = this.reserve();
    if (from === null) return Promise.resolve(undefined);
    if (unique) this.loadingUnique.add(unique);
    return load().finally(() => unique && this.loadingUnique.delete(unique)).then(
      (render) => {
        if (render === null || this.top !== from) {
          this.release(from);
          return undefined;
        }
        return this.enter(0, (settle) => this.makeRoute('page', render, options, settle), from) as Promise<T | undefined>;
      },
      (error: unknown) => {
        this.release(from);
        throw error;
      },
    );
  }

  openDialog<T = unknown>(render: () => ComponentChild, options: RouteOptions = {}): Promise<T | undefined> {
    return this.enter(0, (settle) => this.makeRoute('dialog', render, options, settle)) as Promise<T | undefined>;
  }

  /** Opens a bottom sheet, once per route on top like `push`; settles when the sheet is gone. */
  openBottomSheet<T = unknown>(render: () => ComponentChild, options: RouteOptions = {}): Promise<T | undefined> {
    const from = this.reserve();
    if (from === null) return Promise.resolve(undefined);
    return this.enter(0, (settle) => this.makeRoute('sheet', render, options, settle), from) as Promise<T | undefined>;
  }

  /** Removes the top route (a page, a dialog or a sheet), handing `result` to its opener. */
  back(result?: unknown): void {
    const s = this.stack.value;
    const top = s[s.length - 1];
    if (!top) return;
    this.stack.value = s.slice(0, -1);
    this.leave([top], result);
    // The screen shown now is the one under the closed route.
    this.registry.building = this.top ?? null;
  }

  /** Removes `route` wherever it is in the stack (a sheet closed under a dialog, for example). */
  remove(route: Route, result?: unknown): void {
    const s = this.stack.value;
    if (!s.includes(route)) return;
    this.stack.value = s.filter((r) => r !== route);
    this.leave([route], result);
    // As after going back: what is built next belongs to the screen shown now, not to the removed
    // overlay (a controller linked to a route that has left would never be released).
    this.registry.building = this.top ?? null;
  }

  /**
   * Lets the screen of `route` intercept the system back action while the route is on top (named
   * routes get no options from their caller, so their view installs it). Returns the undo.
   */
  interceptSystemBack(route: Route, handler: () => boolean): () => void {
    const previous = route.options.onSystemBack;
    route.options.onSystemBack = handler;
    return () => {
      if (route.options.onSystemBack === handler) route.options.onSystemBack = previous;
    };
  }

  /**
   * The system back action (Android back button, browser back): the top route may intercept it;
   * otherwise it goes back one route, and at the root it leaves the app.
   */
  handleSystemBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.options.onSystemBack?.()) return;
    if (this.stack.value.length > 1) this.back();
    else this.exitApp();
  }

  /** Empties the stack without notifying anyone (test set-up only). */
  reset(): void {
    this.stack.value = [];
    this.opened.clear();
    this.pendingNamed.clear();
    this.loadingUnique.clear();
  }

  /**
   * Holds the route on top for one screen it opens: returns it, or null when it already has one
   * open or on its way. An empty stack holds nothing (the first route of the app).
   */
  private reserve(): Route | null | undefined {
    const from = this.top;
    if (from === undefined) return undefined;
    if (this.opened.has(from)) return null;
    this.opened.set(from, 'pending');
    return from;
  }

  private release(from: Route | undefined): void {
    if (from && this.opened.get(from) === 'pending') this.opened.delete(from);
  }

  private once(key: string, name: string, removeCount: () => number): Promise<unknown> {
    const pending = this.pendingNamed.get(key);
    if (pending) return pending;
    const result = this.resolve(name).then((target) => {
      this.pendingNamed.delete(key);
      return { target };
    }, (error: unknown) => {
      this.pendingNamed.delete(key);
      throw error;
    }).then(({ target }) => this.enter(removeCount(), (settle) => this.namedRoute(name, target, settle)));
    this.pendingNamed.set(key, result);
    return result;
  }

  private async resolve(name: string) {
    const cached = this.loaded.get(name);
    if (cached) return cached;
    const route = this.table.get(name);
    if (!route) throw new Error(`Unknown route ${name}`);
    const mod = await route.load();
    this.loaded.set(name, mod);
    return mod;
  }

  private namedRoute(
    name: string,
    target: { view: () => ComponentChild; binding?: Binding },
    settle: (result: unknown) => void,
  ): Route {
    return this.makeRoute('page', target.view, {}, settle, name, target.binding);
  }

  private makeRoute(
    kind: RouteKind,
    render: () => ComponentChild,
    options: RouteOptions,
    settle: (result: unknown) => void,
    name?: string,
    binding?: Binding,
  ): Route & { binding?: Binding } {
    return { id: nextId++, kind, name, render, options, settle, binding };
  }

  /**
   * Removes the top `removeCount` routes and pushes a new one, in the registry's order of events:
   * the leaving routes are marked first, then the new route's binding registers its creators, then
   * the new route becomes the one being built.
   */
  private enter(
    removeCount: number,
    make: (settle: (r: unknown) => void) => Route & { binding?: Binding },
    from?: Route,
  ): Promise<unknown> {
    return new Promise((resolve) => {
      const route = make(resolve);
      const s = this.stack.value;
      const removed = removeCount > 0 ? s.slice(s.length - removeCount) : [];
      // The route that opened this one counts only while it is still on the stack.
      if (from) {
        if (s.includes(from)) this.opened.set(from, route);
        else this.opened.delete(from);
      }
      for (const r of removed) this.forget(r);
      for (const r of removed) this.registry.routeLeaving(r);
      route.binding?.dependencies();
      this.registry.building = route;
      this.stack.value = [...s.slice(0, s.length - removeCount), route];
      for (const r of removed.reverse()) r.settle(undefined);
    });
  }

  /** A route that leaves frees the route that opened it and holds nothing itself any more. */
  private forget(route: Route): void {
    this.opened.delete(route);
    for (const [from, child] of this.opened) if (child === route) this.opened.delete(from);
  }

  private leave(routes: Route[], result: unknown): void {
    for (const r of routes) {
      this.forget(r);
      this.registry.routeLeaving(r);
      r.settle(result);
    }
  }
}

/** The one navigator of the app. */
export const navigator = new AppNavigator();
