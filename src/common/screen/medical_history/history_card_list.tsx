import { memo } from 'preact/compat';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { MedicalHistoryModel } from '../../model/medical_history';
import { MedicalHistoryCardView } from './medical_history_card_view';

type Records = readonly MedicalHistoryModel[];

/** Cards mounted per step: a step stays well under one frame on a low-end phone. */
export const CARDS_PER_STEP = 24;

/**
 * Which list each block of `CARDS_PER_STEP` cards is drawn from. A new list redraws the first
 * block at once and the others one per task afterwards, top first; until a block's turn it keeps
 * the cards of the list it had, so replacing a long list neither blocks the phone nor collapses
 * the scroll height under the patient's thumb.
 */
export function nextBlocks(blocks: readonly Records[], list: Records): Records[] | null {
  const needed = Math.ceil(list.length / CARDS_PER_STEP);
  const upto = Math.min(blocks.length, needed);
  for (let i = 0; i < upto; i++) {
    if (blocks[i] !== list) {
      const next = [...blocks];
      next[i] = list;
      return next;
    }
  }
  if (blocks.length > needed) return blocks.slice(0, needed);
  if (blocks.length < needed) return [...blocks, list];
  return null;
}

const CardBlock = memo(function CardBlock({ list, from }: { list: Records; from: number }) {
  const cards = [];
  const to = Math.min(from + CARDS_PER_STEP, list.length);
  for (let i = from; i < to; i++) cards.push(<MedicalHistoryCardView key={i} record={list[i]!} />);
  return <>{cards}</>;
});

function firstBlocks(list: Records): Records[] {
  return list.length > 0 ? [list] : [];
}

/**
 * The history cards. Cards are mounted in small steps after the first screenful, and each card is
 * skipped by layout and paint while it is off screen (content-visibility), so a history of
 * thousands of consultations stays smooth. The scrolling element around it belongs to the caller.
 */
export function HistoryCardList({ list, offline }: { list: Records; offline: boolean }) {
  const state = useRef<{ list: Records; blocks: Records[] }>({ list, blocks: firstBlocks(list) });
  const [, redraw] = useState(0);

  if (state.current.list !== list) {
    // Blocks past the new end go at once; the top block follows the new list in this very
    // render, so its first cards show at once; the ones between follow step by step.
    const blocks = state.current.blocks.slice(0, Math.ceil(list.length / CARDS_PER_STEP));
    if (list.length > 0) blocks[0] = list;
    state.current = { list, blocks };
  }

  useEffect(() => {
    const next = nextBlocks(state.current.blocks, list);
    if (!next) return;
    const timer = setTimeout(() => {
      state.current = { list, blocks: next };
      redraw((n) => n + 1);
    }, 0);
    return () => clearTimeout(timer);
  });

  return (
    <ul class={offline ? 'mh-list mh-list--offline' : 'mh-list'}>
      {state.current.blocks.map((blockList, i) => (
        <CardBlock key={i} list={blockList} from={i * CARDS_PER_STEP} />
      ))}
    </ul>
  );
}
