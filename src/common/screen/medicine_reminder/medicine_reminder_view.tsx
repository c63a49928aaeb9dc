import { mdiClose } from '@mdi/js';
import { useEffect, useMemo } from 'preact/hooks';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { useClock } from '../../core/use_clock';
import { toTitleCase } from '../../helpers/string_casing';
import { longDate } from '../../../lib/calendar';
import {
  courseKept,
  endsWithSupply,
  keptText,
  leftText,
  markable,
  missed,
  reminderText,
  sourceLabel,
  supplyLeft,
  whileSupplyLasts,
  timeLabel,
  weekdayLabel,
  type DayMark,
  type MedicineReminder,
  type PrescriptionSource,
} from '../../reminders/medicine_reminder';
import type { AlarmSetting } from '../../../platform/services';
import { amountText } from '../../reminders/medicine_directions';
import { AlertDialog } from '../../widgets/alert_dialog';
import { TextStyles } from '../../style/theme';
import { BackArrow, VudivAroRur } from '../../widgets/appbar';
import { Icon } from '../../widgets/icon';
import { dismissNotice, showToast, showUndo } from '../../widgets/messenger';
import { TextLabel } from '../../widgets/text';
import type { MedicineReminders } from '../../reminders/medicine_reminders';
import { medicineReminders } from '../../reminders/reminder_hook';
import { ReminderEditorController, type EditorLine } from './reminder_editor_controller';
import './medicine_reminder.css';

const TITLE = 'Pengingat Obat';

/** What a browser can and cannot do, said plainly where the patient sets reminders. */
const BROWSER_NOTE =
  'Di browser, pengingat hanya muncul selama aplikasi ini terbuka. Pasang aplikasi Larecta Klinik di ponsel Anda agar pengingat selalu muncul, juga saat aplikasi ditutup.';

/**
 * A day or a time field that shows its value as the app writes it ("13.00", "Jumat, 8 Januari
 * 2027"), not in the phone's language ("01:00 PM", "01/08/2027", which a patient here reads as
 * 1 August). The native picker, laid invisibly over the shown value, stays the way to change it.
 */
function PickerField(props: {
  caption: string;
  type: 'time' | 'date';
  value: string;
  shown: string;
  min?: string;
  class: string;
  onPick: (value: string) => void;
}) {
  return (
    <label class={`reminder-picker ${props.class}`}>
      <span class="reminder-field__caption">{props.caption}</span>
      <span class="reminder-picker__box">
        <span class="reminder-picker__shown" aria-hidden="true">
          {props.shown}
        </span>
        <input
          type={props.type}
          class="reminder-picker__input"
          value={props.value}
          min={props.min}
          onClick={(e) => {
            // Where the browser would only focus the field's parts, open its picker.
            try {
              e.currentTarget.showPicker();
            } catch {
              // Not offered here (or already open): the field itself still takes the value.
            }
          }}
          onChange={(e) => props.onPick(e.currentTarget.value)}
        />
      </span>
    </label>
  );
}

/**
 * The frame both pages share. tabIndex 0 lets the body take keyboard focus, so it can be scrolled
 * without a pointer.
 */
function Page({ children }: { children: preact.ComponentChildren }) {
  return (
    <div class="reminder">
      {VudivAroRur.appBar({ title: TextLabel.label({ text: TITLE, textStyle: TextStyles.titleMedium }), leading: <BackArrow /> })}
      <main class="reminder__body" tabIndex={0}>
        {children}
      </main>
    </div>
  );
}

/**
 * Decided by the platform's ability, not by the state of the reminders: where alarms also fire
 * while the app is closed, nothing is drawn.
 */
function BrowserNote({ reminders }: { reminders: MedicineReminders }) {
  return reminders.whileClosed ? null : <p class="reminder__note">{BROWSER_NOTE}</p>;
}

/** What keeps reminders from coming on this phone, each with the way to its system setting. */
const DELIVERY_NOTES: Array<{ setting: AlarmSetting; text: string; button: string }> = [
  {
    setting: 'notifications',
    text: 'Notifikasi untuk aplikasi ini tidak diizinkan, sehingga pengingat tidak akan muncul.',
    button: 'Buka pengaturan notifikasi',
  },
  {
    setting: 'exactAlarms',
    text: 'Ponsel tidak mengizinkan alarm tepat waktu. Pengingat tetap dijadwalkan, tetapi mungkin datang terlambat.',
    button: 'Izinkan alarm tepat waktu',
  },
  {
    setting: 'battery',
    text: 'Penghemat baterai membatasi aplikasi ini, sehingga pengingat dapat tertahan.',
    button: 'Buka pengaturan baterai',
  },
];

/** The notes of what the phone does not allow (checked at every save and return to the app). */
function DeliveryNotes({ reminders, notificationsNoted = false }: { reminders: MedicineReminders; notificationsNoted?: boolean }) {
  const d = reminders.delivery.value;
  if (!d) return null;
  const limited = { notifications: !d.notifications && !notificationsNoted, exactAlarms: d.notifications && !d.exactAlarms, battery: d.batteryRestricted };
  return (
    <>
      {DELIVERY_NOTES.filter((n) => limited[n.setting]).map((n) => (
        <div key={n.setting} class="reminder__limit">
          <p class="reminder__limit-text">{n.text}</p>
          <button type="button" class="reminder-link" onClick={() => void reminders.openSetting(n.setting)}>
            {n.button}
          </button>
        </div>
      ))}
    </>
  );
}

const DAY_MARKS: Record<DayMark | 'off', string> = {
  all: 'semua diminum',
  some: 'sebagian diminum',
  none: 'tidak diminum',
  notYet: 'belum waktunya',
  off: 'tidak ada jadwal',
};
const SHORT_WEEKDAYS = ['Min', 'Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab'];

/**
 * How a course has been kept: the counts over the last 7 days and since its start, and a strip
 * of the 7 days, one mark a day (its shape tells as much as its colour), read out as one text.
 */
function CourseKeptView({ reminder, now, taken }: { reminder: MedicineReminder; now: Date; taken: ReadonlyMap<string, unknown> }) {
  // A reminder switched off has no doses: no counts to show of it.
  if (!reminder.on || reminder.times.length === 0 || now < new Date(`${reminder.startDay}T00:00`)) return null;
  const kept = courseKept(reminder, now, taken);
  const days = kept.days.map(({ day, mark }) => ({ day, mark: mark ?? ('off' as const), weekday: new Date(`${day}T12:00`).getDay() }));
  const spoken = `7 hari terakhir: ${days.map((d) => `${weekdayLabel(d.day).split(',')[0]} ${DAY_MARKS[d.mark]}`).join(', ')}`;
  return (
    <div class="reminder-kept">
      <div class="reminder-kept__strip" role="img" aria-label={spoken}>
        {days.map((d) => (
          <span key={d.day} class="reminder-kept__day" data-mark={d.mark}>
            <span class={`reminder-kept__mark reminder-kept__mark--${d.mark}`} />
            <span class="reminder-kept__weekday">{SHORT_WEEKDAYS[d.weekday]}</span>
          </span>
        ))}
      </div>
      <p class="reminder-kept__count">
        <span class="reminder-kept__caption">7 hari terakhir: </span>
        {keptText(kept.week)}
      </p>
      <p class="reminder-kept__count">
        <span class="reminder-kept__caption">Sejak mulai: </span>
        {keptText(kept.sinceStart)}
      </p>
    </div>
  );
}

/** "Sisa 12 tablet · Habis pada 25 Desember 2026", for a medicine whose pieces are counted. */
function SupplyView({ reminder, now, taken }: { reminder: MedicineReminder; now: Date; taken: ReadonlyMap<string, unknown> }) {
  const left = supplyLeft(reminder, now, taken);
  if (!left) return null;
  return <span class="reminder-supply">{left.lastDay ? `${leftText(left)} · Habis pada ${longDate(left.lastDay)}` : leftText(left)}</span>;
}

/**
 * The saved reminder's times and its last day: "07.00, 19.00 · sampai obat habis, 25 Desember 2026"
 * (a course that ends with its pieces: the day they last to, as its doses go on).
 */
function scheduleText(r: MedicineReminder, course: MedicineReminder): string {
  if (!r.on || r.times.length === 0) return 'Tidak aktif';
  return `${r.times.map(timeLabel).join(', ')} · ${endsWithSupply(r) ? 'sampai obat habis, ' : 'sampai '}${longDate(course.endDay)}`;
}

/** The dose and the meal note of a reminder: "1 tablet · sesudah makan". */
const doseLine = (r: MedicineReminder) => reminderText(r, ['dose', 'note']);

function ReminderRow({ c, row, index }: { c: ReminderEditorController; row: MedicineReminder; index: number }) {
  const name = toTitleCase(row.medicineName);
  // A direction the app did not read: the doctor's words first, then the way to set the times.
  const byHand = row.reading === 'notUnderstood' && row.times.length === 0;
  return (
    <li class="reminder-row">
      <div class="reminder-row__head">
        <div class="reminder-row__text">
          <h2 class="reminder-row__name">{name}</h2>
          {doseLine(row) ? <p class="reminder-row__dose">{doseLine(row)}</p> : null}
          {sourceLabel(row) ? <p class="reminder-row__source">{sourceLabel(row)}</p> : null}
          {byHand ? null : <p class="reminder-row__direction">Resep: {row.direction || '-'}</p>}
        </div>
        <label class="reminder-switch">
          <input
            type="checkbox"
            role="switch"
            class="reminder-switch__input"
            checked={row.on}
            disabled={row.times.length === 0}
            aria-label={`Pengingat ${name}`}
            onChange={(e) => c.setOn(index, e.currentTarget.checked)}
          />
          <span class="reminder-switch__track" aria-hidden="true" />
        </label>
      </div>
      {row.reading === 'asNeeded' && row.times.length === 0 ? <p class="reminder-row__own">Diminum bila perlu, tanpa jadwal.</p> : null}
      {byHand ? (
        <div class="reminder-row__by-hand">
          <p class="reminder-row__doctor">
            <span class="reminder-field__caption">Aturan pakai dari dokter</span>
            <span class="reminder-row__doctor-text">{row.direction || '-'}</span>
          </p>
          <button type="button" class="reminder-own" onClick={() => c.addTime(index)}>
            Atur jam minum sesuai petunjuk dokter
          </button>
        </div>
      ) : null}
      {row.times.length ? (
        <ul class="reminder-row__times">
          {row.times.map((time, t) => (
            <li key={t} class="reminder-time">
              <PickerField
                caption={`Waktu ${t + 1}`}
                type="time"
                class="reminder-time__label"
                value={time}
                shown={timeLabel(time)}
                onPick={(value) => c.setTime(index, t, value)}
              />
              <button type="button" class="reminder-time__remove" aria-label={`Hapus waktu ${timeLabel(time)}`} onClick={() => c.removeTime(index, t)}>
                <Icon path={mdiClose} size={18} />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {byHand ? null : (
        <div class="reminder-row__actions">
          <button type="button" class="reminder-link" onClick={() => c.addTime(index)}>
            {row.times.length === 0 ? 'Atur waktu sendiri' : 'Tambah waktu'}
          </button>
        </div>
      )}
      <PickerField
        caption="Mulai tanggal"
        type="date"
        class="reminder-row__start"
        value={row.startDay}
        shown={weekdayLabel(row.startDay)}
        min={row.prescribedOn || undefined}
        onPick={(value) => c.setStartDay(index, value)}
      />
      <PickerField
        caption="Sampai tanggal"
        type="date"
        class="reminder-row__end"
        value={row.endDay}
        shown={weekdayLabel(row.endDay)}
        min={row.startDay}
        onPick={(value) => c.setEndDay(index, value)}
      />
      {row.on && endsWithSupply(row) && row.supply ? (
        <p class="reminder-row__until-used">{`Sampai obat habis: ${amountText(row.supply.quantity)} ${row.supply.unit}`}</p>
      ) : null}
    </li>
  );
}

/** "Pengingat Obat" of one consultation: the prescription's lines as reminders, and "Simpan". */
export function ReminderEditorView({ consultationId, lines, source }: { consultationId: number; lines: readonly EditorLine[]; source?: PrescriptionSource }) {
  const reminders = medicineReminders();
  // Released by the registry once the page has left, as every screen's controller.
  const c = useMemo(() => registry.put(new ReminderEditorController(reminders, consultationId, lines, source)), []);
  const state = c.saveState.value;
  const from = useMemo(() => navigator.top, []);
  const save = async () => {
    const result = await c.save();
    // Only from this screen: the patient may have left it while the permission was asked.
    if (result === 'saved' && navigator.top === from) {
      showToast('Pengingat obat disimpan');
      navigator.back();
    }
  };
  return (
    <Page>
      <p class="reminder__intro">Waktu minum obat diambil dari aturan pakai dokter. Anda dapat mengubah setiap waktu dan tanggal selesai.</p>
      <ul class="reminder__rows">
        {c.rows.value.map((row, i) => (
          <ReminderRow key={row.id} c={c} row={row} index={i} />
        ))}
      </ul>
      <BrowserNote reminders={reminders} />
      {c.outlivedOn.value ? (
        <p class="reminder__warning reminder__warning--old">{`Resep ini dari ${longDate(c.outlivedOn.value)}; obatnya mungkin sudah selesai. Periksa dengan dokter atau apoteker.`}</p>
      ) : null}
      {state === 'notAllowed' ? (
        <p class="reminder__warning" role="alert">
          Pengingat disimpan, tetapi notifikasi tidak diizinkan. Izinkan notifikasi untuk aplikasi ini di pengaturan agar pengingat dapat muncul.
        </p>
      ) : null}
      <DeliveryNotes reminders={reminders} notificationsNoted={state === 'notAllowed'} />
      <button type="button" class="reminder__save" disabled={state === 'saving'} onClick={() => void save()}>
        Simpan
      </button>
    </Page>
  );
}

/** The editor's page for the prescription of one consultation (opened by `openReminderEditor`). */
export function reminderEditorPage(consultationId: number, lines: readonly EditorLine[], source?: PrescriptionSource): () => preact.ComponentChild {
  return () => <ReminderEditorView consultationId={consultationId} lines={lines} source={source} />;
}

/** "Sudah diminum", with a short while to take it back ("Batal" in the notice). */
async function mark(reminders: MedicineReminders, doseKey: string): Promise<void> {
  if (!(await reminders.markTaken(doseKey))) return;
  const notice = showUndo('Ditandai sudah diminum', {
    text: 'Batal',
    onClick: () => {
      dismissNotice(notice);
      void reminders.markTaken(doseKey, false);
    },
  });
}

/** Whether the question of a "Hapus" is open: a second tap meanwhile asks nothing more. */
let askingRemove = false;

/** "Hapus" asks first; the reminder goes only on the dialog's "Hapus". */
async function askRemove(reminders: MedicineReminders, r: MedicineReminder): Promise<void> {
  if (askingRemove) return;
  askingRemove = true;
  const name = toTitleCase(r.medicineName);
  const question = () => (
    <AlertDialog
      title="Hapus pengingat?"
      content={`Pengingat ${name} dihapus dari ponsel ini dan tidak akan muncul lagi.`}
      actions={[
        { text: 'Batal', onClick: () => navigator.back(false) },
        { text: 'Hapus', onClick: () => navigator.back(true) },
      ]}
    />
  );
  const sure = await navigator.openDialog<boolean>(question, { label: 'Hapus pengingat?' }).finally(() => (askingRemove = false));
  if (sure === true) await reminders.remove(r.id);
}

/** "Pengingat Obat" on today's doses, each markable "Sudah diminum", and the saved reminders. */
export function TodayDosesView() {
  const reminders = medicineReminders();
  // What the phone allows, as it is now (also when no reminder was saved before this start).
  useEffect(() => void reminders.checkDelivery(), []);
  // Looked at again now and then: past midnight the list is the new day's.
  useClock(60_000);
  const taken = reminders.taken.value;
  const saved = reminders.reminders.value;
  const doses = reminders.today();
  const now = reminders.now();
  return (
    <Page>
      <DeliveryNotes reminders={reminders} />
      <h2 class="reminder__heading">Hari ini</h2>
      {doses.length === 0 ? (
        <p class="reminder__empty">Tidak ada obat yang perlu diminum hari ini.</p>
      ) : (
        <ol class="reminder-doses">
          {doses.map((dose) => {
            const done = taken.has(dose.key);
            const markedAt = taken.get(dose.key) ?? null;
            const name = toTitleCase(dose.reminder.medicineName);
            const late = !done && missed(dose, now);
            return (
              <li key={dose.key} class={done ? 'reminder-dose reminder-dose--taken' : late ? 'reminder-dose reminder-dose--missed' : 'reminder-dose'}>
                <span class="reminder-dose__time">{timeLabel(dose.time)}</span>
                <span class="reminder-dose__text">
                  <span class="reminder-dose__name">{name}</span>
                  {doseLine(dose.reminder) ? <span class="reminder-dose__dose">{doseLine(dose.reminder)}</span> : null}
                  {late ? <span class="reminder-dose__missed">Terlewat</span> : null}
                </span>
                {done ? (
                  <span class="reminder-dose__done">{markedAt ? `✓ Diminum ${timeLabel(markedAt)}` : '✓ Diminum'}</span>
                ) : (
                  <button
                    type="button"
                    class="reminder-dose__mark"
                    disabled={!markable(dose, now)}
                    aria-label={`Sudah diminum: ${name} ${timeLabel(dose.time)}`}
                    onClick={() => void mark(reminders, dose.key)}
                  >
                    Sudah diminum
                  </button>
                )}
              </li>
            );
          })}
        </ol>
      )}
      <h2 class="reminder__heading">Pengingat tersimpan</h2>
      {saved.length === 0 ? (
        <p class="reminder__empty">Belum ada pengingat. Buka riwayat konsultasi dan pilih "Ingatkan Saya" di bawah resep obat.</p>
      ) : (
        <ul class="reminder-saved">
          {saved.map((r) => {
            // The course as its doses go on (one that ends with its pieces, while they last).
            const course = whileSupplyLasts(r, now, taken);
            return (
              <li key={r.id} class="reminder-saved__item">
                <span class="reminder-saved__text">
                  <span class="reminder-dose__name">{toTitleCase(r.medicineName)}</span>
                  {sourceLabel(r) ? <span class="reminder-dose__dose">{sourceLabel(r)}</span> : null}
                  <span class="reminder-dose__dose">{scheduleText(r, course)}</span>
                  <SupplyView reminder={r} now={now} taken={taken} />
                </span>
                <button type="button" class="reminder-link" aria-label={`Hapus pengingat ${toTitleCase(r.medicineName)}`} onClick={() => void askRemove(reminders, r)}>
                  Hapus
                </button>
                <CourseKeptView reminder={course} now={now} taken={taken} />
              </li>
            );
          })}
        </ul>
      )}
      <label class="reminder-discreet">
        <span class="reminder-discreet__text">Sembunyikan nama obat di notifikasi</span>
        <span class="reminder-switch">
          <input
            type="checkbox"
            role="switch"
            class="reminder-switch__input"
            checked={reminders.namesHidden.value}
            onChange={(e) => void reminders.setNamesHidden(e.currentTarget.checked)}
          />
          <span class="reminder-switch__track" aria-hidden="true" />
        </span>
      </label>
      <BrowserNote reminders={reminders} />
    </Page>
  );
}

/** Today's doses as a page (opened by `openTodayDoses`). */
export const todayDosesPage = () => <TodayDosesView />;
