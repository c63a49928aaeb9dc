/** What the main screen uses of the reminders, in the code fetched apart (reminder_code.ts). */
export { NextDose } from './next_dose';
export { endMedicineReminders, startMedicineReminders } from '../../reminders/reminder_hook';
