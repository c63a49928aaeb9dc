// Installs the signals integration: components redraw when a signal they read changes.
import '@preact/signals';
import { Component, createContext, type ComponentChild } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { AppNavigator, Route } from './navigator';
import { reportError } from './error_capture';
import './navigator_host.css';

/** The route whose content is being rendered, with its navigator (for hooks such as `useSystemBack`). */
export const RouteContext = createContext<{ route: Route; nav: AppNavigator } | null>(null);

type RouteContentProps = { route: Route; nav: AppNavigator; closeOnError?: boolean };

/**
 * Renders one route's content once; later redraws of the stack do not redraw it (its own signals
 * do). A render error is recorded and leaves the route empty instead of blanking the app; a
 * dialog or sheet that fails is closed as well, since an empty box over the screen (one the
 * barrier may not even close) would only be in the way.
 */
class RouteContent extends Component<RouteContentProps, { failed: boolean }> {
  override state = { failed: false };

  override shouldComponentUpdate(next: RouteContentProps, nextState: { failed: boolean }) {
    return next.route !== this.props.route || nextState.failed !== this.state.failed;
  }

  override componentDidCatch(error: unknown) {
    reportError(error, 'render');
    this.setState({ failed: true });
    const { route, nav, closeOnError } = this.props;
    // After the current render: the stack changes outside the drawing of its routes.
    if (closeOnError) queueMicrotask(() => nav.remove(route));
  }

  override render() {
    if (this.state.failed) return null;
    const { route, nav } = this.props;
    return <RouteContext.Provider value={{ route, nav }}>{route.render()}</RouteContext.Provider>;
  }
}

const DRAG_CLOSE_PX = 80;

/**
 * A click that is the second of a double tap (the browser counts the clicks in `detail`). The
 * first tap of a control opens a sheet or dialog over it; the second then lands on the barrier
 * and must not close again what the first one opened.
 */
const secondTap = (e: MouseEvent) => e.detail > 1;

type OverlayProps = { route: Route; nav: AppNavigator; interactive: boolean; covered: boolean };

function SheetRoute({ route, nav, interactive, covered }: OverlayProps) {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; id: number } | null>(null);
  const dismissible = route.options.barrierDismissible !== false;

  const onPointerDown = (e: PointerEvent) => {
    if (!dismissible) return;
    // Only a drag that starts on the sheet's own surface (not on a field or a button) moves it.
    const target = e.target as HTMLElement;
    if (target.closest('input, textarea, select, button, a')) return;
    drag.current = { y: e.clientY, id: e.pointerId };
    panel.current?.setPointerCapture(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (!drag.current || !panel.current) return;
    const dy = Math.max(0, e.clientY - drag.current.y);
    panel.current.style.transform = `translateY(${dy}px)`;
  };
  const onPointerUp = (e: PointerEvent) => {
    if (!drag.current || !panel.current) return;
    const dy = e.clientY - drag.current.y;
    drag.current = null;
    panel.current.style.transform = '';
    if (dy > DRAG_CLOSE_PX) nav.remove(route);
  };

  return (
    <div
      class={`route route--sheet ${route.options.className ?? ''}${covered ? ' route--covered' : ''}`}
      data-route-kind="sheet"
      aria-hidden={covered ? 'true' : undefined}
      inert={!interactive}
    >
      <div
        class="route__barrier"
        data-testid="barrier"
        onClick={(e) => dismissible && !secondTap(e) && nav.remove(route)}
      />
      <div
        ref={panel}
        class="sheet"
        role="dialog"
        aria-modal="true"
        aria-label={route.options.label}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div class="sheet__handle" aria-hidden="true" />
        <RouteContent route={route} nav={nav} closeOnError />
      </div>
    </div>
  );
}

function DialogRoute({ route, nav, interactive, covered }: OverlayProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    box.current?.focus({ preventScroll: true });
  }, []);
  const dismissible = route.options.barrierDismissible !== false;
  return (
    <div
      class={`route route--dialog ${route.options.className ?? ''}${covered ? ' route--covered' : ''}`}
      data-route-kind="dialog"
      data-tag={route.options.tag}
      aria-hidden={covered ? 'true' : undefined}
      inert={!interactive}
    >
      <div class="route__barrier" data-testid="barrier" onClick={(e) => dismissible && !secondTap(e) && nav.remove(route)} />
      <div ref={box} class="dialog" role="dialog" aria-modal="true" aria-label={route.options.label} tabIndex={-1}>
        <RouteContent route={route} nav={nav} closeOnError />
      </div>
    </div>
  );
}

function PageRoute({ route, nav, visible, interactive }: { route: Route; nav: AppNavigator; visible: boolean; interactive: boolean }) {
  return (
    <div
      class={`route route--page${visible ? '' : ' route--covered'}`}
      data-route={route.name ?? 'page'}
      aria-hidden={visible ? undefined : 'true'}
      inert={!interactive}
    >
      <RouteContent route={route} nav={nav} />
    </div>
  );
}

/**
 * Renders the navigation stack. Covered pages stay mounted (their DOM state and scroll survive)
 * but are skipped by rendering and inert; only the top page is shown, with dialogs and sheets over
 * it.
 */
export function NavigatorHost({ nav }: { nav: AppNavigator }): ComponentChild {
  const stack = nav.stack.value;
  let topPage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <>
      {stack.map((route, i) => {
        const interactive = i === stack.length - 1;
        // A dialog or sheet under a page pushed later is covered by that page, like the pages under it.
        const covered = i < topPage;
        if (route.kind === 'dialog') return <DialogRoute key={route.id} route={route} nav={nav} interactive={interactive} covered={covered} />;
        if (route.kind === 'sheet') return <SheetRoute key={route.id} route={route} nav={nav} interactive={interactive} covered={covered} />;
        return <PageRoute key={route.id} route={route} nav={nav} visible={i >= topPage} interactive={interactive} />;
      })}
    </>
  );
}
