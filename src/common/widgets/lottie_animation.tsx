import { useEffect, useRef } from 'preact/hooks';
import { reportError } from '../core/error_capture';
import { loadOnce } from '../core/load_once';
import { assetUrl } from '../helpers/assets';
import './lottie_animation.css';

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

/** The vector-animation player, fetched on first use (it is not part of the first paint). */
const loadPlayer = loadOnce((): Promise<LottiePlayer> => import('lottie-web/build/player/lottie_light').then((m) => m.default));

const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export interface LottieAnimationProps {
  /** App path of the animation, e.g. "assets/lottie/no_internet.json". */
  asset: string;
  /** Class names sizing the box (default: a square of two thirds of the screen width). */
  class?: string;
}

/**
 * Plays a vector animation in a loop inside a box of fixed size, so nothing moves when it has
 * loaded. With reduced motion asked for, the first frame stands still.
 */
export function LottieAnimation({ asset, class: className }: LottieAnimationProps) {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let gone = false;
    let destroy: (() => void) | null = null;
    (async () => {
      const [lottie, animationData] = await Promise.all([
        loadPlayer(),
        fetch(assetUrl(asset)).then((r) => {
          if (!r.ok) throw new Error(`animation ${asset}: HTTP ${r.status}`);
          return r.json();
        }),
      ]);
      if (gone || !box.current) return;
      const still = reducedMotion();
      const anim = lottie.loadAnimation({
        container: box.current,
        renderer: 'svg',
        loop: true,
        autoplay: !still,
        animationData,
        rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
      });
      if (still) anim.goToAndStop(0, true);
      destroy = () => anim.destroy();
      box.current.dataset.state = 'playing';
    })().catch((e) => reportError(e, 'animation'));
    return () => {
      gone = true;
      destroy?.();
    };
  }, [asset]);

  return <div ref={box} class={className ? `lottie ${className}` : 'lottie'} aria-hidden="true" />;
}
