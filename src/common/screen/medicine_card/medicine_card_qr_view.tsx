import { useEffect, useMemo } from 'preact/hooks';
import { reportError } from '../../core/error_capture';
import { navigator } from '../../core/navigator';
import { qrText, type MedicineCard } from '../../medicine_card/medicine_card';
import { qrDrawing } from '../../medicine_card/medicine_card_qr';
import { sharing } from '../../../platform/choose_sharing';
import './medicine_card.css';

/** Full brightness while this screen is shown, where the platform allows; given back when it goes. */
function useFullBrightness(): void {
  useEffect(() => {
    let gone = false;
    let restore: (() => Promise<void>) | null = null;
    sharing()
      .then((s) => s.brightness.full())
      .then(
      (r) => (gone ? void r().catch((e) => reportError(e, 'medicine-card')) : (restore = r)),
      (e) => reportError(e, 'medicine-card'),
    );
    return () => {
      gone = true;
      restore?.().catch((e) => reportError(e, 'medicine-card'));
    };
  }, []);
}

/** The card as a large QR code, dark on white in both themes, with "Tutup". */
export function MedicineCardQrView({ card }: { card: MedicineCard }) {
  useFullBrightness();
  // Made here, when asked for, and kept nowhere.
  const qr = useMemo(() => qrDrawing(qrText(card)), [card]);
  return (
    <div class="mcard-qr">
      <main class="mcard-qr__body">
        <h1 class="mcard-qr__title">Kartu Obat</h1>
        {qr ? (
          <svg class="mcard-qr__code" viewBox={`0 0 ${qr.size} ${qr.size}`} role="img" aria-label="Kode QR Kartu Obat" shape-rendering="crispEdges">
            <rect width={qr.size} height={qr.size} fill="#FFFFFF" />
            <path d={qr.d} fill="#000000" />
          </svg>
        ) : (
          <p class="mcard-qr__too-long" role="alert">
            Daftar obat terlalu panjang untuk satu kode QR. Gunakan Bagikan PDF.
          </p>
        )}
        <p class="mcard-qr__made">{card.made}</p>
      </main>
      <button type="button" class="mcard-qr__close" onClick={() => navigator.back()}>
        Tutup
      </button>
    </div>
  );
}

export const qrPage = (card: MedicineCard) => () => <MedicineCardQrView card={card} />;
