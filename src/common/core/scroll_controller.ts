/** What a scroll controller needs of a scrolling element (a DOM element in the app). */
export interface Scrollable {
  scrollTop: number;
  addEventListener(type: 'scroll', listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: 'scroll', listener: () => void): void;
}

/**
 * The scroll position of one list, owned by a controller and attached to its element by the view.
 * Listeners hear every scroll event of the attached element. Holds no view code, so controllers
 * that own one stay testable in Node.
 */
export class ScrollController {
  private element: Scrollable | null = null;
  private listeners = new Set<() => void>();
  private lastOffset = 0;
  private readonly onScroll = () => {
    this.lastOffset = this.element?.scrollTop ?? this.lastOffset;
    for (const listener of [...this.listeners]) listener();
  };

  /** Follows `element`'s scroll events (replacing an earlier element). */
  attach(element: Scrollable): void {
    if (this.element === element) return;
    this.detach();
    this.element = element;
    element.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /** Stops following the element; the last offset is kept. */
  detach(): void {
    if (!this.element) return;
    this.lastOffset = this.element.scrollTop;
    this.element.removeEventListener('scroll', this.onScroll);
    this.element = null;
  }

  /** Whether an element is attached. */
  get hasClients(): boolean {
    return this.element !== null;
  }

  /** The attached element's scroll offset (the last known one when none is attached). */
  get offset(): number {
    return this.element ? this.element.scrollTop : this.lastOffset;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Ends every listener and lets go of the element. */
  dispose(): void {
    this.detach();
    this.listeners.clear();
  }
}
