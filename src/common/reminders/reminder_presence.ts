/**
 * What the main screen and the reminders' code, fetched apart (reminder_code.ts), tell each other
 * without either importing the other.
 */
import { signal } from '@preact/signals-core';

/** Set by the reminders' code when it has arrived, by whatever way: the home page then shows the next dose. */
export const reminderCodeLoaded = signal(false);

let opener: () => void = () => {};

/** The main screen hands in what a tap on a reminder opens. */
export function handOpener(open: () => void): void {
  opener = open;
}

/** What a tap on a reminder opens: what the main screen handed in. */
export function openFromReminder(): void {
  opener();
}
