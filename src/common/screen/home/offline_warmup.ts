import { assetUrl } from '../../helpers/assets';

let warmed = false;

/**
 * Fetches what the no-internet view needs while the network is still there: the animation
 * player's code (kept by the module loader) and the animation itself (kept by the HTTP cache,
 * where bundled assets are stored as immutable). Without this the view that appears when the
 * network goes would have to fetch them just when it cannot.
 */
export function warmNoInternetView(): void {
  if (warmed) return;
  warmed = true;
  Promise.all([
    import('lottie-web/build/player/lottie_light'),
    fetch(assetUrl('assets/lottie/no_internet.json')).then((r) => r.arrayBuffer()),
  ]).catch(() => {
    // Try again on the next online start of the page.
    warmed = false;
  });
}
