import { memo } from 'preact/compat';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { afterNextFrame } from '../../core/registry';
import type { MedicalHistoryModel } from '../../model/medical_history';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { HeightIndex } from './height_index';
import { MedicalHistoryCardView } from './medical_history_card_view';

type Records = readonly MedicalHistoryModel[];

/** A row's height before any was measured: picture row, two lines, date row and the gap. */
const FALLBACK_ROW_PX = 152;
/** Rows drawn beyond each edge of the viewport, in viewport heights. */
const OVERSCAN = 1;
/** Rows drawn before the viewport's size is known (more than a phone screen holds). */
export const FIRST_ROWS = 8;

interface Range {
  start: number;
  end: number;
}

/**
 * One drawn row; its size is followed from the moment it is in the page until it leaves. Rows
 * already drawn are not drawn again when the range moves.
 */
const Row = memo(function Row({ i, count, record, sizes }: { i: number; count: number; record: MedicalHistoryModel; sizes: ResizeObserver }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current!;
    sizes.observe(el);
    return () => sizes.unobserve(el);
  }, [sizes]);
  return (
    <div ref={ref} data-row={i} class="mh-row" role="listitem" aria-setsize={count} aria-posinset={i + 1}>
      {/* A card that fails to draw leaves an empty row; a new record tries again. */}
      <ErrorBoundary resetKey={record}>
        <MedicalHistoryCardView record={record} />
      </ErrorBoundary>
    </div>
  );
});

/**
 * The history cards, of which only those near the viewport are in the page, so a history of
 * thousands of consultations costs the phone what one of twenty does. Rows not drawn yet count
 * with an estimated height; when a row above the viewport turns out taller or shorter, the
 * scroll offset moves by the difference, so what the patient looks at stays where it is.
 * The scrolling element is the list's parent, which the caller provides.
 */
export function HistoryCardList({ list, offline }: { list: Records; offline: boolean }) {
  const root = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new HeightIndex(FALLBACK_ROW_PX));
  heights.resize(list.length);
  const [range, setRange] = useState<Range>({ start: 0, end: FIRST_ROWS });
  const live = useRef(range);
  live.current = range;
  const sizes = useRef<ResizeObserver | null>(null);
  const spacers = useRef<() => void>(() => {});
  const kick = useRef<() => void>(() => {});

  // The observer exists before the first rows ask for it; its work is set up in the effect.
  const pending = useRef<() => void>(() => {});
  sizes.current ??= new ResizeObserver(() => pending.current());

  useLayoutEffect(() => {
    const el = root.current!;
    const scroller = el.parentElement!;
    let frame = 0;

    const update = () => {
      frame = 0;
      const viewport = scroller.clientHeight;
      if (viewport === 0) return; // a hidden tab keeps what it has
      const top = scroller.scrollTop - el.offsetTop;
      const start = heights.indexAt(top - viewport * OVERSCAN);
      // Never fewer than the first rows, so that a list set later shows them in its first draw.
      const end = Math.max(heights.indexAt(top + viewport * (1 + OVERSCAN)) + 1, start + FIRST_ROWS);
      const now = live.current;
      if (start !== now.start || end !== now.end) setRange({ start, end });
    };
    const schedule = () => {
      frame ||= requestAnimationFrame(update);
    };
    // A new list (and the first draw) shows its first rows at once; the rows beyond them are
    // worked out once the frame that shows the first ones is drawn. Worked out in that frame
    // itself, reading the viewport's size would lay out the rows just added there and then, and
    // the rows it adds would be drawn in the same task: one task of some 60 ms at 4x CPU.
    let gone = false;
    let later = false;
    kick.current = () => {
      if (later) return;
      later = true;
      afterNextFrame(() => {
        later = false;
        if (!gone) update();
      });
    };

    spacers.current = () => {
      const { start, end } = clamp(live.current, heights.length);
      (el.firstElementChild as HTMLElement).style.height = `${heights.start(start)}px`;
      (el.lastElementChild as HTMLElement).style.height = `${heights.total - heights.start(end)}px`;
    };

    // Runs after layout, before paint: measured rows, spacers and offset change in one frame.
    pending.current = () => {
      // The row at the top edge is the anchor: it stays where it was painted. Any change above
      // it, measured rows and the new estimate of the unmeasured ones, moves the offset.
      const anchor = heights.indexAt(scroller.scrollTop - el.offsetTop);
      const before = heights.start(anchor);
      for (const row of el.querySelectorAll<HTMLElement>('[data-row]')) {
        const h = row.offsetHeight;
        const i = Number(row.dataset.row);
        if (h === 0 || i >= heights.length) continue; // hidden, or about to go
        heights.set(i, h);
      }
      spacers.current();
      const shift = heights.start(anchor) - before;
      if (shift !== 0 && scroller.scrollTop > 0) scroller.scrollTop += shift;
      schedule();
    };

    sizes.current!.observe(scroller);
    scroller.addEventListener('scroll', schedule, { passive: true });
    return () => {
      gone = true;
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', schedule);
      sizes.current!.disconnect();
    };
  }, []);

  // Every draw: the spacers stand for the rows not drawn.
  useLayoutEffect(() => spacers.current());
  // Another list: the rows to draw follow from its heights.
  useLayoutEffect(() => kick.current(), [list]);

  const { start, end } = clamp(range, list.length);
  const rows = [];
  for (let i = start; i < end; i++) {
    rows.push(<Row key={i} i={i} count={list.length} record={list[i]!} sizes={sizes.current} />);
  }
  return (
    <div ref={root} class={offline ? 'mh-list mh-list--offline' : 'mh-list'} role="list">
      <div class="mh-spacer" aria-hidden="true" />
      {rows}
      <div class="mh-spacer" aria-hidden="true" />
    </div>
  );
}

/** A range within a list of `length` rows (a shorter list leaves the range past its end). */
function clamp({ start, end }: Range, length: number): Range {
  const e = Math.min(end, length);
  return { start: Math.min(start, e), end: e };
}
