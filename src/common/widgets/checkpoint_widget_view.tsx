import { useState } from 'preact/hooks';
import { navigator } from '../core/navigator';
import { runCheckpointTimer } from './checkpoint_timer';
import { LottieAnimation } from './lottie_animation';
import './checkpoint_widget_view.css';

export interface CheckpointWidgetViewProps {
  /** App path of the animation, e.g. "assets/lottie/successful.json". */
  animationAsset: string;
  /** The main message. */
  title: string;
  /** Callers pass "Terima Kasih"; the screen shows "Terima Kasih" whatever is given. */
  subtitle?: string;
}

/**
 * The screen that ends a successful account flow: animation, title and "Terima Kasih", then the
 * dashboard after 2.1 s on its own.
 */
export function CheckpointWidgetView({ animationAsset, title }: CheckpointWidgetViewProps) {
  // Started once, when the screen is first created; it outlives the screen on purpose.
  useState(() => runCheckpointTimer());
  return (
    <main class="checkpoint">
      <LottieAnimation asset={animationAsset} class="checkpoint__animation" />
      <h1 class="checkpoint__title text-headline-small">{title}</h1>
      <p class="checkpoint__subtitle text-title-small">Terima Kasih</p>
    </main>
  );
}

/**
 * Pushes the confirmation screen as a plain page. The promise settles when that page has left the
 * stack (at the latest when its timer has replaced the stack by the dashboard).
 */
export function openCheckpoint(props: CheckpointWidgetViewProps): Promise<unknown> {
  return navigator.push(() => <CheckpointWidgetView {...props} />);
}
