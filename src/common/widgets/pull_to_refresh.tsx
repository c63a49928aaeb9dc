import type { ComponentChildren, Ref } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import './pull_to_refresh.css';

/** Finger travel is halved on the way to the indicator, which stops at this offset. */
const MAX_OFFSET_PX = 96;
/** The indicator offset at which letting go refreshes. */
const ARMED_OFFSET_PX = 64;
const RESISTANCE = 0.5;

export interface PullToRefreshProps {
  /** Runs when the pull is released far enough; the indicator spins until it settles. */
  onRefresh: () => void | Promise<unknown>;
  /** The scrolling element, for whoever follows its scroll position. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Class names of the scrolling element. */
  class?: string;
  children: ComponentChildren;
}

type Phase = 'idle' | 'pulling' | 'refreshing' | 'closing';

/**
 * A scrolling area that reloads when pulled down from its top: a round indicator follows the
 * finger, spins while the refresh runs and goes away when it has settled. Touch only, like the
 * gesture on the phone; the browser's own pull-to-refresh is switched off for the area.
 */
export function PullToRefresh({ onRefresh, scrollRef, class: className, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const state = useRef({ startY: 0, offset: 0, tracking: false, phase: 'idle' as Phase });
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  const setRef = (el: HTMLDivElement | null) => {
    scroller.current = el;
    if (typeof scrollRef === 'function') scrollRef(el);
    else if (scrollRef) scrollRef.current = el;
  };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const s = state.current;
    const go = (next: Phase) => {
      s.phase = next;
      setPhase(next);
    };
    const place = (offset: number) => {
      s.offset = offset;
      const box = indicator.current;
      if (!box) return;
      box.style.transform = `translateY(${offset}px) rotate(${offset * 3}deg)`;
      box.style.opacity = String(Math.min(1, offset / ARMED_OFFSET_PX));
    };

    const onStart = (e: TouchEvent) => {
      if (s.phase === 'refreshing' || s.phase === 'closing' || e.touches.length !== 1) return;
      s.tracking = el.scrollTop <= 0;
      s.startY = e.touches[0].clientY;
    };
    const onMove = (e: TouchEvent) => {
      if (!s.tracking) return;
      const dy = e.touches[0].clientY - s.startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (s.phase === 'pulling') {
          place(0);
          go('idle');
        }
        return;
      }
      // The page is at its top and the finger goes down: the pull is ours, not a scroll.
      if (e.cancelable) e.preventDefault();
      if (s.phase !== 'pulling') go('pulling');
      place(Math.min(MAX_OFFSET_PX, dy * RESISTANCE));
    };
    const onEnd = () => {
      if (!s.tracking) return;
      s.tracking = false;
      if (s.phase !== 'pulling') return;
      if (s.offset < ARMED_OFFSET_PX) {
        place(0);
        go('idle');
        return;
      }
      place(ARMED_OFFSET_PX);
      go('refreshing');
      Promise.resolve()
        .then(() => refresh.current())
        .catch(() => {
          // The refresh reports its own failures; the indicator only has to go away.
        })
        .finally(() => {
          go('closing');
          place(0);
          setTimeout(() => go('idle'), 200);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    // Marks the moment from which a pull is followed (the effect runs after the first paint).
    el.setAttribute('data-pull-ready', '');
    return () => {
      el.removeAttribute('data-pull-ready');
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <div class="pull-to-refresh" data-phase={phase}>
      <div ref={setRef} class={className ? `pull-to-refresh__scroll ${className}` : 'pull-to-refresh__scroll'}>
        {children}
      </div>
      <div class="pull-to-refresh__slot" aria-hidden={phase === 'refreshing' ? undefined : 'true'}>
        <div ref={indicator} class="pull-to-refresh__indicator">
          <svg
            viewBox="0 0 40 40"
            width="40"
            height="40"
            role={phase === 'refreshing' ? 'progressbar' : undefined}
            aria-label={phase === 'refreshing' ? 'Memuat ulang' : undefined}
          >
            <circle class="pull-to-refresh__arc" cx="20" cy="20" r="10" />
          </svg>
        </div>
      </div>
    </div>
  );
}
