/**
 * The ways into "Kartu Obat" (the settings menu, the history tab). The screen's code loads on the
 * first opening; the navigator holds the tap while it loads, and opens one card however fast the
 * patient taps.
 */
import { reportError } from '../../core/error_capture';
import { loadOnce } from '../../core/load_once';
import { navigator } from '../../core/navigator';

export const loadMedicineCardScreen = loadOnce(() => import('./medicine_card_view'));

export function openMedicineCard(): Promise<unknown> {
  return navigator.pushWhenLoaded(() => loadMedicineCardScreen().then((m) => m.medicineCardPage), { unique: 'medicine-card' });
}

/** `openMedicineCard` for a tap: a screen that cannot be loaded is reported, not thrown. */
export function tapMedicineCard(): void {
  openMedicineCard().catch((e) => reportError(e, 'medicine-card'));
}
