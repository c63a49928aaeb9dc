import { LottieAnimation } from './lottie_animation';
import './anime_widget_view.css';

export interface AnimeWidgetViewProps {
  /** App path of the animation, e.g. "assets/lottie/no_internet.json". */
  animationAsset: string;
  /** The line under the animation. */
  message: string;
}

/** An animation playing in a loop with a message under it, centred in the space it is given. */
export function AnimeWidgetView({ animationAsset, message }: AnimeWidgetViewProps) {
  return (
    <div class="anime-widget">
      <LottieAnimation asset={animationAsset} />
      <p class="anime-widget__message">{message}</p>
    </div>
  );
}
