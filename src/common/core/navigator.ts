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

  /** Pushes a named route. */
  async pushNamed(name: string): Promise<unknown> {
    const target = await this.resolve(name);
    return this.enter(0, (settle) => this.namedRoute(name, target, settle));
  }

  /** Removes every route (dialogs included) and pushes the named route. */
  async replaceAll(name: string): Promise<unknown> {
    const target = await this.resolve(name);
    return this.enter(this.stack.value.length, (settle) => this.namedRoute(name, target, settle));
  }

  /** Removes the top route and pushes the named route in its place. */
  async replaceTop(name: string): Promise<unknown> {
    const target = await this.resolve(name);
    return this.enter(Math.min(1, this.stack.value.length), (settle) => this.namedRoute(name, target, settle));
  }

  /** Pushes an unnamed page; the promise settles when the page has left. */
  push<T = unknown>(render: () => ComponentChild, options: RouteOptions = {}): Promise<T | undefined> {
    return this.enter(0, (settle) => this.makeRoute('page', render, options, settle)) as Promise<T | undefined>;
  }

  openDialog<T = unknown>(render: () => ComponentChild, options: RouteOptions = {}): Promise<T | undefined> {
    return this.enter(0, (settle) => this.makeRoute('dialog', render, options, settle)) as Promise<T | undefined>;
  }

  openBottomSheet<T = unknown>(render: () => ComponentChild, options: RouteOptions = {}): Promise<T | undefined> {
    return this.enter(0, (settle) => this.makeRoute('sheet', render, options, settle)) as Promise<T | undefined>;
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
  private enter(removeCount: number, make: (settle: (r: unknown) => void) => Route & { binding?: Binding }): Promise<unknown> {
    return new Promise((resolve) => {
      const route = make(resolve);
      const s = this.stack.value;
      const removed = removeCount > 0 ? s.slice(s.length - removeCount) : [];
      for (const r of removed) this.registry.routeLeaving(r);
      route.binding?.dependencies();
      this.registry.building = route;
      this.stack.value = [...s.slice(0, s.length - removeCount), route];
      for (const r of removed.reverse()) r.settle(undefined);
    });
  }

  private leave(routes: Route[], result: unknown): void {
    for (const r of routes) {
      this.registry.routeLeaving(r);
      r.settle(result);
    }
  }
}

/** The one navigator of the app. */
export const navigator = new AppNavigator();
