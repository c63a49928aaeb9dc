import { mdiPill } from '@mdi/js';
import { useClock } from '../../core/use_clock';
import { addDays, localDay, shortDate } from '../../../lib/calendar';
import { reminderText, timeLabel } from '../../reminders/medicine_reminder';
import { Icon } from '../../widgets/icon';
import { medicineReminders } from '../../reminders/reminder_hook';
import { tapTodayDoses } from './open_reminder_screens';
import './medicine_reminder.css';

/** Looked at again this often, so that a dose that is past gives way to the next. */
const TICK_MS = 30_000;

/**
 * "Obat berikutnya" on the home page: the next dose not yet taken, with its time; a tap opens
 * today's doses. Nothing when no reminder is on.
 */
export function NextDose() {
  const reminders = medicineReminders();
  useClock(TICK_MS);
  // Read while rendering: a save or a mark redraws this.
  void reminders.reminders.value;
  void reminders.taken.value;
  const next = reminders.next();
  if (!next) return null;
  const today = localDay(reminders.now());
  const when =
    next.day === today ? timeLabel(next.time) : next.day === addDays(today, 1) ? `besok ${timeLabel(next.time)}` : `${shortDate(next.day)} ${timeLabel(next.time)}`;
  const what = reminderText(next.reminder, ['name', 'dose']);
  return (
    <button type="button" class="next-dose" onClick={tapTodayDoses}>
      <Icon path={mdiPill} size={24} />
      <span class="next-dose__text">
        <span class="next-dose__caption">{`Obat berikutnya · ${when}`}</span>
        <span class="next-dose__what">{what}</span>
      </span>
    </button>
  );
}
