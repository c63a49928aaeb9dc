import { signal } from '@preact/signals-core';
import { Controller } from '../../core/controller';
import { reportError } from '../../core/error_capture';
import { loadOnce } from '../../core/load_once';
import { registry } from '../../core/registry';
import { getStorage, type KeyValueStore } from '../../core/store';
import { buildMedicineCard, CARD_TITLE, pdfFileName, type CardSources, type MedicineCard } from '../../medicine_card/medicine_card';
import { medicalHistoryFromResponse, type MedicalHistoryModel } from '../../model/medical_history';
import { remindersFromStore } from '../../reminders/medicine_reminder';
import { sharing } from '../../../platform/choose_sharing';
import type { ShareOutcome } from '../../../platform/services';
import { DashboardController } from '../dashboard/dashboard_controller';

/** The PDF maker (pdf-lib and the layout), fetched when the patient first asks for a PDF. */
export const loadPdfMaker = loadOnce(() => import('../../medicine_card/medicine_card_pdf'));

/** The stored history's consultations; an unreadable copy counts as none. */
function storedHistory(storage: KeyValueStore): MedicalHistoryModel[] {
  const stored = storage.read('medical_history');
  if (stored === undefined) return [];
  try {
    return medicalHistoryFromResponse(stored);
  } catch (e) {
    reportError(e, 'medicine-card');
    return [];
  }
}

/**
 * What the card is made of, all on the phone: the stored history and reminders, and the patient
 * as the dashboard holds them (the loaded profile, else the stored name).
 */
export function storedCardSources(now: Date, storage: KeyValueStore = getStorage()): CardSources {
  const user = registry.isRegistered(DashboardController) ? registry.find(DashboardController).user.value : null;
  return {
    history: storedHistory(storage),
    reminders: remindersFromStore(storage.read('medicine_reminders')),
    profileName: user?.name || storage.readText('fullname') || '',
    profileBirthday: user?.birthday ?? '',
    now,
  };
}

export type PdfOutcome = ShareOutcome | 'failed';

/**
 * "Kartu Obat": the card made once when the screen opens, and its PDF, made only when asked for
 * and handed straight to the share sheet (nothing of it is kept).
 */
export class MedicineCardController extends Controller {
  readonly card: MedicineCard;
  readonly makingPdf = signal(false);
  private readonly now: Date;

  constructor(sources: (now: Date) => CardSources = storedCardSources, now: () => Date = () => new Date()) {
    super();
    this.now = now();
    this.card = buildMedicineCard(sources(this.now));
  }

  /** "Bagikan PDF": one PDF at a time, however often it is tapped; null for a tap while one is made. */
  async sharePdf(): Promise<PdfOutcome | null> {
    if (this.makingPdf.value) return null;
    this.makingPdf.value = true;
    try {
      const { medicineCardPdf } = await loadPdfMaker();
      const bytes = (await medicineCardPdf(this.card)) as Uint8Array<ArrayBuffer>;
      return await (await sharing()).fileShare.share({ name: pdfFileName(this.now), type: 'application/pdf', bytes }, CARD_TITLE);
    } catch (e) {
      reportError(e, 'medicine-card');
      return 'failed';
    } finally {
      this.makingPdf.value = false;
    }
  }
}
