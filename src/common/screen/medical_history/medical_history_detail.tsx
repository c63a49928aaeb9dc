import { reportError } from '../../core/error_capture';
import { dayOfCheckup } from '../../reminders/medicine_reminder';
import { openReminderEditor } from '../medicine_reminder/open_reminder_screens';
import type { MedicalHistoryModel, MedicineRecipeTracking, MedicineRecipes } from '../../model/medical_history';
import { toTitleCase } from '../../helpers/string_casing';
import { BackArrow, VudivAroRur } from '../../widgets/appbar';
import { ErrorBoundary } from '../../widgets/error_boundary';
import { HtmlView } from '../../widgets/html_view';
import { DoctorPicture } from './doctor_picture';
import { deliveryStatusLabel, trackingDate, trackingMessage, trackingStatusLabel } from './medical_history_format';
import { openLabFile, openTrackingLink } from './medical_history_links';
import './medical_history_detail.css';

/**
 * "Ingatkan Saya": "Pengingat Obat" for this prescription, whose code loads on the first opening;
 * a second tap meanwhile does nothing, and a screen left meanwhile opens nothing.
 */
function openReminders(props: Pick<MedicalHistoryDetailProps, 'id' | 'doctorName' | 'checkupDate' | 'medicineRecipes'>): void {
  const lines = props.medicineRecipes.map((r) => ({ medicineName: r.medicineName, quantity: r.quantity, unit: r.unit, direction: r.direction }));
  const source = { doctorName: props.doctorName, prescribedOn: dayOfCheckup(props.checkupDate) };
  openReminderEditor(props.id, lines, source).catch((e) => reportError(e, 'medicine-reminders'));
}

/** The fields of a consultation that its detail shows. */
export type MedicalHistoryDetailProps = Pick<
  MedicalHistoryModel,
  | 'id'
  | 'doctorName'
  | 'prediagnostic'
  | 'symptom'
  | 'firstAid'
  | 'checkupDate'
  | 'labFile'
  | 'doctorProfileImageLink'
  | 'medicineRecipeTrackingStatus'
  | 'medicineRecipes'
  | 'medicineRecipeTracking'
>;

/** Picks the detail's fields of a consultation (the rest of the record stays with the list). */
export function detailFieldsOf(record: MedicalHistoryModel): MedicalHistoryDetailProps {
  return {
    id: record.id,
    doctorName: record.doctorName,
    prediagnostic: record.prediagnostic,
    symptom: record.symptom,
    firstAid: record.firstAid,
    checkupDate: record.checkupDate,
    labFile: record.labFile,
    doctorProfileImageLink: record.doctorProfileImageLink,
    medicineRecipeTrackingStatus: record.medicineRecipeTrackingStatus,
    medicineRecipes: record.medicineRecipes,
    medicineRecipeTracking: record.medicineRecipeTracking,
  };
}

/** A heading with a backend HTML text under it and a divider. */
function FindingSection({ heading, html }: { heading: string; html: string }) {
  return (
    <section class="mh-detail__section">
      <h2 class="mh-detail__heading">{heading}</h2>
      <HtmlView html={html} class="mh-detail__html" />
      <hr class="mh-detail__divider" />
    </section>
  );
}

/** A flat text button without minimum size or inner spacing. */
export function LaunchBtn({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button type="button" class="launch-btn" onClick={() => onPressed()}>
      {label}
    </button>
  );
}

/** One prescription line: the medicine and two pills with the amount and how to take it. */
export function MedicalReceiptCardView({ recipe }: { recipe: MedicineRecipes }) {
  return (
    <li class="mh-box mh-receipt">
      <p class="mh-receipt__name">{toTitleCase(recipe.medicineName)}</p>
      <div class="mh-receipt__pills">
        <span class="mh-pill">{`${recipe.quantity} ${toTitleCase(recipe.unit)}`}</span>
        <span class="mh-pill">{toTitleCase(recipe.direction)}</span>
      </div>
    </li>
  );
}

/** One step of the medicine delivery: its status, its message or tracking link, and its date. */
export function MedicalTrackingCardView({ tracking }: { tracking: MedicineRecipeTracking }) {
  const date = trackingDate(tracking.createdAt);
  return (
    <div class="mh-tracking__card">
      <p class="mh-tracking__status">{trackingStatusLabel(tracking.status)}</p>
      {tracking.type === 'text' ? (
        <p class="mh-tracking__message">{trackingMessage(tracking.description)}</p>
      ) : (
        <LaunchBtn
          label={`Link Traking ${tracking.description}`}
          onPressed={() => void openTrackingLink(tracking.description)}
        />
      )}
      {date ? <p class="mh-tracking__date">{date}</p> : null}
    </div>
  );
}

/**
 * The detail of one consultation: doctor and date, the findings with the laboratory file and the
 * delivery status, the prescription and the delivery tracking (newest step first). It loads
 * nothing, so it works offline too; only the picture and the links need the network.
 */
export function MedicalHistoryDetail(props: MedicalHistoryDetailProps) {
  const { medicineRecipes, medicineRecipeTracking } = props;
  // Newest step at the top: the backend lists the steps in the order they happened.
  const steps = [...medicineRecipeTracking].reverse();
  return (
    <div class="mh-detail">
      {VudivAroRur.appBar({ leading: <BackArrow />, class: 'mh-detail__bar' })}
      {/* Focusable itself: a consultation without a lab file or tracking link has nothing else to
          take the keyboard, and the page could not be scrolled without a touch screen. */}
      <main class="mh-detail__body" tabIndex={0}>
        <section class="mh-box mh-doctor" aria-label="Dokter">
          <div class="mh-doctor__row">
            <DoctorPicture src={props.doctorProfileImageLink} class="mh-doctor__picture" />
            <p class="mh-doctor__name">{props.doctorName}</p>
          </div>
          <div class="mh-doctor__date">
            <span>Tanggal konsultasi</span>
            <span>{props.checkupDate}</span>
          </div>
        </section>

        <div class="mh-box mh-findings">
          <FindingSection heading="Perkiraan Diagnosis" html={props.prediagnostic} />
          <FindingSection heading="Gejala" html={props.symptom} />
          <FindingSection heading="Penanganan Pertama" html={props.firstAid} />
          {props.labFile !== '' ? (
            <section class="mh-detail__section">
              <h2 class="mh-detail__heading">Lab File</h2>
              <button type="button" class="mh-detail__download" onClick={() => void openLabFile(props.labFile)}>
                Unduh PDF
              </button>
              <hr class="mh-detail__divider" />
            </section>
          ) : null}
          {props.medicineRecipeTrackingStatus !== '' ? (
            <section class="mh-detail__section">
              <h2 class="mh-detail__heading">Status Pengiriman Obat</h2>
              <p class="mh-detail__status">{deliveryStatusLabel(props.medicineRecipeTrackingStatus)}</p>
            </section>
          ) : null}
        </div>

        {medicineRecipes.length > 0 ? (
          <section class="mh-recipes">
            <div class="mh-recipes__head">
              <h2 class="mh-detail__caps">Resep Obat</h2>
              <button type="button" class="mh-recipes__remind" onClick={() => openReminders(props)}>
                Ingatkan Saya
              </button>
            </div>
            <ul class="mh-recipes__list">
              {medicineRecipes.map((recipe, i) => (
                <ErrorBoundary key={i}>
                  <MedicalReceiptCardView recipe={recipe} />
                </ErrorBoundary>
              ))}
            </ul>
          </section>
        ) : null}

        {steps.length > 0 ? (
          <section class="mh-tracking">
            <h2 class="mh-detail__caps">Status Pengiriman</h2>
            <ol class="mh-tracking__list">
              {steps.map((step, i) => (
                <li key={i} class="mh-tracking__row">
                  <span class={i === 0 ? 'mh-tracking__dot mh-tracking__dot--latest' : 'mh-tracking__dot'} aria-hidden="true" />
                  <ErrorBoundary>
                    <MedicalTrackingCardView tracking={step} />
                  </ErrorBoundary>
                </li>
              ))}
            </ol>
          </section>
        ) : null}
      </main>
    </div>
  );
}
