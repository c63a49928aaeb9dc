import { signal } from '@preact/signals-core';
import { Controller } from '../../core/controller';
import { isCommonPin, type AppLock } from '../../lock/app_lock';
import { waitText } from './lock_screen_controller';

/** Why a new PIN such as "123456" or "111111" is refused. */
export const COMMON_PIN_TEXT = 'PIN ini terlalu mudah ditebak. Pilih PIN lain.';

/** The steps of the "Kunci Aplikasi" page. */
export type LockStep = 'off' | 'on' | 'newPin' | 'confirmPin' | 'verify';

/**
 * The "Kunci Aplikasi" page: turning the lock on with a PIN typed twice (and fingerprint or face
 * where offered), changing the PIN or turning the lock off, both only after the current PIN.
 */
export class AppLockController extends Controller {
  readonly step = signal<LockStep>('off');
  /** What the current PIN is asked for. */
  readonly purpose = signal<'change' | 'off'>('change');
  readonly message = signal('');
  readonly busy = signal(false);
  /** Whether the device offers fingerprint or face, and whether the patient wants it. */
  readonly biometricsOffered = signal(false);
  readonly useBiometrics = signal(true);
  private firstPin = '';
  /** The data key the current PIN opened, for a new PIN; held only while the page is open. */
  private key: CryptoKey | null = null;
  private closed = false;

  constructor(readonly lock: AppLock) {
    super();
  }

  override onInit(): void {
    this.step.value = this.lock.enabled ? 'on' : 'off';
    void this.lock.biometrics
      .available()
      .catch(() => false)
      .then((offered) => {
        if (!this.closed) this.biometricsOffered.value = offered;
      });
  }

  override onClose(): void {
    this.closed = true;
    this.key = null;
  }

  /** "Aktifkan Kunci". */
  start(): void {
    this.key = null;
    this.toNewPin('');
  }

  /** "Ubah PIN" or "Matikan Kunci": the current PIN first. */
  askCurrent(purpose: 'change' | 'off'): void {
    this.purpose.value = purpose;
    this.message.value = '';
    this.step.value = 'verify';
  }

  /** Back to the page's summary, from any step. */
  cancel(): void {
    this.key = null;
    this.firstPin = '';
    this.message.value = '';
    this.step.value = this.lock.enabled ? 'on' : 'off';
  }

  /** Six digits typed on the current step. Returns when the step has moved on. */
  async pinEntered(pin: string): Promise<void> {
    if (this.busy.value) return;
    const step = this.step.value;
    if (step === 'newPin') {
      if (isCommonPin(pin)) {
        this.toNewPin(COMMON_PIN_TEXT);
        return;
      }
      this.firstPin = pin;
      this.message.value = '';
      this.step.value = 'confirmPin';
      return;
    }
    this.busy.value = true;
    try {
      if (step === 'confirmPin') await this.confirm(pin);
      else if (step === 'verify') await this.verify(pin);
    } finally {
      this.busy.value = false;
    }
  }

  private async confirm(pin: string): Promise<void> {
    if (pin !== this.firstPin) {
      this.toNewPin('PIN tidak sama. Silakan buat PIN lagi.');
      return;
    }
    const withBiometrics = this.biometricsOffered.value && this.useBiometrics.value;
    if (this.key) await this.lock.setPin(this.key, pin, withBiometrics);
    else await this.lock.turnOn(pin, withBiometrics);
    if (this.closed) return;
    this.key = null;
    this.firstPin = '';
    this.message.value = this.lock.biometricEnrolled || !withBiometrics ? 'PIN tersimpan.' : 'PIN tersimpan. Sidik jari atau wajah tidak dapat diaktifkan.';
    this.step.value = 'on';
  }

  private async verify(pin: string): Promise<void> {
    const r = await this.lock.enterPin(pin, true);
    if (this.closed || r.kind === 'signedOut') return;
    if (r.kind === 'wrong') {
      this.message.value = 'PIN salah. Silakan coba lagi.';
      return;
    }
    if (r.kind === 'wait') {
      this.message.value = waitText(r.until - this.lock.clock());
      return;
    }
    if (this.purpose.value === 'off') {
      await this.lock.turnOff(r.key);
      if (this.closed) return;
      this.message.value = 'Kunci aplikasi dimatikan.';
      this.step.value = 'off';
      return;
    }
    this.key = r.key;
    this.toNewPin('');
  }

  private toNewPin(message: string): void {
    this.firstPin = '';
    this.message.value = message;
    this.step.value = 'newPin';
  }
}
