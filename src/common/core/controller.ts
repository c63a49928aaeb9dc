/**
 * Base of every screen controller. The registry calls `onInit` once, right after the controller
 * was created and before anyone gets it, and `onClose` once when its route has left the stack.
 * Controllers end their timers, subscriptions and text-field controllers in `onClose`.
 */
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}
}

/** A controller class, used as the registry key. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;
