import { useId } from 'preact/hooks';
import { navigator } from '../../core/navigator';
import type { MedicalHistoryModel } from '../../model/medical_history';
import { DoctorPicture } from './doctor_picture';
import { detailFieldsOf, MedicalHistoryDetail } from './medical_history_detail';
import { titleCasedHtml } from './prediagnostic_html';

// Records are read-only: a card drawn again after scrolling back reuses its cleaned fragment.
const cleaned = new WeakMap<MedicalHistoryModel, string>();

function prediagnosticHtml(record: MedicalHistoryModel): string {
  let html = cleaned.get(record);
  if (html === undefined) {
    html = titleCasedHtml(record.prediagnostic);
    cleaned.set(record, html);
  }
  return html;
}

/**
 * One consultation of the history list: doctor, prediagnosis and date, which together are the
 * card's accessible name. A tap anywhere on the card opens its detail; the whole card is one button laid over the content, so links inside the
 * backend's HTML are never a second, nested target.
 */
export function MedicalHistoryCardView({ record }: { record: MedicalHistoryModel }) {
  const id = useId();
  const prediagnostic = { __html: prediagnosticHtml(record) };
  const open = () => void navigator.push(() => <MedicalHistoryDetail {...detailFieldsOf(record)} />);
  return (
    <div class="mh-card">
      <div class="mh-card__doctor">
        <DoctorPicture src={record.doctorProfileImageLink} class="mh-card__picture" />
        <p id={`${id}-doctor`} class="mh-card__name">
          {record.doctorName}
        </p>
      </div>
      <div id={`${id}-diagnosis`} class="mh-card__prediagnostic" dangerouslySetInnerHTML={prediagnostic} />
      <div class="mh-card__date">
        <span>Tanggal konsultasi:</span>
        <span id={`${id}-date`}>{record.checkupDate}</span>
      </div>
      <button type="button" class="mh-card__tap" aria-labelledby={`${id}-doctor ${id}-diagnosis ${id}-date`} onClick={open} />
    </div>
  );
}
