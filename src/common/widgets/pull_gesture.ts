/**
 * Browser tests only: a finger pulling `el` (a pull-to-refresh's scrolling element) down by 300 px
 * from its top. Waits until the pull-to-refresh follows touches: it starts to after its first
 * paint, which comes late on a busy machine.
 */
export async function pullDown(el: Element): Promise<void> {
  for (let waited = 0; !el.hasAttribute('data-pull-ready'); waited += 10) {
    if (waited > 5000) throw new Error('the pull-to-refresh never followed touches');
    await new Promise((r) => setTimeout(r, 10));
  }
  dragDown(el);
}

/** Browser tests only: the same finger movement on any element, without waiting for anything. */
export function dragDown(el: Element): void {
  const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })];
  el.dispatchEvent(new TouchEvent('touchstart', { touches: at(100), bubbles: true, cancelable: true }));
  for (let y = 120; y <= 400; y += 20) {
    el.dispatchEvent(new TouchEvent('touchmove', { touches: at(y), bubbles: true, cancelable: true }));
  }
  el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
}
