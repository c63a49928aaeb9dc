/**
 * The ways into "Pengingat Obat" from the rest of the app. The screens' code loads on the first
 * opening; the navigator holds the screen that was tapped while it loads.
 */
import { reportError } from '../../core/error_capture';
import { loadOnce } from '../../core/load_once';
import { navigator } from '../../core/navigator';
import type { EditorLine } from './reminder_editor_controller';

/** The reminder screens' code, fetched on first use. */
export const loadReminderScreens = loadOnce(() => import('./medicine_reminder_view'));

/**
 * Today's doses (the settings menu, the home page's next dose, a tap on a reminder): never a
 * second one while one is on the stack, wherever the patient taps from.
 */
export function openTodayDoses(): Promise<unknown> {
  return navigator.pushWhenLoaded(() => loadReminderScreens().then((m) => m.todayDosesPage), { unique: 'today-doses' });
}

/** "Pengingat Obat" for the prescription of one consultation. */
export function openReminderEditor(consultationId: number, lines: readonly EditorLine[]): Promise<unknown> {
  return navigator.pushWhenLoaded(() => loadReminderScreens().then((m) => m.reminderEditorPage(consultationId, lines)));
}

/** `openTodayDoses` for a tap: a screen that cannot be loaded is reported, not thrown. */
export function tapTodayDoses(): void {
  openTodayDoses().catch((e) => reportError(e, 'medicine-reminders'));
}
