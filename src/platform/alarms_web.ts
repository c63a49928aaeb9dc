/**
 * Medicine reminders in a browser. Browsers have no way to schedule a notification ahead, so the
 * page itself keeps the reminders and shows each as a notification when its time comes, through
 * the service worker's registration (so it also shows while the app is in the background) or,
 * where no worker runs, as a page notification. They come only while the app is open.
 */
import type { AlarmAction, MedicineAlarm, MedicineAlarms } from './services';

/** A reminder that comes this much later than its time (the page was asleep) is no longer shown. */
const STALE_MS = 60 * 60_000;
/** The longest single wait; the time is looked at again after it (the clock may have been changed). */
const MAX_WAIT_MS = 15 * 60_000;
/** Marks the notifications of this app's reminders among the site's others. */
const TAG_PREFIX = 'medicine:';

/** One reminder at one moment (a dose put off comes again at another). */
const alarmId = (a: MedicineAlarm) => `${a.kind} ${a.doseKey} ${a.at.getTime()}`;

async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    return (await globalThis.navigator.serviceWorker?.getRegistration()) ?? undefined;
  } catch {
    return undefined;
  }
}

/** How long the page waits for the worker's answer to "take-reminder-answer". */
const ASK_WORKER_MS = 5000;

/**
 * The reminder's answer that the worker holds for this page: tapped while no page of the app was
 * open, which started the app (service_worker.js). Given out once.
 */
async function heldAnswer(): Promise<AlarmAction | null> {
  const worker = (await workerRegistration())?.active;
  if (!worker || typeof MessageChannel === 'undefined') return null;
  const channel = new MessageChannel();
  const data = await new Promise<unknown>((resolve) => {
    const timer = setTimeout(() => resolve(null), ASK_WORKER_MS);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      resolve(event.data);
    };
    worker.postMessage({ type: 'take-reminder-answer' }, [channel.port2]);
  });
  channel.port1.close();
  const held = data as { action?: unknown; doseKey?: unknown } | null;
  if (!held || typeof held.doseKey !== 'string' || (held.action !== 'taken' && held.action !== 'snooze')) return null;
  return { kind: held.action, doseKey: held.doseKey };
}

export class WebMedicineAlarms implements MedicineAlarms {
  readonly whileClosed = false;
  private pending: MedicineAlarm[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<(a: AlarmAction) => void>();
  private listening = false;

  async permit(ask: boolean): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (ask && Notification.permission === 'default') await Notification.requestPermission();
    return Notification.permission === 'granted';
  }

  async schedule(alarms: readonly MedicineAlarm[]): Promise<void> {
    // A plan made again within a reminder's minute still holds it: one whose moment has passed is
    // shown only while it waits here, never a second time once it has been shown.
    const now = Date.now();
    const waiting = new Set(this.pending.map(alarmId));
    this.pending = alarms.filter((a) => a.at.getTime() > now || waiting.has(alarmId(a))).sort((a, b) => a.at.getTime() - b.at.getTime());
    this.arm();
  }

  async cancelAll(): Promise<void> {
    this.pending = [];
    this.arm();
    const reg = await workerRegistration();
    const shown = (await reg?.getNotifications().catch(() => [])) ?? [];
    for (const n of shown) if (n.tag.startsWith(TAG_PREFIX)) n.close();
  }

  async onAction(listener: (a: AlarmAction) => void): Promise<() => void> {
    this.listeners.add(listener);
    this.listen();
    return () => void this.listeners.delete(listener);
  }

  private arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const next = this.pending[0];
    if (!next) return;
    const wait = Math.min(Math.max(next.at.getTime() - Date.now(), 0), MAX_WAIT_MS);
    this.timer = setTimeout(() => this.fire(), wait);
  }

  private fire(): void {
    this.timer = null;
    const now = Date.now();
    const due = this.pending.filter((a) => a.at.getTime() <= now);
    this.pending = this.pending.filter((a) => a.at.getTime() > now);
    for (const alarm of due) if (now - alarm.at.getTime() < STALE_MS) void this.show(alarm);
    this.arm();
  }

  private async show(alarm: MedicineAlarm): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: alarm.body,
      tag: TAG_PREFIX + alarm.doseKey,
      data: { medicineDose: alarm.doseKey },
      icon: '/icons/icon-192.png',
    };
    const reg = await workerRegistration();
    if (reg) {
      // Actions are a worker notification's alone (and not in every browser's typings).
      const actions =
        alarm.kind === 'dose'
          ? [
              { action: 'taken', title: 'Sudah diminum' },
              { action: 'snooze', title: 'Tunda 10 menit' },
            ]
          : [];
      await reg.showNotification(alarm.title, { ...options, actions } as NotificationOptions);
      return;
    }
    const n = new Notification(alarm.title, options);
    n.onclick = () => {
      window.focus();
      this.emit({ kind: 'open' });
      n.close();
    };
  }

  /** The worker passes on taps and actions of the notifications it showed (service_worker.js). */
  private listen(): void {
    const container = globalThis.navigator.serviceWorker;
    if (this.listening || !container) return;
    this.listening = true;
    void heldAnswer().then((held) => {
      if (held) this.emit(held);
    });
    container.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string; action?: string; doseKey?: unknown } | null;
      if (data?.type !== 'medicine-reminder') return;
      const doseKey = typeof data.doseKey === 'string' ? data.doseKey : null;
      if (doseKey && (data.action === 'taken' || data.action === 'snooze')) this.emit({ kind: data.action, doseKey });
      else this.emit({ kind: 'open' });
    });
  }

  private emit(action: AlarmAction): void {
    for (const l of [...this.listeners]) l(action);
  }
}
