import { mdiClose } from '@mdi/js';
import { useMemo } from 'preact/hooks';
import { navigator } from '../../core/navigator';
import { registry } from '../../core/registry';
import { useClock } from '../../core/use_clock';
import { toTitleCase } from '../../helpers/string_casing';
import { longDate } from '../../../lib/calendar';
import { reminderText, timeLabel, type MedicineReminder } from '../../reminders/medicine_reminder';
import { TextStyles } from '../../style/theme';
import { BackArrow, VudivAroRur } from '../../widgets/appbar';
import { Icon } from '../../widgets/icon';
import { showToast } from '../../widgets/messenger';
import { TextLabel } from '../../widgets/text';
import type { MedicineReminders } from '../../reminders/medicine_reminders';
import { medicineReminders } from '../../reminders/reminder_hook';
import { ReminderEditorController, type EditorLine } from './reminder_editor_controller';
import './medicine_reminder.css';

const TITLE = 'Pengingat Obat';

/** What a browser can and cannot do, said plainly where the patient sets reminders. */
const BROWSER_NOTE =
  'Di browser, pengingat hanya muncul selama aplikasi ini terbuka. Pasang aplikasi Larecta Klinik di ponsel Anda agar pengingat selalu muncul, juga saat aplikasi ditutup.';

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

function BrowserNote({ reminders }: { reminders: MedicineReminders }) {
  return reminders.whileClosed ? null : <p class="reminder__note">{BROWSER_NOTE}</p>;
}

/** The dose and the meal note of a reminder: "1 tablet · sesudah makan". */
const doseLine = (r: MedicineReminder) => reminderText(r, ['dose', 'note']);

function ReminderRow({ c, row, index }: { c: ReminderEditorController; row: MedicineReminder; index: number }) {
  const name = toTitleCase(row.medicineName);
  const own = row.reading !== 'schedule';
  return (
    <li class="reminder-row">
      <div class="reminder-row__head">
        <div class="reminder-row__text">
          <h2 class="reminder-row__name">{name}</h2>
          {doseLine(row) ? <p class="reminder-row__dose">{doseLine(row)}</p> : null}
          <p class="reminder-row__direction">Resep: {row.direction || '-'}</p>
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
      {own && row.times.length === 0 ? (
        <p class="reminder-row__own">{row.reading === 'asNeeded' ? 'Diminum bila perlu, tanpa jadwal.' : 'Aturan pakai ini tidak dapat dibaca otomatis.'}</p>
      ) : null}
      {row.times.length ? (
        <ul class="reminder-row__times">
          {row.times.map((time, t) => (
            <li key={t} class="reminder-time">
              <label class="reminder-time__label">
                <span class="reminder-field__caption">{`Waktu ${t + 1}`}</span>
                <input
                  type="time"
                  class="reminder-time__input"
                  value={time}
                  onChange={(e) => c.setTime(index, t, e.currentTarget.value)}
                />
              </label>
              <button type="button" class="reminder-time__remove" aria-label={`Hapus waktu ${timeLabel(time)}`} onClick={() => c.removeTime(index, t)}>
                <Icon path={mdiClose} size={18} />
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      <div class="reminder-row__actions">
        <button type="button" class="reminder-link" onClick={() => c.addTime(index)}>
          {row.times.length === 0 ? 'Atur waktu sendiri' : 'Tambah waktu'}
        </button>
      </div>
      <label class="reminder-row__end">
        <span class="reminder-field__caption">Sampai tanggal</span>
        <input type="date" class="reminder-date__input" min={row.startDay} value={row.endDay} onChange={(e) => c.setEndDay(index, e.currentTarget.value)} />
      </label>
    </li>
  );
}

/** "Pengingat Obat" of one consultation: the prescription's lines as reminders, and "Simpan". */
export function ReminderEditorView({ consultationId, lines }: { consultationId: number; lines: readonly EditorLine[] }) {
  const reminders = medicineReminders();
  // Released by the registry once the page has left, as every screen's controller.
  const c = useMemo(() => registry.put(new ReminderEditorController(reminders, consultationId, lines)), []);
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
      {state === 'notAllowed' ? (
        <p class="reminder__warning" role="alert">
          Pengingat disimpan, tetapi notifikasi tidak diizinkan. Izinkan notifikasi untuk aplikasi ini di pengaturan agar pengingat dapat muncul.
        </p>
      ) : null}
      <button type="button" class="reminder__save" disabled={state === 'saving'} onClick={() => void save()}>
        Simpan
      </button>
    </Page>
  );
}

/** The editor's page for the prescription of one consultation (opened by `openReminderEditor`). */
export function reminderEditorPage(consultationId: number, lines: readonly EditorLine[]): () => preact.ComponentChild {
  return () => <ReminderEditorView consultationId={consultationId} lines={lines} />;
}

/** "Pengingat Obat" on today's doses, each markable "Sudah diminum", and the saved reminders. */
export function TodayDosesView() {
  const reminders = medicineReminders();
  // Looked at again now and then: past midnight the list is the new day's.
  useClock(60_000);
  const taken = reminders.taken.value;
  const saved = reminders.reminders.value;
  const doses = reminders.today();
  return (
    <Page>
      <h2 class="reminder__heading">Hari ini</h2>
      {doses.length === 0 ? (
        <p class="reminder__empty">Tidak ada obat yang perlu diminum hari ini.</p>
      ) : (
        <ol class="reminder-doses">
          {doses.map((dose) => {
            const done = taken.has(dose.key);
            const name = toTitleCase(dose.reminder.medicineName);
            return (
              <li key={dose.key} class={done ? 'reminder-dose reminder-dose--taken' : 'reminder-dose'}>
                <span class="reminder-dose__time">{timeLabel(dose.time)}</span>
                <span class="reminder-dose__text">
                  <span class="reminder-dose__name">{name}</span>
                  {doseLine(dose.reminder) ? <span class="reminder-dose__dose">{doseLine(dose.reminder)}</span> : null}
                </span>
                <button
                  type="button"
                  class="reminder-dose__mark"
                  aria-pressed={done}
                  aria-label={`Sudah diminum: ${name} ${timeLabel(dose.time)}`}
                  onClick={() => void reminders.markTaken(dose.key, !done)}
                >
                  Sudah diminum
                </button>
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
          {saved.map((r) => (
            <li key={r.id} class="reminder-saved__item">
              <span class="reminder-saved__text">
                <span class="reminder-dose__name">{toTitleCase(r.medicineName)}</span>
                <span class="reminder-dose__dose">
                  {r.on && r.times.length ? `${r.times.map(timeLabel).join(', ')} · sampai ${longDate(r.endDay)}` : 'Tidak aktif'}
                </span>
              </span>
              <button type="button" class="reminder-link" aria-label={`Hapus pengingat ${toTitleCase(r.medicineName)}`} onClick={() => void reminders.remove(r.id)}>
                Hapus
              </button>
            </li>
          ))}
        </ul>
      )}
      <BrowserNote reminders={reminders} />
    </Page>
  );
}

/** Today's doses as a page (opened by `openTodayDoses`). */
export const todayDosesPage = () => <TodayDosesView />;
