import { computed, effect, signal, type Signal } from '@preact/signals-core';
import { Controller } from '../../core/controller';
import { startPeriodic, type StartPeriodic } from '../../core/timer';
import { WRONG_PINS_PER_WAIT, WRONG_PINS_TO_SIGN_OUT, type AppLock } from '../../lock/app_lock';

/** The one wait text (the lock screen and the "Kunci Aplikasi" page): whole seconds left, at least 1. */
export function waitText(msLeft: number): string {
  return `Terlalu banyak PIN salah. Coba lagi dalam ${Math.max(1, Math.ceil(msLeft / 1000))} detik.`;
}

/** The text after a wrong PIN: how many are left once the sign-out is as near as one wait's worth. */
export function wrongPinText(failures: number): string {
  const left = WRONG_PINS_TO_SIGN_OUT - failures;
  return left <= WRONG_PINS_PER_WAIT ? `PIN salah. ${left} kali lagi salah, Anda akan keluar otomatis.` : 'PIN salah. Silakan coba lagi.';
}

/** The splash's notice after the lock signed the patient out. */
export const SIGNED_OUT_TEXT = {
  wrongPins: `PIN salah ${WRONG_PINS_TO_SIGN_OUT} kali, jadi data aplikasi di perangkat ini telah dihapus. Silakan masuk kembali.`,
  forgotPin: 'Data aplikasi di perangkat ini telah dihapus. Silakan masuk kembali dan buat PIN baru.',
};

/**
 * The state of "Masukkan PIN": the digits typed, the message under them (the wait counted down
 * every second on the lock's clock), one attempt at a time, and the "Lupa PIN?" question.
 */
export class LockScreenController extends Controller {
  readonly pin = signal('');
  readonly message = signal('');
  readonly busy = signal(false);
  readonly confirming = signal(false);
  private readonly now: Signal<number>;
  /** Whether a wait is running: no PIN and no fingerprint are taken. */
  readonly waiting = computed(() => this.lock.waitUntil.value > this.now.value);
  /** What the message line shows. */
  readonly text = computed(() => (this.waiting.value ? waitText(this.lock.waitUntil.value - this.now.value) : this.message.value));
  private stops: Array<() => void> = [];

  constructor(
    readonly lock: AppLock,
    private readonly periodic: StartPeriodic = startPeriodic,
  ) {
    super();
    this.now = signal(lock.clock());
  }

  override onInit(): void {
    // The clock is read every second while a wait runs, and once when one starts.
    let stopTicks: (() => void) | null = null;
    this.stops.push(
      effect(() => {
        const until = this.lock.waitUntil.value;
        stopTicks?.();
        stopTicks = null;
        this.now.value = this.lock.clock();
        if (until > this.now.peek()) stopTicks = this.periodic(1000, () => (this.now.value = this.lock.clock()));
      }),
      () => stopTicks?.(),
    );
    if (this.lock.biometricEnrolled && !this.waiting.peek()) void this.useBiometrics();
  }

  override onClose(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  async useBiometrics(): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      if (!(await this.lock.useBiometrics())) this.message.value = 'Sidik jari atau wajah tidak dikenali. Masukkan PIN.';
    } finally {
      this.busy.value = false;
    }
  }

  async submit(entered: string): Promise<void> {
    if (this.busy.value) return;
    this.busy.value = true;
    try {
      const r = await this.lock.enterPin(entered);
      this.pin.value = '';
      this.message.value = r.kind === 'wrong' ? wrongPinText(r.failures) : '';
    } finally {
      this.busy.value = false;
    }
  }

  /** "Ya, Keluar": a second tap while signing out does nothing. */
  forgot(): void {
    if (this.busy.value) return;
    this.busy.value = true;
    void this.lock.forgotPin();
  }
}
