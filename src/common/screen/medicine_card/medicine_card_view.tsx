/*
 * Shows the medicine card as a page and offers two ways to hand it on: a PDF through the
 * controller, and a QR page whose code is loaded on demand. One controller lives as long as the
 * mounted view and holds one card, so the page, the PDF and the QR code all come from the same
 * data. The controller reports a failed PDF and returns an outcome; the view only decides whether
 * to tell the patient.
 */
import { useEffect, useMemo } from 'preact/hooks';
import { reportError } from '../../core/error_capture';
import { loadOnce } from '../../core/load_once';
import { navigator } from '../../core/navigator';
import { EMPTY_TEXT, MEDICINES_HEADING, PRIVACY_LINE, VISITS_HEADING, CARD_TITLE, isEmptyCard, type CardMedicine } from '../../medicine_card/medicine_card';
import { TextStyles } from '../../style/theme';
import { BackArrow, VudivAroRur } from '../../widgets/appbar';
import { showToast } from '../../widgets/messenger';
import { TextLabel } from '../../widgets/text';
import { MedicineCardController } from './medicine_card_controller';
import './medicine_card.css';

/** The QR screen (and its encoder), fetched when the patient first asks for the QR code. */
export const loadQrScreen = loadOnce(() => import('./medicine_card_qr_view'));

/**
 * An empty dose drops its line, while an empty direction or date shows "-": with all three empty
 * the item reads name, "Aturan pakai -", "Tanggal resep -".
 */
function Medicine({ m }: { m: CardMedicine }) {
  return (
    <li class="mcard-item">
      <h3 class="mcard-item__name">{m.name}</h3>
      {m.dose ? <p class="mcard-item__line">Jumlah {m.dose}</p> : null}
      <p class="mcard-item__line">Aturan pakai {m.direction || '-'}</p>
      <p class="mcard-item__date">Tanggal resep {m.prescribedOn || '-'}</p>
    </li>
  );
}

/** "Kartu Obat": the patient, the medicines being taken, the latest visits, and the ways to show them. */
export function MedicineCardView() {
  // Made once per mount, so a later render neither reads the storage again nor changes the time on
  // the card.
  const c = useMemo(() => new MedicineCardController(), []);
  // The inner function is the effect's cleanup: the controller is closed when the view goes, not
  // when it appears.
  useEffect(() => () => c.onClose(), [c]);
  // Read at the first render and kept, because a later render could find another page on top and
  // the comparison in `sharePdf` would then mean nothing.
  const from = useMemo(() => navigator.top, []);
  const card = c.card;
  const empty = isEmptyCard(card);
  const making = c.makingPdf.value;

  const sharePdf = async () => {
    // Null (a tap while a PDF is being made) and the share sheet's own outcomes pass without a
    // message.
    const outcome = await c.sharePdf();
    // Said only on this screen: the patient may have left it while the PDF was made.
    if (outcome === 'failed' && navigator.top === from) showToast('PDF tidak dapat dibuat');
  };
  // The QR page gets the card already on screen, not a new one. The click handler has nobody to
  // await it, so a failed load is caught and reported here.
  const showQr = () => {
    navigator
      .pushWhenLoaded(() => loadQrScreen().then((m) => m.qrPage(card)), { unique: 'medicine-card-qr' })
      .catch((e) => reportError(e, 'medicine-card'));
  };

  // An empty card gets one sentence and no buttons; a card with visits but no medicines keeps both
  // headings, with "-" under the first.
  return (
    <div class="mcard">
      {VudivAroRur.appBar({ title: TextLabel.label({ text: CARD_TITLE, textStyle: TextStyles.titleMedium }), leading: <BackArrow /> })}
      <main class="mcard__body" tabIndex={0}>
        <p class="mcard__privacy">{PRIVACY_LINE}</p>
        <section class="mcard__patient" aria-label="Pasien">
          {card.patientName ? <p class="mcard__name">{card.patientName}</p> : null}
          {card.birthDate ? <p class="mcard__birth">Tanggal lahir {card.birthDate}</p> : null}
          <p class="mcard__made">{card.made}</p>
        </section>
        {empty ? (
          <p class="mcard__empty">{EMPTY_TEXT}</p>
        ) : (
          <>
            <section class="mcard__section" aria-labelledby="mcard-medicines">
              <h2 id="mcard-medicines" class="mcard__heading">
                {MEDICINES_HEADING}
              </h2>
              {card.medicines.length ? (
                <ul class="mcard__list mcard__medicines">
                  {card.medicines.map((m) => (
                    <Medicine key={m.name} m={m} />
                  ))}
                </ul>
              ) : (
                <p class="mcard__none">-</p>
              )}
            </section>
            <section class="mcard__section" aria-labelledby="mcard-visits">
              <h2 id="mcard-visits" class="mcard__heading">
                {VISITS_HEADING}
              </h2>
              <ul class="mcard__list mcard__visits">
                {card.visits.map((v, i) => (
                  <li key={i} class="mcard-item">
                    <p class="mcard-item__date">{v.date}</p>
                    <h3 class="mcard-item__name">{v.doctor}</h3>
                    <p class="mcard-item__line">{v.diagnosis || '-'}</p>
                  </li>
                ))}
              </ul>
            </section>
          </>
        )}
      </main>
      {empty ? null : (
        <div class="mcard__actions">
          <button type="button" class="mcard__action" disabled={making} aria-busy={making} onClick={() => void sharePdf()}>
            Bagikan PDF
          </button>
          <button type="button" class="mcard__action mcard__action--secondary" onClick={showQr}>
            Tampilkan QR
          </button>
        </div>
      )}
    </div>
  );
}

/** The card's page (opened by `openMedicineCard`). */
export const medicineCardPage = () => <MedicineCardView />;
